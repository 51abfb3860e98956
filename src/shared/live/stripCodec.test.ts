/*
 * Checks the strip format from the bottom up: the CRC, the cells the encoder paints, the decoder
 * that finds a packet in a pixel row, and the joining of parts into messages. A packet written out
 * by hand anchors the CRC and the encoder, after which encoder output feeds the decoder tests.
 * Damaged packets are made by turning cells back into bytes, changing one and painting them again
 * without recomputing the CRC. Random rows use fixed seeds, so a failing round can be repeated,
 * and the reassembler gets a clock the test controls.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../kit/savedvars/corvalaFixture.js';
import { paintCellsIntoRow, splitMessage } from '../../kit/live/stripGenerator.js';
import { BeaconReassembler, computeCrc16Ccitt, decodeStripRow, type BeaconPacket } from './stripCodec.js';
import { encodePacketBytesToCells, encodePacketToCells } from './stripEncoder.js';

const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));

// Worked out by hand from the packet layout: POS, seq 258, part 1 of 1, chunk {"x":5}.
const POS_PACKET_BYTES = [
  0xc7, 0x46, 0x01, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00, 0x07, 0x7b, 0x22, 0x78, 0x22, 0x3a, 0x35, 0x7d, 0x4b, 0x76,
];
/**
 * Six preamble cells, 51 data cells and two closing cells. The 19 bytes are 152 bits, so the last
 * data cell carries one zero bit of padding.
 */
const POS_PACKET_CELLS = '072516' + '616430010020040200200400016754423602107215276513354' + '07';

const digits = (cells: readonly number[]) => cells.join('');

describe('CRC-16/CCITT-FALSE', () => {
  it('gives the standard check value and covers only the asked range', () => {
    expect(computeCrc16Ccitt(ascii('123456789'))).toBe(0x29b1);
    // The end is exclusive: 2 to 11 covers just the nine digits.
    expect(computeCrc16Ccitt(ascii('xx123456789yy'), 2, 11)).toBe(0x29b1);
    expect(computeCrc16Ccitt([])).toBe(0xffff);
  });

  it('is the CRC that the hand-written POS packet carries over version to chunk end', () => {
    // Starts after the two magic bytes and stops at byte 17, where the CRC itself begins, high
    // byte first.
    expect(computeCrc16Ccitt(POS_PACKET_BYTES, 2, 17)).toBe(0x4b76);
  });
});

describe('encoder reference', () => {
  it('paints the hand-written POS packet cell for cell, and its inversion', () => {
    expect(digits(encodePacketToCells(1, 258, 1, 1, '{"x":5}'))).toBe(POS_PACKET_CELLS);
    // Taking a 3-bit value from 7 flips all three of its bits.
    const inverted = Array.from(POS_PACKET_CELLS, (d) => String(7 - Number(d))).join('');
    expect(digits(encodePacketToCells(1, 258, 1, 1, '{"x":5}', true))).toBe(inverted);
  });

  it('writes numbers modulo their field: seq 65536 + 258 and type 257 give the same packet', () => {
    expect(encodePacketToCells(257, 65536 + 258, 257, 257, '{"x":5}')).toEqual(encodePacketToCells(1, 258, 1, 1, '{"x":5}'));
  });

  // One chunk byte makes a 13-byte packet: 104 bits need 35 cells, plus 6 preamble and 2 closing
  // cells is 43. With 240 bytes it is 252 bytes, 672 cells, plus 8.
  it('takes 43 cells for a one-byte chunk and 680 for a full one', () => {
    expect(encodePacketToCells(1, 0, 1, 1, '7')).toHaveLength(43);
    expect(encodePacketToCells(1, 0, 1, 1, 'a'.repeat(240))).toHaveLength(680);
  });
});

