import { readBitsLE, signExtend } from './bitReader.js';

/**
 * Reader of the game's WDC5 data tables. One call parses one whole file into rows (ids and
 * foreign keys at once, each row's columns when first asked for); the rows' `rawRow` views share
 * the input buffer so callers can read float fields at fixed byte positions without a copy.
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
  /** Every column of the row, made when first asked for; changes to it show through `cell`. */
  cols: Wdc5Value[];
  /**
   * One column, read from the record without making the row's list of columns: a reader that
   * wants a few cells of many rows asks here. A list (pallet array) comes back new on every call.
   */
  cell(index: number): Wdc5Value | undefined;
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
    const bytes = seg.bytes;
    if (local >= bytes.length) return '';
    // Game texts are mostly short and plain ASCII: one pass finds the end and tells whether a
    // byte needs UTF-8 decoding, and Latin-1 (the same text for ASCII) is the cheaper decoder.
    let end = local;
    let high = 0;
    while (end < bytes.length && bytes[end] !== 0) high |= bytes[end++]!;
    if (end === bytes.length) return this.textAcrossSegments(pos);
    return seg.text.toString(high < 0x80 ? 'latin1' : 'utf8', local, end);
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

/** Decodes one column of one record; `globalRow` counts the records of all sections before it. */
type ColumnReader = (buf: Uint8Array, recordStart: number, id: number, globalRow: number) => Wdc5Value;
type BitsReader = (buf: Uint8Array, recordStart: number) => number;

interface ParseContext {
  recordSize: number;
  totalRecords: number;
  strings: StringBlock;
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

/** A common-data field's values by record id; ids without a value give undefined. */
interface CommonValues {
  get(id: number): number | undefined;
}

/**
 * The ids of a common-data block mostly lie close together, so the values usually go into a
 * table indexed by id, which is far cheaper to fill and to ask than a hash map; ids spread too
 * far for that go into a map.
 */
class DenseCommonValues implements CommonValues {
  constructor(
    private readonly firstId: number,
    private readonly values: Float64Array,
  ) {}

