import { computeCrc16Ccitt } from '../../shared/live/stripCodec.js';

/**
 * The signal font: a tiny TrueType font whose glyph advance widths carry one command packet. The
 * in-game add-on cannot read files but can load a font from its own folder and measure glyphs, so
 * each byte b of the packet becomes the width 200 + 64·b of one private-use glyph.
 */

export const GLYPH_COUNT = 516;
export const MAX_PAYLOAD_BYTES = 504;
export const CVL_SIGNAL_MAGIC1 = 0xc7;
export const CVL_SIGNAL_MAGIC2 = 0x53;

const PACKET_HEADER_BYTES = 8;
const IDLE_WIDTH = 500;
const ZERO_WIDTH = 200;
const FULL_WIDTH = 16520;
const MARKER_WIDTH = 400;
const BYTE_STEP = 64;
const FIRST_PACKET_GLYPH = 4;
const FONT_NAME = 'Corvala Signal';
const CHECKSUM_MAGIC = 0xb1b0afba;
const TABLE_COUNT = 10;
const DIRECTORY_START = 12;
const DIRECTORY_RECORD_BYTES = 16;

interface FontTemplate {
  bytes: Uint8Array;
  hmtxOffset: number;
  hmtxLength: number;
  /** Where the hmtx record sits in the table directory. */
  hmtxRecordOffset: number;
  headOffset: number;
}

/** A big-endian table under construction: every field not written stays 0. */
class TableBuilder {
  readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(length: number) {
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
  }

  u16(offset: number, value: number): this {
    this.view.setUint16(offset, value & 0xffff);
    return this;
  }

  i16(offset: number, value: number): this {
    this.view.setInt16(offset, value);
    return this;
  }

  u32(offset: number, value: number): this {
    this.view.setUint32(offset, value >>> 0);
    return this;
  }
}

function headTable(): Uint8Array {
  return new TableBuilder(54)
    .u32(0, 0x00010000)
    .u32(4, 0x00010000)
    .u32(12, 0x5f0f3cf5)
    .u16(16, 0x000b)
    .u16(18, 1000)
    .i16(36, 0)
    .i16(38, -200)
    .i16(40, FULL_WIDTH)
    .i16(42, 800)
    .u16(46, 8)
    .i16(48, 2).bytes;
}

function hheaTable(): Uint8Array {
  return new TableBuilder(36)
    .u32(0, 0x00010000)
    .i16(4, 800)
    .i16(6, -200)
    .u16(10, FULL_WIDTH)
    .i16(16, 10)
    .i16(18, 1)
    .u16(34, GLYPH_COUNT).bytes;
}

function maxpTable(): Uint8Array {
  // maxZones is 1: a font sanitizer rejects (or rewrites) a zero there.
  return new TableBuilder(32).u32(0, 0x00010000).u16(4, GLYPH_COUNT).u16(6, 4).u16(8, 1).u16(14, 1).bytes;
}

function os2Table(): Uint8Array {
  return new TableBuilder(86)
    .u16(0, 1)
    .i16(2, IDLE_WIDTH)
    .u16(4, 400)
    .u16(6, 5)
    .u16(62, 0x0040)
    .u16(64, 0x0030)
    .u16(66, 0xe2ff)
    .i16(68, 800)
    .i16(70, -200)
    .u16(74, 800)
    .u16(76, 200).bytes;
}

function postTable(): Uint8Array {
  return new TableBuilder(32).u32(0, 0x00030000).bytes;
}

/** Glyph 0 is a 10 × 10 square; every other glyph has no outline. */
function glyfTable(): Uint8Array {
  const table = new TableBuilder(36).i16(0, 1).i16(6, 10).i16(8, 10).u16(10, 3).u16(12, 0);
  for (let i = 0; i < 4; i++) table.bytes[14 + i] = 0x01;
  [0, 10, 0, -10].forEach((dx, i) => table.i16(18 + 2 * i, dx));
  [0, 0, 10, 0].forEach((dy, i) => table.i16(26 + 2 * i, dy));
  return table.bytes;
}

