/**
 * Base64url of RFC 4648 section 5, written without padding. The reader is strict: a character
 * outside the alphabet, a length no encoding can have, padding in the wrong place or stray bits
 * after the last byte all fail, so a share string cut short or mangled in chat is refused rather
 * than read as something else.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const SEXTET_OF = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

export function bytesToBase64Url(bytes: Uint8Array): string {
  let out = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]!;
  }
  return out;
}

/** Length of the text without its padding; padding is accepted only where a padded writer puts it. */
function unpaddedLength(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  const padding = text.length - end;
  if (padding > 0 && (padding > 2 || text.length % 4 !== 0)) throw new Error('Invalid base64url: misplaced padding');
  return end;
}

function sextetAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? SEXTET_OF[code]! : -1;
  if (value < 0) throw new Error(`Invalid base64url: unexpected character "${text[index]}" at ${index}`);
  return value;
}

export function base64UrlToBytes(text: string): Uint8Array {
  const length = unpaddedLength(text);
  const rest = length % 4;
  if (rest === 1) throw new Error('Invalid base64url: impossible length');
  const bytes = new Uint8Array(Math.floor(length / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  const whole = length - rest;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const n = (sextetAt(text, i) << 18) | (sextetAt(text, i + 1) << 12) | (sextetAt(text, i + 2) << 6) | sextetAt(text, i + 3);
    bytes[o++] = n >> 16;
    bytes[o++] = (n >> 8) & 255;
    bytes[o++] = n & 255;
  }
  if (rest >= 2) {
    const third = rest === 3 ? sextetAt(text, whole + 2) : 0;
    const n = (sextetAt(text, whole) << 18) | (sextetAt(text, whole + 1) << 12) | (third << 6);
    if ((rest === 2 ? n & 0xffff : n & 0xff) !== 0) throw new Error('Invalid base64url: stray bits after the last byte');
    bytes[o++] = n >> 16;
    if (rest === 3) bytes[o++] = (n >> 8) & 255;
  }
  return bytes;
}
