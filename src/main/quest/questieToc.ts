/**
 * The quest database's TOC file: which one of the add-on's TOC files to read, and its "## X-"
 * metadata fields. A TOC runs to tens of megabytes of base64, so the fields stay as byte ranges of
 * the file and are turned into text only when asked for.
 */

const collator = new Intl.Collator();

/** The TOC to read: names holding "Forever" (as written) first, then locale order. */
export function chooseTocFile(entryNames: readonly string[]): string | null {
  const tocs = entryNames.filter((name) => name.toLowerCase().endsWith('.toc'));
  const forever = tocs.filter((name) => name.includes('Forever')).sort(collator.compare);
  const others = tocs.filter((name) => !name.includes('Forever')).sort(collator.compare);
  return forever[0] ?? others[0] ?? null;
}

const LF = 0x0a;
const CR = 0x0d;
const COLON = 0x3a;
const SPACE = 0x20;
const FIELD_PREFIX = [0x23, 0x23, 0x20, 0x58, 0x2d]; // "## X-"

function isAsciiSpace(byte: number): boolean {
  return byte === SPACE || (byte >= 0x09 && byte <= 0x0d);
}

/** The field keys of a TOC, in order of first appearance, with each key's latest value. */
export class TocFields {
  private readonly slotByKey = new Map<string, number>();
  private starts = new Uint32Array(1024);
  private ends = new Uint32Array(1024);

  constructor(private readonly source: Buffer) {}

  get size(): number {
    return this.slotByKey.size;
  }

  keys(): IterableIterator<string> {
    return this.slotByKey.keys();
  }

  has(key: string): boolean {
    return this.slotByKey.has(key);
  }

  get(key: string): string | undefined {
    const slot = this.slotByKey.get(key);
    return slot === undefined ? undefined : this.source.toString('utf8', this.starts[slot], this.ends[slot]);
  }

  /** The value's first byte, without decoding it (-1 for a missing key). */
  firstByte(key: string): number {
    const slot = this.slotByKey.get(key);
    return slot === undefined ? -1 : this.source[this.starts[slot]!]!;
  }

  /** The value's base64 payload decoded to bytes. */
  base64Bytes(key: string): Uint8Array | null {
    const slot = this.slotByKey.get(key);
    if (slot === undefined) return null;
    return Buffer.from(this.source.toString('latin1', this.starts[slot], this.ends[slot]), 'base64');
  }

  set(key: string, start: number, end: number): void {
    let slot = this.slotByKey.get(key);
    if (slot === undefined) {
      slot = this.slotByKey.size;
      this.grow(slot + 1);
      this.slotByKey.set(key, slot);
    }
    this.starts[slot] = start;
    this.ends[slot] = end;
  }

  private grow(needed: number): void {
    if (needed <= this.starts.length) return;
    const capacity = this.starts.length * 2;
    const starts = new Uint32Array(capacity);
    const ends = new Uint32Array(capacity);
    starts.set(this.starts);
    ends.set(this.ends);
    this.starts = starts;
    this.ends = ends;
  }
}

function hasFieldPrefix(bytes: Buffer, lineStart: number, lineEnd: number): boolean {
  if (lineEnd - lineStart < FIELD_PREFIX.length) return false;
  for (let i = 0; i < FIELD_PREFIX.length; i++) if (bytes[lineStart + i] !== FIELD_PREFIX[i]) return false;
  return true;
}

function findSeparator(bytes: Buffer, from: number, lineEnd: number): number {
  for (let i = from; i + 1 < lineEnd; i++) if (bytes[i] === COLON && bytes[i + 1] === SPACE) return i;
  return -1;
}

/** [start, end) of the value with surrounding white space removed, as String.prototype.trim does. */
function trimmedRange(bytes: Buffer, start: number, end: number): [number, number] {
  while (start < end && isAsciiSpace(bytes[start]!)) start++;
  while (end > start && isAsciiSpace(bytes[end - 1]!)) end--;
  if (start === end || (bytes[start]! < 0x80 && bytes[end - 1]! < 0x80)) return [start, end];
  // A multi-byte character at either end may be Unicode white space: let the decoder decide.
  const text = bytes.toString('utf8', start, end);
  const kept = text.trim();
  if (kept.length === text.length) return [start, end];
  const keptAt = text.indexOf(kept);
  const lead = Buffer.byteLength(text.slice(0, keptAt));
  const trail = Buffer.byteLength(text.slice(keptAt + kept.length));
  return [start + lead, end - trail];
}

/**
 * Reads the "## X-<key>: <value>" lines. At least one character must stand between "X-" and the
 * first ": "; a field with an empty value is skipped; a repeated key keeps its first position.
 */
export function parseTocFields(bytes: Buffer): TocFields {
  const fields = new TocFields(bytes);
  let lineStart = 0;
  while (lineStart < bytes.length) {
    let next = bytes.indexOf(LF, lineStart);
    if (next < 0) next = bytes.length;
    let lineEnd = next;
    if (next < bytes.length && lineEnd > lineStart && bytes[lineEnd - 1] === CR) lineEnd--;
    readFieldLine(bytes, lineStart, lineEnd, fields);
    lineStart = next + 1;
  }
  return fields;
}

function readFieldLine(bytes: Buffer, lineStart: number, lineEnd: number, fields: TocFields): void {
  if (!hasFieldPrefix(bytes, lineStart, lineEnd)) return;
  const separator = findSeparator(bytes, lineStart + 5, lineEnd);
  if (separator < lineStart + 6) return;
  const [valueStart, valueEnd] = trimmedRange(bytes, separator + 2, lineEnd);
  if (valueStart === valueEnd) return;
  const key = bytes.toString('utf8', lineStart + 3, separator).trim();
  fields.set(key, valueStart, valueEnd);
}
