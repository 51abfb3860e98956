import { readBitsLE, signExtend } from './bitReader.js';

/**
 * Reader of the game's WDC5 data tables. One call parses one whole file into rows with decoded
 * columns; the rows' `rawRow` views share the input buffer so callers can read float fields
 * at fixed byte positions without a copy.
 */

export interface FieldStorageInfo {
  offsetBits: number;
  sizeBits: number;
  additionalDataSize: number;
  storageType: number;
  val1: number;
  val2: number;
  val3: number;
}

export type Wdc5Value = number | string | number[];

export interface Wdc5Row {
  id: number;
  foreignId: number | null;
  rawRow: Uint8Array;
  cols: Wdc5Value[];
}

export interface Wdc5Table {
  tableHash: number;
  recordCount: number;
  fieldCount: number;
  recordSize: number;
  flags: number;
  idIndex: number;
  fieldStorage: FieldStorageInfo[];
  rows: Wdc5Row[];
}

const HEADER_SIZE = 204;
const SECTION_HEADER_SIZE = 40;
const FIELD_STORAGE_ENTRY_SIZE = 24;
const SPARSE_FLAG = 0x1;

const enum Storage {
  Inline = 0,
  BitPacked = 1,
  CommonData = 2,
  Pallet = 3,
  PalletArray = 4,
  SignedBitPacked = 5,
}

interface SectionHeader {
  encrypted: boolean;
  fileOffset: number;
  recordCount: number;
  stringTableSize: number;
  idListSize: number;
  relationshipDataSize: number;
  offsetMapCount: number;
  copyTableCount: number;
}

/**
 * The joined string tables of all sections. Sections that cannot be read (encrypted, missing)
 * occupy their declared size as virtual zero bytes, never as allocated memory.
 */
interface StringSegment {
  start: number;
  length: number;
  bytes: Uint8Array;
  /** The same bytes as a Buffer, whose native UTF-8 slicing is far cheaper per call than TextDecoder. */
  text: Buffer;
}

class StringBlock {
  constructor(
    private readonly segments: StringSegment[],
    readonly length: number,
  ) {}

  textAt(pos: number): string {
    if (!(pos >= 0) || pos >= this.length) return '';
    const seg = this.segmentAt(pos);
    const local = pos - seg.start;
    if (local >= seg.bytes.length) return '';
    const end = seg.bytes.indexOf(0, local);
    if (end >= 0) return seg.text.toString('utf8', local, end);
    return this.textAcrossSegments(pos);
  }

  private segmentAt(pos: number): StringSegment {
    const segs = this.segments;
    let lo = 0;
    let hi = segs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (segs[mid]!.start <= pos) lo = mid;
      else hi = mid - 1;
    }
    return segs[lo]!;
  }

  /** A text without a terminator in its own section's table runs on into the next one. */
  private textAcrossSegments(pos: number): string {
    const parts: Uint8Array[] = [];
    let at = pos;
    for (const seg of this.segments) {
      if (at >= seg.start + seg.length) continue;
      const local = at - seg.start;
      // Past the real bytes of a segment (or inside a virtual one) the block holds zeros.
      if (local >= seg.bytes.length) break;
      const end = seg.bytes.indexOf(0, local);
      if (end >= 0) {
        parts.push(seg.bytes.subarray(local, end));
        break;
      }
      parts.push(seg.bytes.subarray(local));
      if (seg.bytes.length < seg.length) break;
      at = seg.start + seg.length;
    }
    return Buffer.concat(parts).toString('utf8');
  }
}

type ColumnReader = (buf: Uint8Array, recordStart: number, rawRow: Uint8Array, id: number, recordIndex: number) => Wdc5Value;

interface ParseContext {
  recordSize: number;
  totalRecords: number;
  strings: StringBlock;
  /** Global row number of the record being decoded, for inline string offsets. */
  globalRow: number;
}

function u32At(buf: Uint8Array, at: number): number {
  return (buf[at]! | (buf[at + 1]! << 8) | (buf[at + 2]! << 16) | (buf[at + 3]! << 24)) >>> 0;
}

function i32At(buf: Uint8Array, at: number): number {
  return buf[at]! | (buf[at + 1]! << 8) | (buf[at + 2]! << 16) | (buf[at + 3]! << 24);
}

function headerMagic(buf: Uint8Array): string {
  return String.fromCharCode(...buf.subarray(0, 4));
}

function requireBytes(buf: Uint8Array, at: number, size: number, what: string): void {
  if (at + size > buf.length) throw new Error(`WDC5 ${what} runs past the end of the buffer (${at}+${size} > ${buf.length})`);
}

