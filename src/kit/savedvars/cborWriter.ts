/**
 * A CBOR (RFC 8949) encoder for fixtures, with every encoding choice in the caller's hands:
 * argument widths (including needlessly wide ones), indefinite lengths, string chunks,
 * announced counts that differ from the items given, tags, simple values, half, single and
 * double floats, stray breaks and raw bytes. `truncateCbor` cuts a document short.
 */

/** "auto" is the shortest form; 0 puts the argument in the initial byte (values below 24). */
export type CborArgWidth = 'auto' | 0 | 1 | 2 | 4 | 8;

export type CborItem =
  | { kind: 'uint'; value: number | bigint; width?: CborArgWidth }
  /** Major type 1 holding `argument`; the value it stands for is −1 − argument. */
  | { kind: 'nint'; argument: number | bigint; width?: CborArgWidth }
  | { kind: 'bytes'; data: Uint8Array; width?: CborArgWidth; chunks?: Uint8Array[] }
  | { kind: 'text'; text: string; width?: CborArgWidth; chunks?: string[] }
  | { kind: 'array'; items: CborItem[]; width?: CborArgWidth; indefinite?: boolean; announced?: number }
  | { kind: 'map'; entries: Array<[CborItem, CborItem]>; width?: CborArgWidth; indefinite?: boolean; announced?: number }
  | { kind: 'tag'; tag: number | bigint; item: CborItem; width?: CborArgWidth }
  /** A simple value: below 24 in the initial byte, else with one argument byte. */
  | { kind: 'simple'; value: number }
  | { kind: 'half'; bits: number }
  | { kind: 'float32'; value: number }
  | { kind: 'float64'; value: number }
  | { kind: 'break' }
  | { kind: 'raw'; bytes: Uint8Array };

export const cbor = {
  uint: (value: number | bigint, width: CborArgWidth = 'auto'): CborItem => ({ kind: 'uint', value, width }),
  /** A negative integer by its value, e.g. −5. */
  int: (value: number, width: CborArgWidth = 'auto'): CborItem =>
    value >= 0 ? { kind: 'uint', value, width } : { kind: 'nint', argument: -1 - value, width },
  text: (text: string, options: { width?: CborArgWidth; chunks?: string[] } = {}): CborItem => ({ kind: 'text', text, ...options }),
  bytes: (data: Uint8Array, options: { width?: CborArgWidth; chunks?: Uint8Array[] } = {}): CborItem => ({ kind: 'bytes', data, ...options }),
  array: (items: CborItem[], options: { width?: CborArgWidth; indefinite?: boolean; announced?: number } = {}): CborItem => ({
    kind: 'array',
    items,
    ...options,
  }),
  map: (entries: Array<[CborItem, CborItem]>, options: { width?: CborArgWidth; indefinite?: boolean; announced?: number } = {}): CborItem => ({
    kind: 'map',
    entries,
    ...options,
  }),
  tag: (tag: number | bigint, item: CborItem, width: CborArgWidth = 'auto'): CborItem => ({ kind: 'tag', tag, item, width }),
  simple: (value: number): CborItem => ({ kind: 'simple', value }),
  bool: (value: boolean): CborItem => ({ kind: 'simple', value: value ? 21 : 20 }),
  null: (): CborItem => ({ kind: 'simple', value: 22 }),
  undefined: (): CborItem => ({ kind: 'simple', value: 23 }),
  half: (bits: number): CborItem => ({ kind: 'half', bits }),
  float32: (value: number): CborItem => ({ kind: 'float32', value }),
  float64: (value: number): CborItem => ({ kind: 'float64', value }),
  break: (): CborItem => ({ kind: 'break' }),
  raw: (bytes: Uint8Array): CborItem => ({ kind: 'raw', bytes }),
};

/**
 * The plain encoding of a JS value: whole numbers as integers, other numbers as doubles,
 * strings as text, arrays as arrays, maps and records as maps with text keys (a `Map`'s
 * number keys stay integers), booleans and null as simple values.
 */
export function cborFromPlain(value: unknown): CborItem {
  if (value === null || value === undefined) return cbor.null();
  if (typeof value === 'boolean') return cbor.bool(value);
  if (typeof value === 'number') return Number.isSafeInteger(value) && !Object.is(value, -0) ? cbor.int(value) : cbor.float64(value);
  if (typeof value === 'string') return cbor.text(value);
  if (value instanceof Uint8Array) return cbor.bytes(value);
  if (Array.isArray(value)) return cbor.array(value.map(cborFromPlain));
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as Record<string, unknown>);
  return cbor.map(entries.map(([k, v]) => [typeof k === 'number' ? cbor.int(k) : cbor.text(String(k)), cborFromPlain(v)]));
}

