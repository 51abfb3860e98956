/*
 * Checks decodeBlteFrame against one frame spelled out byte by byte and against frames from the
 * kit's writer, then pins the writer to fixed bytes, so that a mistake shared by encoder and
 * decoder cannot go unnoticed. Damaged frames are made from good ones by cutting with subarray or
 * overwriting with patch, which copies first and so leaves the shared GOLDEN_FRAME intact for
 * later cases.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeBlte, encodeBlteChunks, encodeBlteSingle, splitInThree } from '../../../kit/storage/blteWriter.js';
import { decodeBlteFrame } from './blte.js';

/**
 * Whitespace has to go first, because Buffer stops decoding hexadecimal text at the first
 * character that is not a digit.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Fills the 16 bytes after the two sizes in a chunk record; decodeChunkTable reads only the sizes.
 */
const ZERO16 = '00'.repeat(16);

// Written by hand from the format: three chunks, plain "Hi", an encrypted chunk of 3 decoded bytes,
// and "Yo" as a zlib stream holding one stored block (header 78 01, Adler-32 0x012300C9).
const GOLDEN_FRAME = hex(`
  424c5445 00000054 0f000003
  00000003 00000002 ${ZERO16}
  00000003 00000003 ${ZERO16}
  0000000e 00000002 ${ZERO16}
  4e 4869
  45 aabb
  5a 7801 01 0200 fdff 596f 012300c9
`);

describe('decodeBlteFrame', () => {
  it('decodes the hand-written frame; the encrypted chunk keeps later bytes at their offsets', () => {
    // Header size 0x54 is 84, that is 12 bytes plus three records of 24, so chunk data starts at
    // byte 84.
    expect(decodeBlteFrame(GOLDEN_FRAME)).toEqual(hex('4869 000000 596f'));
  });

  const payload = ascii('the quick brown fish jumps over the lazy angler '.repeat(20));
  it.each([
    ['single plain chunk', encodeBlteSingle(payload, 'N'), payload],
    ['single zlib chunk', encodeBlteSingle(payload, 'Z'), payload],
    ['single chunk of unknown mode gives nothing', encodeBlteSingle(payload, 'F'), new Uint8Array(0)],
    ['single encrypted chunk gives nothing', encodeBlteSingle(payload, 'E'), new Uint8Array(0)],
    ['multi-chunk, zlib and plain', encodeBlte(payload, 'multi'), payload],
    ['empty file', encodeBlteSingle(new Uint8Array(0), 'N'), new Uint8Array(0)],
  ])('%s', (_name, frame, want) => {
    const out = decodeBlteFrame(frame);
    expect(out).toEqual(want);
    // A plain chunk is first taken as a view into the frame; offset 0 shows that it was copied
    // out.
    expect(out.byteOffset).toBe(0);
  });

  it('zero-fills an encrypted middle chunk to its decoded size', () => {
    const [head, middle, tail] = splitInThree(payload);
    expect(decodeBlteFrame(encodeBlte(payload, 'E'))).toEqual(Uint8Array.from([...head, ...new Uint8Array(middle.length), ...tail]));
  });

  // Byte 4 holds the header size and byte 12 the first record's compressed size. A header size of
  // 0x20 is 32, too small for the 84 bytes that three records need.
  it.each([
    ['header cut inside the chunk table', GOLDEN_FRAME.subarray(0, 40)],
    ['last chunk cut short', GOLDEN_FRAME.subarray(0, GOLDEN_FRAME.length - 1)],
    ['chunk table longer than the header size', patch(GOLDEN_FRAME, 4, '00000020')],
    ['chunk of compressed size 0', patch(GOLDEN_FRAME, 12, '00000000')],
    ['single chunk without its mode byte', hex('424c5445 00000000')],
    ['corrupt zlib stream', patch(encodeBlteSingle(payload, 'Z'), 12, 'ffffffff')],
    ['zlib stream cut short', encodeBlteSingle(payload, 'Z').subarray(0, 30)],
    ['wrong signature', patch(GOLDEN_FRAME, 0, '424c5446')],
  ])('throws on %s', (_name, frame) => {
    expect(() => decodeBlteFrame(frame)).toThrow();
  });

  it('stops a zlib bomb at the output cap, in one chunk or spread over many', () => {
    const zeros = new Uint8Array(4 * 1024 * 1024);
    const bomb = encodeBlteSingle(zeros, 'Z');
    expect(bomb.length).toBeLessThan(8 * 1024);
    expect(() => decodeBlteFrame(bomb, 1024 * 1024)).toThrow(/exceeds/);
    // Each chunk of 256 KiB fits the 1 MiB cap alone, so only the running total can stop the
    // fifth.
    const chunks = encodeBlteChunks(Array.from({ length: 8 }, () => ({ mode: 'Z', data: zeros.subarray(0, 256 * 1024) })));
    expect(() => decodeBlteFrame(chunks, 1024 * 1024)).toThrow(/exceeds/);
    // The cap is inclusive: eight chunks make exactly 2 MiB and pass.
    expect(decodeBlteFrame(chunks, 2 * 1024 * 1024)).toHaveLength(2 * 1024 * 1024);
  });

  it('does not allocate the claimed size of an encrypted chunk beyond the cap', () => {
    // The second record starts at 12 + 24 = 36, so byte 40 is its decompressed size.
    expect(() => decodeBlteFrame(patch(GOLDEN_FRAME, 40, 'ffffffff'), 1 << 20)).toThrow(/exceeds/);
  });
});

describe('kit BLTE writer', () => {
  it('writes the chunk table as the format lays it out', () => {
    const frame = encodeBlteChunks([
      { mode: 'N', data: ascii('Hi') },
      { mode: 'N', data: ascii('Yo') },
    ]);
    expect(Buffer.from(frame).toString('hex')).toBe(
      '424c54450000003c0f000002' +
        '0000000300000002' + 'd02e9c0a531e4ca1edf7ce406d00f267' +
        '0000000300000002' + 'aac9b32fd48829030a738635e801f995' +
        '4e4869' + '4e596f',
    );
    expect(Buffer.from(encodeBlteSingle(ascii('Hi'), 'N')).toString('hex')).toBe('424c5445000000004e4869');
    // Skips signature (4), header size (4) and mode byte (1).
    expect(encodeBlteSingle(ascii('Hi'), 'Z').subarray(9)).toEqual(new Uint8Array(deflateSync(ascii('Hi'))));
  });
});

/**
 * The length stays the same; bytes reaching past the end make set throw.
 */
function patch(frame: Uint8Array, at: number, bytes: string): Uint8Array {
  const out = Uint8Array.from(frame);
  out.set(hex(bytes), at);
  return out;
}
