/*
 * Checks the built signal fonts first from their raw bytes, then through font software that shares
 * no code with the builder. The raw helpers form a chain: advanceWidths pulls the widths out of
 * hmtx, and packetFromWidths turns them back into packet bytes that can be compared with the
 * encoded command. The second group takes the widths from advanceWidths as its expected values, so
 * it relies on that helper reading the right offset. The last test needs an external program and
 * is skipped where that cannot be started.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import opentype from 'opentype.js';
import { describe, expect, it } from 'vitest';
import {
  buildCommandSignalFont,
  buildIdleSignalFont,
  calcTableChecksum,
  getTemplate,
  pad4,
} from './signalFont.js';

const PRIVATE_USE_START = 0xe100;

/** The advance widths of glyphs 0…515, read straight from hmtx by its directory record. */
function advanceWidths(font: Uint8Array): number[] {
  // The template's offset holds for command fonts too, because they are copies of the template
  // with values overwritten in place. Each hmtx entry takes four bytes, the width in the first
  // two.
  const { hmtxOffset } = getTemplate();
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  return Array.from({ length: 516 }, (_, glyph) => view.getUint16(hmtxOffset + glyph * 4));
}

/** Undoes the width encoding: the packet bytes that a reader of the glyphs would measure. */
function packetFromWidths(widths: number[]): number[] {
  const bytes: number[] = [];
  // Width 500 can end the packet because no byte encodes to it: (500 - 200) / 64 is 4.6875. A
  // packet of 512 bytes has no such end mark, so the glyph bound stops the loop.
  for (let glyph = 4; glyph < 516 && widths[glyph] !== 500; glyph++) bytes.push((widths[glyph]! - 200) / 64);
  return bytes;
}

interface DirectoryRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

function directory(font: Uint8Array): DirectoryRecord[] {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  // The table count is a 16-bit number at byte 4; the 16-byte records follow the 12-byte header.
  return Array.from({ length: view.getUint16(4) }, (_, i) => {
    const at = 12 + i * 16;
    return {
      tag: String.fromCharCode(...font.subarray(at, at + 4)),
      checksum: view.getUint32(at + 4),
      offset: view.getUint32(at + 8),
      length: view.getUint32(at + 12),
    };
  });
}

/**
 * The accented letters and the dash take several UTF-8 bytes each, so a length counted in
 * characters would fail the header check below.
 */
const sampleCommand = { op: 'waypoint', m: 1429, x: 41.23, y: 65.87, n: 'Crystal Lake — Ünïcødé' };

describe('signal font layout', () => {
  // The full font's JSON wrapper is 20 bytes, so 484 letters bring the payload to exactly 504;
  // with the 8-byte header that fills all 512 packet glyphs.
  const fonts = {
    idle: buildIdleSignalFont(),
    command: buildCommandSignalFont(7, sampleCommand),
    full: buildCommandSignalFont(65535, { op: 'sync', n: 'x'.repeat(504 - '{"op":"sync","n":""}'.length) }),
  };

  it.each(Object.entries(fonts))('%s: the whole-file sum is the magic and every table checksum matches', (_name, font) => {
    expect(calcTableChecksum(font, 0, font.length)).toBe(0xb1b0afba);
    const records = directory(font);
    // Records are sorted by character code, which puts the capitals of OS/2 before the lower-case
    // tags.
    expect(records.map((r) => r.tag)).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post']);
    const head = records.find((r) => r.tag === 'head')!;
    for (const record of records) {
      const copy = font.slice();
      // The head checksum is taken while its adjustment field at byte 8 is still zero, and the
      // field is filled in last. It must be zeroed again here, on a copy, or the sums would
      // differ.
      if (record.tag === 'head') new DataView(copy.buffer).setUint32(head.offset + 8, 0);
      expect(calcTableChecksum(copy, record.offset, record.length), record.tag).toBe(record.checksum);
      expect(record.offset % 4).toBe(0);
    }
    // These are lengths without padding: loca is 517 × 2 = 1034 bytes, though the next table
    // starts 1036 bytes after it.
    expect(records.map((r) => r.length)).toEqual([86, 68, 36, 54, 36, 2064, 1034, 32, 82, 32]);
  });

  it('the idle font carries nothing: every width 500', () => {
    expect(new Set(advanceWidths(fonts.idle))).toEqual(new Set([500]));
  });

  it('a command font carries calibration, marker and the packet, then idle widths', () => {
    const widths = advanceWidths(fonts.command);
    // Glyph 0 keeps the idle width; glyphs 1 and 2 show the widths of bytes 0 and 255 (200 + 64 ×
    // 255 = 16520), and glyph 3 is the marker.
    expect(widths.slice(0, 4)).toEqual([500, 200, 16520, 400]);
    const packet = packetFromWidths(widths);
    const payload = new TextEncoder().encode(JSON.stringify(sampleCommand));
    expect(packet.slice(0, 8)).toEqual([0xc7, 0x53, 0, 7, payload.length >> 8, payload.length & 0xff, ...crcBytes(payload)]);
    expect(new TextDecoder().decode(Uint8Array.from(packet.slice(8)))).toBe(JSON.stringify(sampleCommand));
    expect(widths.slice(4 + packet.length).every((w) => w === 500)).toBe(true);
  });

  it('a 504-byte payload fills the last glyph; the sequence wraps at 65536', () => {
    const widths = advanceWidths(fonts.full);
    // The last payload byte is the closing brace, 125, so glyph 515 is 8200 wide.
    expect(widths[515]).not.toBe(500);
    expect(packetFromWidths(widths).slice(2, 4)).toEqual([0xff, 0xff]);
    expect(packetFromWidths(advanceWidths(buildCommandSignalFont(65536, { op: 'clear' }))).slice(2, 4)).toEqual([0, 0]);
    expect(packetFromWidths(advanceWidths(buildCommandSignalFont(65537, { op: 'clear' }))).slice(2, 4)).toEqual([0, 1]);
  });

  // The second case is 320 characters but 620 bytes, which proves that the limit counts encoded
  // bytes.
  it.each([
    ['505 bytes', { op: 'sync', n: 'x'.repeat(505 - '{"op":"sync","n":""}'.length) }, 505],
    ['300 characters of 600 bytes', { op: 'sync', n: 'é'.repeat(300) }, JSON.stringify({ op: 'sync', n: 'é'.repeat(300) }).length + 300],
  ])('a payload over 504 bytes raises (%s)', (_name, command, bytes) => {
    expect(() => buildCommandSignalFont(1, command)).toThrow(`Signal payload exceeds 504 bytes (${bytes})`);
  });

  it('byte values 0 and 255 give the widths of "0" and "1"', () => {
    // Sequence 0xff00 puts 255 and 0 into packet bytes 2 and 3, so both extremes appear side by
    // side.
    const widths = advanceWidths(buildCommandSignalFont(0xff00, { op: 'clear' }));
    expect(widths[4 + 2]).toBe(16520);
    expect(widths[4 + 3]).toBe(200);
  });

  it('pads to four bytes', () => {
    expect([...pad4(Uint8Array.of(1, 2, 3, 4, 5))]).toEqual([1, 2, 3, 4, 5, 0, 0, 0]);
    const exact = Uint8Array.of(1, 2, 3, 4);
    // Input that is already aligned comes back as the same object, not a copy.
    expect(pad4(exact)).toBe(exact);
  });
});