function locaTable(): Uint8Array {
  const table = new TableBuilder((GLYPH_COUNT + 1) * 2);
  for (let i = 1; i <= GLYPH_COUNT; i++) table.u16(i * 2, 36 / 2);
  return table.bytes;
}

function hmtxTable(): Uint8Array {
  const table = new TableBuilder(GLYPH_COUNT * 4);
  for (let i = 0; i < GLYPH_COUNT; i++) table.u16(i * 4, IDLE_WIDTH);
  return table.bytes;
}

/** "0", "1" → glyphs 1, 2; "Z" → 3; U+E100…U+E2FF → 4…515. */
function cmapTable(): Uint8Array {
  const table = new TableBuilder(68).u16(0, 0).u16(2, 2);
  table.u16(4, 0).u16(6, 3).u32(8, 20);
  table.u16(12, 3).u16(14, 1).u32(16, 20);
  const sub = 20;
  table.u16(sub, 4).u16(sub + 2, 48).u16(sub + 4, 0).u16(sub + 6, 8).u16(sub + 8, 8).u16(sub + 10, 2).u16(sub + 12, 0);
  const segments = [
    { start: 0x0030, end: 0x0031, delta: 0xffd1 },
    { start: 0x005a, end: 0x005a, delta: 0xffa9 },
    { start: 0xe100, end: 0xe2ff, delta: 0x1f04 },
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  segments.forEach((segment, i) => {
    table.u16(sub + 14 + 2 * i, segment.end);
    table.u16(sub + 24 + 2 * i, segment.start);
    table.u16(sub + 32 + 2 * i, segment.delta);
  });
  return table.bytes;
}

/** Four name records (family, subfamily, full name, PostScript name) sharing one string. */
function nameTable(): Uint8Array {
  const text = utf16be(FONT_NAME);
  const table = new TableBuilder(54 + text.length).u16(0, 0).u16(2, 4).u16(4, 54);
  [1, 2, 4, 6].forEach((nameId, i) => {
    const record = 6 + i * 12;
    table.u16(record, 3).u16(record + 2, 1).u16(record + 4, 0x0409).u16(record + 6, nameId).u16(record + 8, text.length).u16(record + 10, 0);
  });
  table.bytes.set(text, 54);
  return table.bytes;
}

function utf16be(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[2 * i] = text.charCodeAt(i) >> 8;
    bytes[2 * i + 1] = text.charCodeAt(i) & 0xff;
  }
  return bytes;
}

/** The OpenType table checksum: the sum of big-endian 32-bit words, the last one zero-completed. */
export function calcTableChecksum(bytes: Uint8Array, offset: number, length: number): number {
  let sum = 0;
  const end = offset + length;
  let i = offset;
  for (; i + 4 <= end; i += 4) sum = (sum + ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!)) >>> 0;
  if (i < end) {
    let last = 0;
    for (let k = 0; k < 4; k++) last = (last << 8) | (i + k < end ? bytes[i + k]! : 0);
    sum = (sum + (last >>> 0)) >>> 0;
  }
  return sum;
}

/** The bytes followed by zero bytes up to a multiple of 4. */
export function pad4(bytes: Uint8Array): Uint8Array {
  const padded = (bytes.length + 3) & ~3;
  if (padded === bytes.length) return bytes;
  const out = new Uint8Array(padded);
  out.set(bytes);
  return out;
}

function tagBytes(tag: string): number[] {
  return [...tag].map((c) => c.charCodeAt(0));
}