/** Random text of about `bytes` UTF-8 bytes, mixing one- to four-byte characters. */
function randomUtf8(random: () => number, bytes: number): string {
  const pool = ['a', 'Z', '7', '"', '\\', 'é', 'ß', '€', '水', '🐟', '\u0000'];
  let text = '';
  while (new TextEncoder().encode(text).length < bytes) text += pool[Math.floor(random() * pool.length)];
  // Cut back to the limit on a character boundary.
  while (new TextEncoder().encode(text).length > bytes) text = Array.from(text).slice(0, -1).join('');
  // A limit of 1 with a multi-byte first character cuts the text to nothing, and the decoder
  // refuses empty chunks.
  return text.length > 0 ? text : 'a';
}

describe('decodeStripRow', () => {
  it('decodes the hand-written packet painted at 3 px a cell', () => {
    const cells = Array.from(POS_PACKET_CELLS, Number);
    const packet = decodeStripRow(paintCellsIntoRow(cells, { width: 300, cellWidth: 3, offset: 5 }), 0, 300);
    expect(packet).toMatchObject({ protocol: 1, msgType: 1, seq: 258, partIdx: 1, partTotal: 1, chunkText: '{"x":5}', inverted: false });
  });

  // The ranges match the decoder's search limits, and 400 rounds give each cell width 50 turns.
  // Chunks end on character boundaries, so the decoded text can be compared directly.
  it('round-trips any cell width 1-8, offset 0-64, polarity and chunk of 1-240 bytes on a noisy row', () => {
    const random = seededRandom(17);
    for (let round = 0; round < 400; round++) {
      const cellWidth = 1 + (round % 8);
      const offset = Math.floor(random() * 65);
      const invert = random() < 0.5;
      const chunk = randomUtf8(random, 1 + Math.floor(random() * 240));
      const seq = Math.floor(random() * 65536);
      const cells = encodePacketToCells(2, seq, 1, 3, chunk, invert);
      const width = offset + cells.length * cellWidth + Math.floor(random() * 40);
      const row = paintCellsIntoRow(cells, { width, cellWidth, offset, invert, random });
      const packet = decodeStripRow(row, 0, width);
      expect(packet, `round ${round}: w ${cellWidth} at ${offset}`).toMatchObject({
        msgType: 2,
        seq,
        partIdx: 1,
        partTotal: 3,
        chunkText: chunk,
        inverted: invert,
      });
    }
  });

  it('reads a row that starts inside a larger buffer', () => {
    const cells = encodePacketToCells(4, 9, 1, 1, '{"rst":1}');
    const first = paintCellsIntoRow([], { width: 200, random: seededRandom(3) });
    const second = paintCellsIntoRow(cells, { width: 200, cellWidth: 2, offset: 11 });
    const buffer = new Uint8Array([...first, ...second]);
    // The offset counts pixels, not bytes: the second row starts at pixel 200, which is byte 800.
    expect(decodeStripRow(buffer, 200, 200)?.chunkText).toBe('{"rst":1}');
    expect(decodeStripRow(buffer, 0, 200)).toBeNull();
  });

  it('rejects short rows, cut-off packets, bad CRCs, wrong versions and chunk lengths', () => {
    const good = encodePacketToCells(1, 5, 1, 1, '{"m":1}');
    const paint = (cells: number[], width = cells.length * 2 + 10) => paintCellsIntoRow(cells, { width, cellWidth: 2 });
    // Byte 2 is the version, 9 the low byte of the chunk length and 18 the low byte of the CRC for
    // this 7-byte chunk.
    const withByte = (at: number, value: number) => {
      const bytes = encodedBytes('{"m":1}');
      bytes[at] = value;
      return rawCells(bytes);
    };
    const cases: Array<[string, Uint8Array, number]> = [
      ['narrower than 32 px', paint(good, 31), 31],
      ['cells past the row end', paint(good, good.length * 2 - 6), good.length * 2 - 6],
      ['CRC mismatch', paint(withByte(18, 0x00)), good.length * 2 + 10],
      ['protocol version 2', paint(withByte(2, 2)), good.length * 2 + 10],
      ['chunk length 0', paint(withByte(9, 0)), good.length * 2 + 10],
    ];
    for (const [label, row, width] of cases) expect(decodeStripRow(row, 0, width), label).toBeNull();
    // The unchanged packet decodes under the same painting, so the nulls above come from the
    // changes.
    expect(decodeStripRow(paint(good), 0, good.length * 2 + 10)).not.toBeNull();
  });

  // The length is tested before the chunk and CRC are read, so a matching CRC cannot let an
  // oversized chunk through.
  it('refuses a chunk length of 241 even when the CRC matches', () => {
    const cells = encodePacketToCells(1, 1, 1, 1, 'a'.repeat(241));
    expect(decodeStripRow(paintCellsIntoRow(cells, { width: 800 }), 0, 800)).toBeNull();
  });

  it('goes on after a CRC mismatch: a good packet later in the row still decodes', () => {
    const bytes = encodedBytes('{"m":1}');
    // Byte 12 lies inside the chunk, so the header still passes and decoding gets as far as the
    // CRC.
    bytes[12] ^= 0xff;
    const broken = rawCells(bytes);
    const good = encodePacketToCells(1, 77, 1, 1, '{"m":2}');
    // The broken copy starts at pixel 0, the good one at pixel 40, both at 1 px a cell.
    const row = paintCellsIntoRow(broken, { width: 200, cellWidth: 1 });
    const later = paintCellsIntoRow(good, { width: 200, cellWidth: 1, offset: 40 });
    // Overwrites the row from pixel 40 on. The broken copy's preamble and header take pixels 0 to
    // 32 and stay intact.
    row.set(later.subarray(40 * 4), 40 * 4);
    expect(decodeStripRow(row, 0, 200)).toMatchObject({ seq: 77, chunkText: '{"m":2}' });
  });

  it('replaces broken UTF-8 with U+FFFD instead of failing', () => {
    // The bytes e2 82 begin a three-byte character that the next quote cuts short, giving one
    // U+FFFD. Raw bytes are passed because encoding a string yields only valid UTF-8.
    const cells = encodePacketBytesToCells(3, 1, 1, 1, new Uint8Array([0x22, 0xe2, 0x82, 0x22]));
    expect(decodeStripRow(paintCellsIntoRow(cells, { width: 200 }), 0, 200)?.chunkText).toBe('"\ufffd"');
  });
});