function readSectionHeaders(buf: Uint8Array, view: DataView, count: number): SectionHeader[] {
  requireBytes(buf, HEADER_SIZE, count * SECTION_HEADER_SIZE, 'section header');
  const sections: SectionHeader[] = [];
  for (let i = 0; i < count; i++) {
    const at = HEADER_SIZE + i * SECTION_HEADER_SIZE;
    sections.push({
      encrypted: view.getUint32(at, true) !== 0 || view.getUint32(at + 4, true) !== 0,
      fileOffset: view.getUint32(at + 8, true),
      recordCount: view.getUint32(at + 12, true),
      stringTableSize: view.getUint32(at + 16, true),
      idListSize: view.getUint32(at + 24, true),
      relationshipDataSize: view.getUint32(at + 28, true),
      offsetMapCount: view.getUint32(at + 32, true),
      copyTableCount: view.getUint32(at + 36, true),
    });
  }
  return sections;
}

function readFieldStorage(buf: Uint8Array, view: DataView, at: number, blockSize: number): FieldStorageInfo[] {
  const count = Math.floor(blockSize / FIELD_STORAGE_ENTRY_SIZE);
  requireBytes(buf, at, count * FIELD_STORAGE_ENTRY_SIZE, 'field storage entry');
  const fields: FieldStorageInfo[] = [];
  for (let i = 0; i < count; i++) {
    const p = at + i * FIELD_STORAGE_ENTRY_SIZE;
    fields.push({
      offsetBits: view.getUint16(p, true),
      sizeBits: view.getUint16(p + 2, true),
      additionalDataSize: view.getUint32(p + 4, true),
      storageType: view.getUint32(p + 8, true),
      val1: view.getUint32(p + 12, true),
      val2: view.getUint32(p + 16, true),
      val3: view.getUint32(p + 20, true),
    });
  }
  return fields;
}

function cutPallets(fields: FieldStorageInfo[], block: Uint8Array): Array<Uint8Array | null> {
  let at = 0;
  return fields.map((f) => {
    if (f.storageType !== Storage.Pallet && f.storageType !== Storage.PalletArray) return null;
    const pallet = block.subarray(at, at + f.additionalDataSize);
    at += f.additionalDataSize;
    return pallet;
  });
}

function cutCommonData(fields: FieldStorageInfo[], block: Uint8Array): Array<Map<number, number> | null> {
  let at = 0;
  return fields.map((f) => {
    if (f.storageType !== Storage.CommonData || f.additionalDataSize === 0) return null;
    const data = block.subarray(at, at + f.additionalDataSize);
    at += f.additionalDataSize;
    const values = new Map<number, number>();
    for (let p = 0; p + 8 <= data.length; p += 8) values.set(u32At(data, p), u32At(data, p + 4));
    return values;
  });
}

function buildStringBlock(buf: Uint8Array, sections: SectionHeader[], recordSize: number): StringBlock {
  const segments: StringSegment[] = [];
  let start = 0;
  for (const s of sections) {
    if (s.stringTableSize === 0) continue;
    const readable = !s.encrypted && s.fileOffset !== 0;
    const from = s.fileOffset + s.recordCount * recordSize;
    const bytes = readable && from < buf.length ? buf.subarray(from, Math.min(buf.length, from + s.stringTableSize)) : new Uint8Array(0);
    segments.push({ start, length: s.stringTableSize, bytes, text: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length) });
    start += s.stringTableSize;
  }
  return new StringBlock(segments, start);
}

/** Reads a field of up to 32 bits that lies wholly inside the record. */
function smallBitsReader(offsetBits: number, sizeBits: number): (buf: Uint8Array, recordStart: number) => number {
  const byteOffset = offsetBits >>> 3;
  const shift = offsetBits & 7;
  if (shift === 0 && sizeBits === 8) return (buf, r) => buf[r + byteOffset]!;
  if (shift === 0 && sizeBits === 16) return (buf, r) => buf[r + byteOffset]! | (buf[r + byteOffset + 1]! << 8);
  if (shift === 0 && sizeBits === 32) return (buf, r) => u32At(buf, r + byteOffset);
  const byteCount = (shift + sizeBits + 7) >>> 3;
  const mask = sizeBits >= 32 ? 0xffffffff : (1 << sizeBits) - 1;
  const b = byteOffset;
  switch (byteCount) {
    case 1:
      return (buf, r) => (buf[r + b]! >>> shift) & mask;
    case 2:
      return (buf, r) => ((buf[r + b]! | (buf[r + b + 1]! << 8)) >>> shift) & mask;
    case 3:
      return (buf, r) => ((buf[r + b]! | (buf[r + b + 1]! << 8) | (buf[r + b + 2]! << 16)) >>> shift) & mask;
    case 4:
      return (buf, r) => ((u32At(buf, r + b) >>> shift) & mask) >>> 0;
  }
  return (buf, r) => readBitsLE(buf, (r + byteOffset) * 8 + shift, sizeBits);
}