function compareTags(a: string, b: string): number {
  const x = tagBytes(a);
  const y = tagBytes(b);
  for (let i = 0; i < 4; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}

function buildFontTemplate(): FontTemplate {
  const tables: Array<[string, Uint8Array]> = [
    ['head', headTable()],
    ['hhea', hheaTable()],
    ['maxp', maxpTable()],
    ['OS/2', os2Table()],
    ['post', postTable()],
    ['glyf', glyfTable()],
    ['loca', locaTable()],
    ['hmtx', hmtxTable()],
    ['cmap', cmapTable()],
    ['name', nameTable()],
  ];
  tables.sort(([a], [b]) => compareTags(a, b));
  const dataStart = DIRECTORY_START + TABLE_COUNT * DIRECTORY_RECORD_BYTES;
  const total = tables.reduce((sum, [, table]) => sum + pad4(table).length, dataStart);
  const font = new TableBuilder(total).u32(0, 0x00010000).u16(4, TABLE_COUNT).u16(6, 128).u16(8, 3).u16(10, 32);
  const template = { bytes: font.bytes, hmtxOffset: 0, hmtxLength: 0, hmtxRecordOffset: 0, headOffset: 0 };
  let offset = dataStart;
  tables.forEach(([tag, table], i) => {
    const record = DIRECTORY_START + i * DIRECTORY_RECORD_BYTES;
    font.bytes.set(tagBytes(tag), record);
    font.u32(record + 4, calcTableChecksum(table, 0, table.length)).u32(record + 8, offset).u32(record + 12, table.length);
    font.bytes.set(table, offset);
    if (tag === 'hmtx') Object.assign(template, { hmtxOffset: offset, hmtxLength: table.length, hmtxRecordOffset: record });
    if (tag === 'head') template.headOffset = offset;
    offset += pad4(table).length;
  });
  writeChecksumAdjustment(template.bytes, template.headOffset);
  return template;
}

function writeChecksumAdjustment(bytes: Uint8Array, headOffset: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(headOffset + 8, 0);
  view.setUint32(headOffset + 8, (CHECKSUM_MAGIC - calcTableChecksum(bytes, 0, bytes.length)) >>> 0);
}

let cachedTemplate: FontTemplate | null = null;

/** The idle font's layout, built once a process. */
export function getTemplate(): Readonly<FontTemplate> {
  cachedTemplate ??= buildFontTemplate();
  return cachedTemplate;
}

/** A font that carries nothing: every advance width 500. */
export function buildIdleSignalFont(): Uint8Array {
  return getTemplate().bytes.slice();
}

/** The packet a command font carries: magic, sequence, length and CRC, then the payload bytes. */
export function buildSignalPacket(seq: number, payload: Uint8Array): Uint8Array {
  const packet = new Uint8Array(PACKET_HEADER_BYTES + payload.length);
  const view = new DataView(packet.buffer);
  packet[0] = CVL_SIGNAL_MAGIC1;
  packet[1] = CVL_SIGNAL_MAGIC2;
  view.setUint16(2, ((seq % 65536) + 65536) % 65536);
  view.setUint16(4, payload.length);
  view.setUint16(6, computeCrc16Ccitt(payload));
  packet.set(payload, PACKET_HEADER_BYTES);
  return packet;
}

/** The compact JSON text of a command as bytes; raises when it is longer than a font can carry. */
export function encodeSignalPayload(command: unknown): Uint8Array {
  const payload = new TextEncoder().encode(JSON.stringify(command));
  if (payload.length > MAX_PAYLOAD_BYTES) throw new Error(`Signal payload exceeds ${MAX_PAYLOAD_BYTES} bytes (${payload.length})`);
  return payload;
}

/** The font that carries one command with its sequence number. */
export function buildCommandSignalFont(seq: number, command: unknown): Uint8Array {
  const packet = buildSignalPacket(seq, encodeSignalPayload(command));
  const template = getTemplate();
  const bytes = template.bytes.slice();
  const view = new DataView(bytes.buffer);
  const widthAt = (glyph: number, width: number) => view.setUint16(template.hmtxOffset + glyph * 4, width);
  widthAt(1, ZERO_WIDTH);
  widthAt(2, FULL_WIDTH);
  widthAt(3, MARKER_WIDTH);
  for (let i = 0; i < packet.length; i++) widthAt(FIRST_PACKET_GLYPH + i, ZERO_WIDTH + BYTE_STEP * packet[i]!);
  view.setUint32(template.hmtxRecordOffset + 4, calcTableChecksum(bytes, template.hmtxOffset, template.hmtxLength));
  writeChecksumAdjustment(bytes, template.headOffset);
  return bytes;
}
