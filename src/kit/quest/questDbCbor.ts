/**
 * A small CBOR writer for quest database fixtures. Lua tables reach the add-on's files either as
 * CBOR lists or as maps keyed 1, 2, …; `luaMapForm` turns a fixture's lists into the second form
 * so tests can run every reader against both.
 */

export type CborFixture = null | boolean | number | string | CborFixture[] | { [key: string]: CborFixture } | CborBytes;

/** Bytes written as they are, for hand-made or damaged items. */
export class CborBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** Map keys of this form are written as CBOR integers, as a Lua encoder writes table indexes. */
const INTEGER_KEY = /^(?:0|[1-9]\d{0,9})$/;

class CborOut {
  private readonly parts: number[] = [];

  head(major: number, argument: number): void {
    const m = major << 5;
    if (argument < 24) this.parts.push(m | argument);
    else if (argument < 0x100) this.parts.push(m | 24, argument);
    else if (argument < 0x10000) this.parts.push(m | 25, argument >> 8, argument & 0xff);
    else if (argument < 0x100000000) this.parts.push(m | 26, ...bigEndian(argument, 4));
    else this.parts.push(m | 27, ...bigEndian(Math.floor(argument / 0x100000000), 4), ...bigEndian(argument % 0x100000000, 4));
  }

  raw(bytes: Uint8Array): void {
    for (const byte of bytes) this.parts.push(byte);
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function bigEndian(value: number, width: number): number[] {
  const bytes: number[] = [];
  for (let i = width - 1; i >= 0; i--) bytes.push(Math.floor(value / 256 ** i) % 256);
  return bytes;
}

function writeNumber(out: CborOut, value: number): void {
  if (Number.isSafeInteger(value)) {
    if (value >= 0) out.head(0, value);
    else out.head(1, -1 - value);
    return;
  }
  const bytes = new Uint8Array(9);
  bytes[0] = 0xfb;
  new DataView(bytes.buffer).setFloat64(1, value);
  out.raw(bytes);
}

function writeText(out: CborOut, text: string): void {
  const bytes = new TextEncoder().encode(text);
  out.head(3, bytes.length);
  out.raw(bytes);
}

function writeValue(out: CborOut, value: CborFixture): void {
  if (value === null) out.raw(Uint8Array.of(0xf6));
  else if (value === false) out.raw(Uint8Array.of(0xf4));
  else if (value === true) out.raw(Uint8Array.of(0xf5));
  else if (typeof value === 'number') writeNumber(out, value);
  else if (typeof value === 'string') writeText(out, value);
  else if (value instanceof CborBytes) out.raw(value.bytes);
  else if (Array.isArray(value)) {
    out.head(4, value.length);
    for (const item of value) writeValue(out, item);
  } else {
    const keys = Object.keys(value);
    out.head(5, keys.length);
    for (const key of keys) {
      if (INTEGER_KEY.test(key)) out.head(0, Number(key));
      else writeText(out, key);
      writeValue(out, value[key]!);
    }
  }
}

export function encodeCbor(value: CborFixture): Uint8Array {
  const out = new CborOut();
  writeValue(out, value);
  return out.finish();
}

/** The same value with every list written as a map keyed 1, 2, …. */
export function luaMapForm(value: CborFixture): CborFixture {
  if (Array.isArray(value)) {
    const map: { [key: string]: CborFixture } = {};
    value.forEach((item, i) => (map[String(i + 1)] = luaMapForm(item)));
    return map;
  }
  if (value !== null && typeof value === 'object' && !(value instanceof CborBytes)) {
    const map: { [key: string]: CborFixture } = {};
    for (const key of Object.keys(value)) map[key] = luaMapForm(value[key]!);
    return map;
  }
  return value;
}

export function cborBase64(value: CborFixture): string {
  return Buffer.from(encodeCbor(value)).toString('base64');
}