export function encodeCbor(item: CborItem): Uint8Array {
  const out: number[] = [];
  writeItem(out, item);
  return Uint8Array.from(out);
}

/** The first `length` bytes of a document, as a writer interrupted mid-way leaves it. */
export function truncateCbor(bytes: Uint8Array, length: number): Uint8Array {
  return bytes.slice(0, Math.max(0, Math.min(bytes.length, length)));
}

const utf8 = new TextEncoder();

function shortestWidth(value: number): 0 | 1 | 2 | 4 | 8 {
  if (value < 24) return 0;
  if (value <= 0xff) return 1;
  if (value <= 0xffff) return 2;
  if (value <= 0xffffffff) return 4;
  return 8;
}

const WIDTH_INFO: Record<1 | 2 | 4 | 8, number> = { 1: 24, 2: 25, 4: 26, 8: 27 };

function writeHead(out: number[], majorType: number, argument: number | bigint, width: CborArgWidth = 'auto'): void {
  const small = typeof argument === 'number' && argument >= 0 && argument <= 0xffffffff;
  const w = width !== 'auto' ? width : small ? shortestWidth(argument) : 8;
  if (w === 0) {
    if (!small || argument >= 24) throw new Error(`argument ${argument} does not fit the initial byte`);
    out.push((majorType << 5) | argument);
    return;
  }
  out.push((majorType << 5) | WIDTH_INFO[w]);
  if (small) {
    for (let i = w - 1; i >= 0; i--) out.push(Math.floor(argument / 2 ** (i * 8)) & 0xff);
    return;
  }
  const value = BigInt(argument);
  for (let i = w - 1; i >= 0; i--) out.push(Number((value >> BigInt(i * 8)) & 0xffn));
}

function writeItem(out: number[], item: CborItem): void {
  switch (item.kind) {
    case 'uint':
      return writeHead(out, 0, item.value, item.width);
    case 'nint':
      return writeHead(out, 1, item.argument, item.width);
    case 'bytes':
      return writeString(out, 2, item.data, item.width, item.chunks);
    case 'text':
      return writeString(out, 3, utf8.encode(item.text), item.width, item.chunks?.map((c) => utf8.encode(c)));
    case 'array':
      if (item.indefinite) out.push(0x9f);
      else writeHead(out, 4, item.announced ?? item.items.length, item.width);
      for (const child of item.items) writeItem(out, child);
      if (item.indefinite) out.push(0xff);
      return;
    case 'map':
      if (item.indefinite) out.push(0xbf);
      else writeHead(out, 5, item.announced ?? item.entries.length, item.width);
      for (const [k, v] of item.entries) {
        writeItem(out, k);
        writeItem(out, v);
      }
      if (item.indefinite) out.push(0xff);
      return;
    case 'tag':
      writeHead(out, 6, item.tag, item.width);
      return writeItem(out, item.item);
    case 'simple':
      if (item.value < 24) out.push(0xe0 | item.value);
      else out.push(0xf8, item.value & 0xff);
      return;
    case 'half':
      out.push(0xf9, (item.bits >> 8) & 0xff, item.bits & 0xff);
      return;
    case 'float32':
    case 'float64': {
      const size = item.kind === 'float32' ? 4 : 8;
      const view = new DataView(new ArrayBuffer(size));
      if (size === 4) view.setFloat32(0, item.value);
      else view.setFloat64(0, item.value);
      out.push(size === 4 ? 0xfa : 0xfb, ...new Uint8Array(view.buffer));
      return;
    }
    case 'break':
      out.push(0xff);
      return;
    case 'raw':
      for (const b of item.bytes) out.push(b);
      return;
  }
}

/** A definite string, or with `chunks` an indefinite one made of those definite chunks. */
function writeString(out: number[], majorType: number, data: Uint8Array, width: CborArgWidth | undefined, chunks: Uint8Array[] | undefined): void {
  if (chunks) {
    out.push((majorType << 5) | 31);
    for (const chunk of chunks) writeString(out, majorType, chunk, 'auto', undefined);
    out.push(0xff);
    return;
  }
  writeHead(out, majorType, data.length, width);
  for (const b of data) out.push(b);
}
