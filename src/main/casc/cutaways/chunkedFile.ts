/**
 * The chunk layout shared by the game's terrain and building files (WDT, ADT, WMO): a 4-byte tag
 * stored with its letters reversed, a little-endian 32-bit size, then that many data bytes.
 */

export interface ChunkRef {
  tag: string;
  /** Offset of the chunk's data in the buffer. */
  dataStart: number;
  size: number;
}

/** The tag at `position`, read back into its usual spelling ("MAID" is stored as "DIAM"). */
export function readChunkTag(buffer: Uint8Array, position: number): string {
  return String.fromCharCode(buffer[position + 3]!, buffer[position + 2]!, buffer[position + 1]!, buffer[position]!);
}

/**
 * The chunks between `start` and `end`, in order. The walk stops at the first chunk whose data
 * would run past `end`, so a file cut short yields the chunks before the cut.
 */
export function* walkChunks(buffer: Uint8Array, start = 0, end = buffer.byteLength): Generator<ChunkRef> {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  let position = start;
  while (end - position >= 8) {
    const size = view.getUint32(position + 4, true);
    const dataStart = position + 8;
    if (dataStart + size > end) return;
    yield { tag: readChunkTag(buffer, position), dataStart, size };
    position = dataStart + size;
  }
}

export function dataViewOf(buffer: Uint8Array): DataView {
  return new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
