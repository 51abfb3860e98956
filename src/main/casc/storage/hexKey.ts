const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/** The first `byteCount` bytes written in hexadecimal text, or null when the text is not that much hex. */
export function hexPrefixBytes(hex: string, byteCount: number): Uint8Array | null {
  if (hex.length < byteCount * 2) return null;
  const out = new Uint8Array(byteCount);
  for (let i = 0; i < byteCount; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!HEX_PAIR.test(pair)) return null;
    out[i] = Number.parseInt(pair, 16);
  }
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}