  get(id: number): number | undefined {
    const slot = id - this.firstId;
    if (slot < 0 || slot >= this.values.length) return undefined;
    const value = this.values[slot | 0];
    return value === undefined || Number.isNaN(value) ? undefined : value;
  }
}

function commonValuesOf(data: Uint8Array): CommonValues {
  let lowest = 0xffffffff;
  let highest = 0;
  for (let p = 0; p + 8 <= data.length; p += 8) {
    const id = u32At(data, p);
    if (id < lowest) lowest = id;
    if (id > highest) highest = id;
  }
  const pairs = Math.floor(data.length / 8);
  if (pairs > 0 && highest - lowest < 4 * pairs + 1024) {
    const values = new Float64Array(highest - lowest + 1).fill(NaN);
    // The slot as a small integer: an index the engine sees as a double takes its slow path.
    for (let p = 0; p + 8 <= data.length; p += 8) values[(u32At(data, p) - lowest) | 0] = u32At(data, p + 4);
    return new DenseCommonValues(lowest, values);
  }
  const values = new Map<number, number>();
  for (let p = 0; p + 8 <= data.length; p += 8) values.set(u32At(data, p), u32At(data, p + 4));
  return values;
}

function cutCommonData(fields: FieldStorageInfo[], block: Uint8Array): Array<CommonValues | null> {
  let at = 0;
  return fields.map((f) => {
    if (f.storageType !== Storage.CommonData || f.additionalDataSize === 0) return null;
    const data = block.subarray(at, at + f.additionalDataSize);
    at += f.additionalDataSize;
    return commonValuesOf(data);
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
function bitsReader(field: FieldStorageInfo, recordSize: number): BitsReader {
  const { offsetBits, sizeBits } = field;
  if (sizeBits === 0) return () => 0;
  if (sizeBits <= 32 && offsetBits + sizeBits <= recordSize * 8) return smallBitsReader(offsetBits, sizeBits);
  return (buf, r) => readBitsLE(buf.subarray(r, r + recordSize), offsetBits, sizeBits);
}

/** The number of entries of each list of a pallet-array field. */
function palletListLength(field: FieldStorageInfo): number {
  return field.val3 || field.val2 || 1;
}

/** List `bits` of a pallet array: `count` signed entries from entry bits × count, cut at the pallet's end. */
function palletList(pallet: Uint8Array, count: number, bits: number): number[] {
  const first = bits * count;
  const length = Math.max(0, Math.min(count, (pallet.length >>> 2) - first));
  const at = first * 4;
  // Lists of one to three entries, by far the most common, as literals: the cheapest lists to make.
  if (length === 2) return [i32At(pallet, at), i32At(pallet, at + 4)];
  if (length === 1) return [i32At(pallet, at)];
  if (length === 3) return [i32At(pallet, at), i32At(pallet, at + 4), i32At(pallet, at + 8)];
  const list: number[] = [];
  for (let k = 0; k < length; k++) list.push(i32At(pallet, at + k * 4));
  return list;
}

function palletArrayReader(field: FieldStorageInfo, pallet: Uint8Array, bits: BitsReader): ColumnReader {
  const count = palletListLength(field);
  return (buf, r) => palletList(pallet, count, bits(buf, r));
}

function columnReader(
  field: FieldStorageInfo,
  ctx: ParseContext,
  pallet: Uint8Array | null,
  common: CommonValues | null,
  asString: boolean,
): ColumnReader {
  const bits = bitsReader(field, ctx.recordSize);
  switch (field.storageType) {
    case Storage.CommonData: {
      const fallback = field.val1;
      if (!common) return () => fallback;
      return (_b, _r, id) => common.get(id) ?? fallback;
    }
    case Storage.Pallet: {
      const p = pallet ?? new Uint8Array(0);
      const entries = Math.floor(p.length / 4);
      return (buf, r) => {
        const n = bits(buf, r);
        return n < entries ? i32At(p, n * 4) : 0;
      };
    }
    case Storage.PalletArray:
      return palletArrayReader(field, pallet ?? new Uint8Array(0), bits);
    case Storage.SignedBitPacked: {
      const width = field.sizeBits;
      if (width >= 1 && width <= 31) {
        const shift = 32 - width;
        return (buf, r) => (bits(buf, r) << shift) >> shift;
      }
      return (buf, r) => signExtend(bits(buf, r), width);
    }
    case Storage.Inline:
      if (asString && field.sizeBits === 32) {
        const fieldByte = field.offsetBits >>> 3;
        return (buf, r, _id, globalRow) => {
          const pos = bits(buf, r) + globalRow * ctx.recordSize + fieldByte - ctx.totalRecords * ctx.recordSize;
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

  const ctx: ParseContext = { recordSize, totalRecords: recordCount, strings: buildStringBlock(buf, sections, recordSize) };
  const stringSet = new Set(stringCols);
  const readers = fieldStorage.map((f, i) => columnReader(f, ctx, pallets[i] ?? null, commons[i] ?? null, stringSet.has(i)));
  const records = new RecordDecoder(buf, recordSize, fieldStorage, stringSet, pallets, commons, readers);
  const idField = fieldStorage[idIndex];
  const idBits = bitsReader(idField ?? { offsetBits: 0, sizeBits: 32, additionalDataSize: 0, storageType: 0, val1: 0, val2: 0, val3: 0 }, recordSize);
  const capacity = sections.reduce((sum, section) => sum + recordsHeld(buf, section, recordSize) + section.copyTableCount, 0);
  const store = new RowStore(records, capacity);
  const rowsById = new RowIndex(store);

  let rowBase = 0;
  for (const section of sections) {
    const globalRow = rowBase;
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
      const id = i < idListEntries ? u32At(buf, idListAt + i * 4) : idBits(buf, start);
      store.add(id, relations && relations.present[i] ? relations.foreign[i]! : NO_FOREIGN_ID, start, globalRow + i);
    }
    if (section.copyTableCount > 0) rowsById.applyCopies(buf, copyAt, section.copyTableCount);
  }
  table.rows = store.rows;
  return table;
}

/** How a column is decoded: the common kinds straight from the record's bytes, any other by its reader. */
const enum Decode {
  /** Unsigned bits, at most 32, within at most 4 bytes of the record. */
  Bits = 0,
  /** The same, sign-extended from the field's width (1 to 31). */
  SignedBits = 1,
  /** The same bits as the number of a signed 32-bit pallet entry; 0 past the pallet. */
  PalletEntry = 2,
  /** The same bits as the number of a list of a pallet array. */
  PalletList = 3,
  /** The column's reader. */
  Reader = 4,
  /** The record id's value in the common-data block, else the field's default. */
  Common = 5,
}

/** Where a short field's bits lie; null when it needs the general reader (wide, or past the record's end). */
function shortFieldPlace(field: FieldStorageInfo, recordSize: number): { byte: number; shift: number; bytes: number } | null {
  const { offsetBits, sizeBits } = field;
  if (sizeBits < 1 || sizeBits > 32 || offsetBits + sizeBits > recordSize * 8) return null;
  const shift = offsetBits & 7;
  const bytes = (shift + sizeBits + 7) >>> 3;
  return bytes <= 4 ? { byte: offsetBits >>> 3, shift, bytes } : null;
}

function decodeKindOf(field: FieldStorageInfo, asString: boolean, hasPlace: boolean): Decode {
  if (field.storageType === Storage.CommonData) return Decode.Common;
  if (!hasPlace) return Decode.Reader;
  switch (field.storageType) {
    case Storage.Inline:
      return asString && field.sizeBits === 32 ? Decode.Reader : Decode.Bits;
    case Storage.SignedBitPacked:
      return field.sizeBits <= 31 ? Decode.SignedBits : Decode.Reader;
    case Storage.Pallet:
      return Decode.PalletEntry;
    case Storage.PalletArray:
      return Decode.PalletList;
    case Storage.CommonData:
      return Decode.Reader;
    default:
      return Decode.Bits;
  }
}

/**
 * Decodes the records of one table. The common kinds of column (plain, bit-packed, signed and
 * pallet numbers, common data) are read from a plan in typed arrays, so that a table of many rows
 * does not pay a call through a different closure for every cell; the rest go to their readers.
 */
class RecordDecoder {
  private readonly kinds: Uint8Array;
  private readonly bytePos: Int32Array;
  private readonly shifts: Uint8Array;
  private readonly byteCounts: Uint8Array;
  private readonly masks: Uint32Array;
  /** 32 minus the width, for sign extension by shifts. */
  private readonly signShifts: Uint8Array;
  private readonly listLengths: Uint32Array;
  /** A common-data field's value for ids the block does not name. */
  private readonly defaults: Float64Array;
  private readonly pallets: ReadonlyArray<Uint8Array | null>;

  constructor(
    private readonly buf: Uint8Array,
    private readonly recordSize: number,
    fields: readonly FieldStorageInfo[],
    stringCols: ReadonlySet<number>,
    pallets: ReadonlyArray<Uint8Array | null>,
    private readonly commons: ReadonlyArray<CommonValues | null>,
    private readonly readers: readonly ColumnReader[],
  ) {
    const n = fields.length;
    this.kinds = new Uint8Array(n);
    this.bytePos = new Int32Array(n);
    this.shifts = new Uint8Array(n);
    this.byteCounts = new Uint8Array(n);
    this.masks = new Uint32Array(n);
    this.signShifts = new Uint8Array(n);
    this.listLengths = new Uint32Array(n);
    this.defaults = new Float64Array(n);
    this.pallets = pallets;
    fields.forEach((field, f) => {
      this.defaults[f] = field.val1;
      const place = shortFieldPlace(field, recordSize);
      this.kinds[f] = decodeKindOf(field, stringCols.has(f), place !== null);
      if (!place) return;
      this.bytePos[f] = place.byte;
      this.shifts[f] = place.shift;
      this.byteCounts[f] = place.bytes;
      this.masks[f] = field.sizeBits >= 32 ? 0xffffffff : (1 << field.sizeBits) - 1;
      this.signShifts[f] = 32 - field.sizeBits;
      this.listLengths[f] = palletListLength(field);
    });
  }

  rawRow(start: number): Uint8Array {
    return new Uint8Array(this.buf.buffer, this.buf.byteOffset + start, this.recordSize);
  }

  get columnCount(): number {
    return this.kinds.length;
  }

  cols(start: number, id: number, globalRow: number): Wdc5Value[] {
    const cols = new Array<Wdc5Value>(this.kinds.length);
    for (let f = 0; f < cols.length; f++) cols[f] = this.cell(start, id, globalRow, f);
    return cols;
  }

  /** Column `f` (a valid column number) of the record at `start`. */
  cell(start: number, id: number, globalRow: number, f: number): Wdc5Value {
    const kind = this.kinds[f]!;
    if (kind === Decode.Reader) return this.readers[f]!(this.buf, start, id, globalRow);
    if (kind === Decode.Common) return this.commons[f]?.get(id) ?? this.defaults[f]!;
    const bits = this.bitsAt(start, f);
    if (kind === Decode.Bits) return bits;
    if (kind === Decode.SignedBits) return (bits << this.signShifts[f]!) >> this.signShifts[f]!;
    if (kind === Decode.PalletEntry) return palletEntry(this.pallets[f], bits);
    return palletList(this.pallets[f] ?? EMPTY_PALLET, this.listLengths[f]!, bits);
  }

  private bitsAt(start: number, f: number): number {
    const { buf } = this;
    const at = start + this.bytePos[f]!;
    const count = this.byteCounts[f]!;
    let word = buf[at]!;
    if (count > 1) word |= buf[at + 1]! << 8;
    if (count > 2) word |= buf[at + 2]! << 16;
    if (count > 3) word |= buf[at + 3]! << 24;
    return ((word >>> this.shifts[f]!) & this.masks[f]!) >>> 0;
  }
}

const EMPTY_PALLET = new Uint8Array(0);

function palletEntry(pallet: Uint8Array | null | undefined, n: number): number {
  return pallet && n < pallet.length >>> 2 ? i32At(pallet, n * 4) : 0;
}

const NO_FOREIGN_ID = -1;

/**
 * The rows of one table as columns of numbers: ids, foreign ids and where each record lies. A
 * table of many rows is read mostly for its ids and a few cells of each row, so every row is
 * handed out as a small view into these columns, which makes no list of columns per row and
 * leaves the collector few objects to move.
 */
class RowStore {
  readonly rows: TableRow[] = [];
  readonly ids: Uint32Array;
  /** The id that common-data columns are looked up by: a copy's source's. */
  readonly decodeIds: Uint32Array;
  /** NO_FOREIGN_ID for a row without a relationship. */
  readonly foreignIds: Float64Array;
  readonly starts: Uint32Array;
  readonly globalRows: Uint32Array;
  /** 1 where a row's list of columns was made, which then holds the row's cells (changes included). */
  private readonly colsMade: Uint8Array;
  /** By row, made when first needed: most tables are never asked for either. */
  private madeCols: Wdc5Value[][] | null = null;
  private views: Uint8Array[] | null = null;

  constructor(
    readonly records: RecordDecoder,
    private readonly capacity: number,
  ) {
    this.ids = new Uint32Array(capacity);
    this.decodeIds = new Uint32Array(capacity);
    this.foreignIds = new Float64Array(capacity);
    this.starts = new Uint32Array(capacity);
    this.globalRows = new Uint32Array(capacity);
    this.colsMade = new Uint8Array(capacity);
  }

  add(id: number, foreignId: number, start: number, globalRow: number, decodeId: number = id): TableRow {
    const index = this.rows.length;
    this.ids[index] = id;
    this.decodeIds[index] = decodeId;
    this.foreignIds[index] = foreignId;
    this.starts[index] = start;
    this.globalRows[index] = globalRow;
    const row = new TableRow(this, index);
    this.rows.push(row);
    return row;
  }

  private viewsByRow(): Uint8Array[] {
    return (this.views ??= new Array<Uint8Array>(this.capacity));
  }

  /** The same record under another id, as the copy table makes it, sharing the source's view of its bytes. */
  addCopy(source: number, id: number): TableRow {
    const copy = this.add(id, this.foreignIds[source]!, this.starts[source]!, this.globalRows[source]!, this.decodeIds[source]!);
    this.viewsByRow()[copy.index] = this.rawRow(source);
    return copy;
  }

  rawRow(index: number): Uint8Array {
    const views = this.viewsByRow();
    return (views[index] ??= this.records.rawRow(this.starts[index]!));
  }

  cols(index: number): Wdc5Value[] {
    if (this.colsMade[index] === 1) return this.madeCols![index]!;
    const cols = this.records.cols(this.starts[index]!, this.decodeIds[index]!, this.globalRows[index]!);
    this.setCols(index, cols);
    return cols;
  }

  setCols(index: number, cols: Wdc5Value[]): void {
    (this.madeCols ??= new Array<Wdc5Value[]>(this.capacity))[index] = cols;
    this.colsMade[index] = 1;
  }

  cell(index: number, column: number): Wdc5Value | undefined {
    if (this.colsMade[index] === 1) return this.madeCols![index]![column];
    if (!(column >= 0 && column < this.records.columnCount) || !Number.isInteger(column)) return undefined;
    return this.records.cell(this.starts[index]!, this.decodeIds[index]!, this.globalRows[index]!, column);
  }
}

/**
 * One row of a table, a view into its store. Decoding cannot fail (bits past the end read as 0),
 * so reading cells only when asked changes no answer.
 */
class TableRow implements Wdc5Row {
  constructor(
    private readonly store: RowStore,
    readonly index: number,
  ) {}

  get id(): number {
    return this.store.ids[this.index]!;
  }

  get foreignId(): number | null {
    const foreignId = this.store.foreignIds[this.index]!;
    return foreignId === NO_FOREIGN_ID ? null : foreignId;
  }

  get rawRow(): Uint8Array {
    return this.store.rawRow(this.index);
  }

  get cols(): Wdc5Value[] {
    return this.store.cols(this.index);
  }

  set cols(cols: Wdc5Value[]) {
    this.store.setCols(this.index, cols);
  }

  cell(index: number): Wdc5Value | undefined {
    return this.store.cell(this.index, index);
  }
}

/**
 * Id → row for the copy table. Built only when a section has copies, from every row parsed so
 * far; later rows with the same id take over.
 */
class RowIndex {
  private byId: Map<number, number> | null = null;
  private indexed = 0;

  constructor(private readonly store: RowStore) {}

  private catchUp(): Map<number, number> {
    const map = (this.byId ??= new Map());
    const { ids, rows } = this.store;
    for (; this.indexed < rows.length; this.indexed++) map.set(ids[this.indexed]!, this.indexed);
    return map;
  }

  applyCopies(buf: Uint8Array, at: number, count: number): void {
    const map = this.catchUp();
    for (let e = 0, p = at; e < count && p + 8 <= buf.length; e++, p += 8) {
      const source = map.get(u32At(buf, p + 4));
      if (source === undefined) continue;
      // Decoded on its own when asked, so a copy shares no list with its source.
      const copy = this.store.addCopy(source, u32At(buf, p));
      map.set(copy.id, copy.index);
      this.indexed = this.store.rows.length;
    }
  }
}