/** Reads the field's raw bits from one record; bits past the record's end read as 0. */
function bitsReader(field: FieldStorageInfo, recordSize: number): (buf: Uint8Array, recordStart: number, rawRow: Uint8Array) => number {
  const { offsetBits, sizeBits } = field;
  if (sizeBits === 0) return () => 0;
  if (sizeBits <= 32 && offsetBits + sizeBits <= recordSize * 8) return smallBitsReader(offsetBits, sizeBits);
  return (_buf, _r, rawRow) => readBitsLE(rawRow, offsetBits, sizeBits);
}

function palletArrayReader(
  field: FieldStorageInfo,
  pallet: Uint8Array,
  bits: (buf: Uint8Array, r: number, raw: Uint8Array) => number,
): ColumnReader {
  const count = field.val3 || field.val2 || 1;
  const entries = Math.floor(pallet.length / 4);
  return (buf, r, raw) => {
    const first = bits(buf, r, raw) * count;
    const list: number[] = [];
    for (let k = 0; k < count && first + k < entries; k++) list.push(i32At(pallet, (first + k) * 4));
    return list;
  };
}

function columnReader(
  field: FieldStorageInfo,
  ctx: ParseContext,
  pallet: Uint8Array | null,
  common: Map<number, number> | null,
  asString: boolean,
): ColumnReader {
  const bits = bitsReader(field, ctx.recordSize);
  switch (field.storageType) {
    case Storage.CommonData: {
      const fallback = field.val1;
      if (!common) return () => fallback;
      return (_b, _r, _raw, id) => common.get(id) ?? fallback;
    }
    case Storage.Pallet: {
      const p = pallet ?? new Uint8Array(0);
      const entries = Math.floor(p.length / 4);
      return (buf, r, raw) => {
        const n = bits(buf, r, raw);
        return n < entries ? i32At(p, n * 4) : 0;
      };
    }
    case Storage.PalletArray:
      return palletArrayReader(field, pallet ?? new Uint8Array(0), bits);
    case Storage.SignedBitPacked: {
      const width = field.sizeBits;
      if (width >= 1 && width <= 31) {
        const shift = 32 - width;
        return (buf, r, raw) => (bits(buf, r, raw) << shift) >> shift;
      }
      return (buf, r, raw) => signExtend(bits(buf, r, raw), width);
    }
    case Storage.Inline:
      if (asString && field.sizeBits === 32) {
        const fieldByte = field.offsetBits >>> 3;
        return (buf, r, raw, _id, recordIndex) => {
          const pos = bits(buf, r, raw) + (ctx.globalRow + recordIndex) * ctx.recordSize + fieldByte - ctx.totalRecords * ctx.recordSize;
          return ctx.strings.textAt(pos);
        };
      }
      return bits;
    default:
      return bits;
  }
}

function readRelationships(buf: Uint8Array, at: number, size: number, recordCount: number): { foreign: Uint32Array; present: Uint8Array } | null {
  if (size < 12 || at + 12 > buf.length) return null;
  const entryCount = u32At(buf, at);
  const foreign = new Uint32Array(recordCount);
  const present = new Uint8Array(recordCount);
  let p = at + 12;
  for (let i = 0; i < entryCount && p + 8 <= buf.length; i++, p += 8) {
    const recordIndex = u32At(buf, p + 4);
    if (recordIndex < recordCount) {
      foreign[recordIndex] = u32At(buf, p);
      present[recordIndex] = 1;
    }
  }
  return { foreign, present };
}

/** How many of a section's records lie wholly inside the buffer. */
function recordsHeld(buf: Uint8Array, section: SectionHeader, recordSize: number): number {
  const room = Math.max(0, buf.length - section.fileOffset);
  // A zero record size would let an absurd count through; no row is cheaper than a byte of file.
  const fit = recordSize > 0 ? Math.floor(room / recordSize) : room;
  return Math.min(section.recordCount, fit);
}