function encodedBytes(chunk: string): Uint8Array {
  // The packet bytes back from the reference cells (they carry exactly the bytes, then padding).
  const cells = encodePacketToCells(1, 5, 1, 1, chunk).slice(6, -2);
  const bits = cells.map((c) => c.toString(2).padStart(3, '0')).join('');
  // Rounding down drops the padding: 51 cells give 153 bits, so 19 bytes and one spare bit.
  const bytes = new Uint8Array(Math.floor(bits.length / 8));
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(bits.slice(i * 8, i * 8 + 8), 2);
  return bytes;
}

/**
 * The reverse of `encodedBytes`: pads the bits with zeros to a multiple of three and puts the
 * preamble and closing cells back. The CRC bytes are used as given.
 */
function rawCells(bytes: Uint8Array): number[] {
  let bits = Array.from(bytes, (b) => b.toString(2).padStart(8, '0')).join('');
  while (bits.length % 3 !== 0) bits += '0';
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 3) data.push(parseInt(bits.slice(i, i + 3), 2));
  return [0, 7, 2, 5, 1, 6, ...data, 0, 7];
}

/**
 * Text and bytes come from the same chunk because the reassembler parses `chunkText` for a
 * one-part message but joins `chunkBytes` for several parts. Given fields are spread last and
 * override the defaults.
 */
function packet(fields: Partial<BeaconPacket> & { chunk?: Uint8Array | string }): BeaconPacket {
  const chunkBytes = typeof fields.chunk === 'string' ? new TextEncoder().encode(fields.chunk) : (fields.chunk ?? new Uint8Array());
  return {
    protocol: 1,
    msgType: 6,
    seq: 1,
    partIdx: 1,
    partTotal: 1,
    chunkText: new TextDecoder().decode(chunkBytes),
    chunkBytes,
    inverted: false,
    ...fields,
  };
}

