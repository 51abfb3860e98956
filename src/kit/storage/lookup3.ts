/**
 * Bob Jenkins' lookup3 hash (hashlittle and hashlittle2), which the game's index files carry as
 * their checksums. Bytes are taken little-endian in blocks of twelve, whatever their alignment,
 * so the result is the one lookup3 gives on a little-endian machine.
 */

const rot = (x: number, k: number) => (x << k) | (x >>> (32 - k));

interface State {
  a: number;
  b: number;
  c: number;
}

function mix(s: State): void {
  s.a = (s.a - s.c) | 0; s.a ^= rot(s.c, 4); s.c = (s.c + s.b) | 0;
  s.b = (s.b - s.a) | 0; s.b ^= rot(s.a, 6); s.a = (s.a + s.c) | 0;
  s.c = (s.c - s.b) | 0; s.c ^= rot(s.b, 8); s.b = (s.b + s.a) | 0;
  s.a = (s.a - s.c) | 0; s.a ^= rot(s.c, 16); s.c = (s.c + s.b) | 0;
  s.b = (s.b - s.a) | 0; s.b ^= rot(s.a, 19); s.a = (s.a + s.c) | 0;
  s.c = (s.c - s.b) | 0; s.c ^= rot(s.b, 4); s.b = (s.b + s.a) | 0;
}

function final(s: State): void {
  s.c ^= s.b; s.c = (s.c - rot(s.b, 14)) | 0;
  s.a ^= s.c; s.a = (s.a - rot(s.c, 11)) | 0;
  s.b ^= s.a; s.b = (s.b - rot(s.a, 25)) | 0;
  s.c ^= s.b; s.c = (s.c - rot(s.b, 16)) | 0;
  s.a ^= s.c; s.a = (s.a - rot(s.c, 4)) | 0;
  s.b ^= s.a; s.b = (s.b - rot(s.a, 14)) | 0;
  s.c ^= s.b; s.c = (s.c - rot(s.b, 24)) | 0;
}

/** Up to four bytes from `at` as a little-endian word; bytes past `end` count as absent. */
function wordAt(key: Uint8Array, at: number, end: number): number {
  let word = 0;
  for (let i = Math.min(3, end - at - 1); i >= 0; i--) word = (word << 8) | key[at + i]!;
  return word;
}

/** Both 32-bit results of hashlittle2: `pc` the primary one, `pb` the secondary. Seeds are the same pair. */
export function hashlittle2(key: Uint8Array, pc = 0, pb = 0): { pc: number; pb: number } {
  const length = key.length;
  const start = (0xdeadbeef + length + pc) | 0;
  const s: State = { a: start, b: start, c: (start + pb) | 0 };
  let at = 0;
  for (; length - at > 12; at += 12) {
    s.a = (s.a + wordAt(key, at, length)) | 0;
    s.b = (s.b + wordAt(key, at + 4, length)) | 0;
    s.c = (s.c + wordAt(key, at + 8, length)) | 0;
    mix(s);
  }
  // The last block of 1 to 12 bytes; an empty key is not mixed at all.
  if (length - at > 0) {
    if (at < length) s.a = (s.a + wordAt(key, at, length)) | 0;
    if (at + 4 < length) s.b = (s.b + wordAt(key, at + 4, length)) | 0;
    if (at + 8 < length) s.c = (s.c + wordAt(key, at + 8, length)) | 0;
    final(s);
  }
  return { pc: s.c >>> 0, pb: s.b >>> 0 };
}

/** hashlittle: the primary result of hashlittle2 with the secondary seed 0. */
export function hashlittle(key: Uint8Array, initval = 0): number {
  return hashlittle2(key, initval, 0).pc;
}