/** Parses a whole WDC5 file; `stringCols` lists the fields to decode as inline strings. */
export function parseWdc5Table(buf: Uint8Array, stringCols: number[] = []): Wdc5Table {
  if (buf.length < HEADER_SIZE || headerMagic(buf) !== 'WDC5') {
    throw new Error(`Unsupported or invalid DB2 header (magic=${headerMagic(buf)})`);
  }
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const recordCount = view.getUint32(136, true);
  const fieldCount = view.getUint32(140, true);
  const recordSize = view.getUint32(144, true);
  const tableHash = view.getUint32(152, true);
  const flags = view.getUint16(172, true);
  const idIndex = view.getUint16(174, true);
  const fieldStorageSize = view.getUint32(188, true);
  const commonDataSize = view.getUint32(192, true);
  const palletDataSize = view.getUint32(196, true);
  const sectionCount = view.getUint32(200, true);

  const sections = readSectionHeaders(buf, view, sectionCount);
  const fieldStorageAt = HEADER_SIZE + sectionCount * SECTION_HEADER_SIZE + fieldCount * 4;
  const fieldStorage = readFieldStorage(buf, view, fieldStorageAt, fieldStorageSize);
  const palletAt = fieldStorageAt + fieldStorageSize;
  const commonAt = palletAt + palletDataSize;
  const pallets = cutPallets(fieldStorage, buf.subarray(Math.min(palletAt, buf.length), Math.min(commonAt, buf.length)));
  const commons = cutCommonData(fieldStorage, buf.subarray(Math.min(commonAt, buf.length), Math.min(commonAt + commonDataSize, buf.length)));

  const table: Wdc5Table = { tableHash, recordCount, fieldCount, recordSize, flags, idIndex, fieldStorage, rows: [] };
  if (flags & SPARSE_FLAG) return table;

  const ctx: ParseContext = {
    recordSize,
    totalRecords: recordCount,
    strings: buildStringBlock(buf, sections, recordSize),
    globalRow: 0,
  };
  const stringSet = new Set(stringCols);
  const readers = fieldStorage.map((f, i) => columnReader(f, ctx, pallets[i] ?? null, commons[i] ?? null, stringSet.has(i)));
  const idField = fieldStorage[idIndex];
  const idBits = bitsReader(idField ?? { offsetBits: 0, sizeBits: 32, additionalDataSize: 0, storageType: 0, val1: 0, val2: 0, val3: 0 }, recordSize);
  const rowsById = new RowIndex(table.rows);

  let rowBase = 0;
  for (const section of sections) {
    ctx.globalRow = rowBase;
    rowBase += section.recordCount;
    if (section.encrypted || section.fileOffset === 0 || section.recordCount === 0) continue;
    const held = recordsHeld(buf, section, recordSize);
    const idListAt = section.fileOffset + section.recordCount * recordSize + section.stringTableSize;
    // A short id list leaves later rows to the id field, but one cut off by the end of the file is a
    // broken file: in a table with an id list the id field need not hold ids at all.
    const idListEntries = Math.min(Math.floor(section.idListSize / 4), held);
    if (idListEntries > 0) requireBytes(buf, idListAt, idListEntries * 4, 'id list');
    const copyAt = idListAt + section.idListSize;
    const relationsAt = copyAt + section.copyTableCount * 8 + section.offsetMapCount * 6;
    const relations = readRelationships(buf, relationsAt, section.relationshipDataSize, held);

    for (let i = 0; i < held; i++) {
      const start = section.fileOffset + i * recordSize;
      const rawRow = new Uint8Array(buf.buffer, buf.byteOffset + start, recordSize);
      const id = i < idListEntries ? u32At(buf, idListAt + i * 4) : idBits(buf, start, rawRow);
      const cols = new Array<Wdc5Value>(readers.length);
      for (let f = 0; f < readers.length; f++) cols[f] = readers[f]!(buf, start, rawRow, id, i);
      const foreignId = relations && relations.present[i] ? relations.foreign[i]! : null;
      table.rows.push({ id, foreignId, rawRow, cols });
    }
    if (section.copyTableCount > 0) rowsById.applyCopies(buf, copyAt, section.copyTableCount);
  }
  return table;
}

/**
 * Id → row for the copy table. Built only when a section has copies, from every row parsed so
 * far; later rows with the same id take over.
 */
class RowIndex {
  private byId: Map<number, Wdc5Row> | null = null;
  private indexed = 0;

  constructor(private readonly rows: Wdc5Row[]) {}

  private catchUp(): Map<number, Wdc5Row> {
    const map = (this.byId ??= new Map());
    for (; this.indexed < this.rows.length; this.indexed++) {
      const row = this.rows[this.indexed]!;
      map.set(row.id, row);
    }
    return map;
  }

  applyCopies(buf: Uint8Array, at: number, count: number): void {
    const map = this.catchUp();
    for (let e = 0, p = at; e < count && p + 8 <= buf.length; e++, p += 8) {
      const source = map.get(u32At(buf, p + 4));
      if (!source) continue;
      const copy: Wdc5Row = {
        id: u32At(buf, p),
        foreignId: source.foreignId,
        rawRow: source.rawRow,
        cols: source.cols.map((v) => (Array.isArray(v) ? [...v] : v)),
      };
      this.rows.push(copy);
      map.set(copy.id, copy);
      this.indexed = this.rows.length;
    }
  }
}