describe('BeaconReassembler', () => {
  // `count` only sets the size limit: 44 bytes in 3 parts gives a limit of 15. The total in each
  // packet is the number of chunks actually made.
  const parts = (text: string, count: number, seq = 1) => {
    const chunks = splitMessage(text, Math.ceil(new TextEncoder().encode(text).length / count));
    return chunks.map((chunk, at) => packet({ seq, partIdx: at + 1, partTotal: chunks.length, chunk }));
  };

  it('gives a one-part message at once and nothing for text that is not JSON', () => {
    const reassembler = new BeaconReassembler(() => 0);
    // A part total of 0 is treated like 1, so nothing is stored.
    expect(reassembler.push(packet({ chunk: '{"op":"list"}', partTotal: 0 }))).toEqual({ msgType: 6, seq: 1, json: { op: 'list' } });
    expect(reassembler.push(packet({ chunk: '{"op":', partTotal: 1 }))).toBeNull();
  });

  it('joins three parts in index order whatever their order, and a repeated part does not complete it', () => {
    const reassembler = new BeaconReassembler(() => 0);
    const [p1, p2, p3] = parts('{"op":"list","q":[[101,0,[1,3]],[102,1,[]]]}', 3);
    expect(reassembler.push(p3!)).toBeNull();
    // Parts are stored by index, so the repeat replaces the first copy and the count stays at 1.
    expect(reassembler.push(p3!)).toBeNull();
    expect(reassembler.push(p1!)).toBeNull();
    expect(reassembler.push(p2!)).toEqual({ msgType: 6, seq: 1, json: { op: 'list', q: [[101, 0, [1, 3]], [102, 1, []]] } });
    expect(reassembler.pendingCount).toBe(0);
  });

  it('keeps a character that straddles a part boundary intact', () => {
    const text = JSON.stringify({ op: 'q', id: 7, t: 'Fisch für 🐟 Münzen' });
    const reassembler = new BeaconReassembler(() => 0);
    // Five-byte parts cut through the two-byte "ü" and the four-byte fish.
    const pieces = splitMessage(text, 5).map((chunk, at, all) => packet({ partIdx: at + 1, partTotal: all.length, chunk }));
    // Makes sure the split really breaks a character; otherwise joining the parts as text would
    // pass too.
    expect(pieces.some((p) => p.chunkText.includes('\ufffd'))).toBe(true);
    let result = null;
    for (const piece of pieces) result = reassembler.push(piece);
    expect(result).toEqual({ msgType: 6, seq: 1, json: JSON.parse(text) });
  });

  it('drops parts older than 8000 ms when another part comes in; a late part starts afresh', () => {
    let now = 0;
    const reassembler = new BeaconReassembler(() => now);
    const [a1, a2, a3] = parts('{"op":"list","q":[[1,0,[]],[2,0,[]]]}', 3, 10);
    const [b1] = parts('{"op":"list","q":[[3,0,[]],[4,0,[]]]}', 3, 11);
    reassembler.push(a1!);
    reassembler.push(a2!);
    // One past the limit: age is counted from a message's first part, and exactly 8000 ms would
    // still be kept.
    now = 8001;
    // Stale messages are swept after a part is stored without completing its own message. So b1
    // must come before a3, which would otherwise complete the old entry.
    expect(reassembler.push(b1!)).toBeNull();
    expect(reassembler.pendingCount).toBe(1);
    expect(reassembler.push(a3!)).toBeNull();
    expect(reassembler.push(a1!)).toBeNull();
    expect(reassembler.push(a2!)).toMatchObject({ seq: 10 });
  });

  // Indexes 0 and 1 fill the expected count of two, so the entry is removed, but joining looks for
  // parts 1 and 2 and finds no 2. The two texts would form valid JSON, so the null comes from the
  // numbering.
  it('gives nothing for parts numbered outside 1..total, and forgets them', () => {
    const reassembler = new BeaconReassembler(() => 0);
    expect(reassembler.push(packet({ partIdx: 0, partTotal: 2, chunk: '{"a":' }))).toBeNull();
    expect(reassembler.push(packet({ partIdx: 1, partTotal: 2, chunk: '1}' }))).toBeNull();
    expect(reassembler.pendingCount).toBe(0);
  });
});
