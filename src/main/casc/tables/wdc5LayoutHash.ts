const LAYOUT_HASH_AT = 156;

/**
 * The layout hash of a WDC5 file's header: it names the column layout a table was built with, so
 * readers whose positions differ between client builds can tell which ones hold. Null for a
 * buffer too short to carry it.
 */
export function readWdc5LayoutHash(bytes: Uint8Array): number | null {
  if (bytes.byteLength < LAYOUT_HASH_AT + 4) return null;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(LAYOUT_HASH_AT, true);
}