function crcBytes(payload: Uint8Array): number[] {
  // A separate bitwise CRC-16 (start 0xffff, polynomial 0x1021, high bit first), so the expected
  // bytes do not come from the function that the builder calls.
  let crc = 0xffff;
  for (const byte of payload) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return [crc >> 8, crc & 0xff];
}

describe('signal font through independent readers', () => {
  const font = buildCommandSignalFont(42, sampleCommand);
  const expectedWidths = advanceWidths(font);

  it('fontkit maps "0", "1", "Z" and the private-use range and reports the widths', () => {
    const parsed = fontkit.create(Buffer.from(font)) as fontkit.Font;
    expect(parsed.numGlyphs).toBe(516);
    expect(parsed.unitsPerEm).toBe(1000);
    expect(parsed.familyName).toBe('Corvala Signal');
    // The probes cover both ends of the private-use range: 0xe2ff is 511 past the start, hence
    // glyph 4 + 511 = 515.
    const probes: Array<[number, number]> = [[0x30, 1], [0x31, 2], [0x5a, 3], [PRIVATE_USE_START, 4], [0xe2ff, 515]];
    for (const [codePoint, glyph] of probes) {
      const found = parsed.glyphForCodePoint(codePoint);
      expect(found.id, codePoint.toString(16)).toBe(glyph);
      expect(found.advanceWidth).toBe(expectedWidths[glyph]);
    }
    // "A" has no mapping and must fall back to glyph 0.
    expect(parsed.glyphForCodePoint(0x41).id).toBe(0);
  });

  it('opentype.js reads the same mapping, the short loca and the widths', () => {
    // The parser is handed a whole ArrayBuffer, so the slice makes sure that it holds exactly the
    // font's bytes.
    const bytes = font.slice();
    const parsed = opentype.parse(bytes.buffer);
    expect(parsed.tables['head']!['indexToLocFormat']).toBe(0);
    expect(parsed.charToGlyphIndex('0')).toBe(1);
    expect(parsed.charToGlyphIndex('1')).toBe(2);
    expect(parsed.charToGlyphIndex('Z')).toBe(3);
    // A step of 37 samples 14 glyphs across the range, from 4 to 485.
    for (let i = 0; i < 512; i += 37) {
      const glyph = parsed.charToGlyph(String.fromCodePoint(PRIVATE_USE_START + i));
      expect(glyph.index).toBe(4 + i);
      expect(glyph.advanceWidth).toBe(expectedWidths[4 + i]);
    }
  });

  // spawnSync reports a program that cannot be started in its error field instead of throwing, so
  // this probe only decides whether to skip.
  const sanitizer = spawnSync('ots-sanitize', ['--version']).error ? null : 'ots-sanitize';
  it.skipIf(!sanitizer)('the browsers\' font sanitizer accepts idle and command fonts without changes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvl-ots-'));
    for (const [name, bytes] of [['idle', buildIdleSignalFont()], ['command', font]] as const) {
      const path = join(dir, `${name}.ttf`);
      writeFileSync(path, bytes);
      const out = execFileSync('ots-sanitize', [path, join(dir, `${name}.out.ttf`)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      // A non-zero exit already throws in execFileSync; this line looks for complaints printed to
      // stdout by a run that succeeded.
      expect(out).not.toMatch(/warn|fail/i);
    }
  });
});
