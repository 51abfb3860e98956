/**
 * Writes saved-variables text the way the game does: one global per assignment, tables
 * opened on the line of their key, tab indentation, bracketed keys, positional values with
 * a "-- [n]" comment, and a trailing comma after every field.
 *
 * Values: arrays are positional lists (null in a list is written as nil to keep the
 * positions), plain objects are keyed tables in insertion order (keys that are array
 * indexes are written as numbers, `[1429]`, the rest as `["text"]`), a `Map` gives explicit
 * key types, and `luaNumeral` writes a numeral exactly as given (such as "-nan(ind)").
 * `undefined` entries of objects and maps are left out.
 */
export type LuaFixtureValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | LuaNumeral
  | readonly LuaFixtureValue[]
  | LuaFixtureMap
  | LuaFixtureRecord;

export type LuaFixtureMap = ReadonlyMap<string | number | boolean, LuaFixtureValue>;

export interface LuaFixtureRecord {
  readonly [key: string]: LuaFixtureValue;
}

export class LuaNumeral {
  constructor(readonly text: string) {}
}

export function luaNumeral(text: string): LuaNumeral {
  return new LuaNumeral(text);
}

export interface LuaWriteOptions {
  /** One level of indentation; the game uses a tab. */
  indent?: string;
  /** Whether positional values carry their "-- [n]" comment. */
  positionalComments?: boolean;
}

/** The text of a whole file: each global of `globals`, in order, as `Name = value`. */
export function writeLuaSavedVariables(
  globals: Readonly<Record<string, LuaFixtureValue>>,
  options: LuaWriteOptions = {},
): string {
  const writer = new LuaTextWriter(options);
  for (const [name, value] of Object.entries(globals)) {
    if (value === undefined) continue;
    writer.out.push(name, ' = ');
    writer.value(value, 0);
    writer.out.push('\n');
  }
  return writer.out.join('');
}

/** One value as the game writes it, for fixtures that assemble their own text. */
export function writeLuaValue(value: LuaFixtureValue, options: LuaWriteOptions = {}): string {
  const writer = new LuaTextWriter(options);
  writer.value(value ?? null, 0);
  return writer.out.join('');
}

const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;

function isArrayIndexKey(key: string): boolean {
  return ARRAY_INDEX.test(key) && Number(key) <= 4294967294;
}

class LuaTextWriter {
  readonly out: string[] = [];
  private readonly indentUnit: string;
  private readonly comments: boolean;
  private readonly indents: string[] = [''];

  constructor(options: LuaWriteOptions) {
    this.indentUnit = options.indent ?? '\t';
    this.comments = options.positionalComments ?? true;
  }

  private indent(level: number): string {
    while (this.indents.length <= level) this.indents.push(this.indents[this.indents.length - 1] + this.indentUnit);
    return this.indents[level]!;
  }

  value(v: Exclude<LuaFixtureValue, undefined>, level: number): void {
    if (v === null) this.out.push('nil');
    else if (typeof v === 'boolean') this.out.push(v ? 'true' : 'false');
    else if (typeof v === 'number') this.out.push(luaNumberLiteral(v));
    else if (typeof v === 'string') this.out.push(luaStringLiteral(v));
    else if (v instanceof LuaNumeral) this.out.push(v.text);
    else this.table(v, level);
  }

  private table(v: readonly LuaFixtureValue[] | LuaFixtureMap | LuaFixtureRecord, level: number): void {
    const inner = this.indent(level + 1);
    this.out.push('{\n');
    if (Array.isArray(v)) {
      (v as readonly LuaFixtureValue[]).forEach((item, i) => {
        this.out.push(inner);
        this.value(item ?? null, level + 1);
        this.out.push(this.comments ? `, -- [${i + 1}]\n` : ',\n');
      });
    } else if (v instanceof Map) {
      for (const [key, item] of v as LuaFixtureMap) {
        if (item === undefined) continue;
        const keyText = typeof key === 'string' ? luaStringLiteral(key) : typeof key === 'number' ? luaNumberLiteral(key) : String(key);
        this.field(inner, keyText, item, level);
      }
    } else {
      for (const [key, item] of Object.entries(v as LuaFixtureRecord)) {
        if (item === undefined) continue;
        this.field(inner, isArrayIndexKey(key) ? key : luaStringLiteral(key), item, level);
      }
    }
    this.out.push(this.indent(level), '}');
  }

  private field(inner: string, keyText: string, item: Exclude<LuaFixtureValue, undefined>, level: number): void {
    this.out.push(inner, '[', keyText, '] = ');
    this.value(item, level + 1);
    this.out.push(',\n');
  }
}

export function luaNumberLiteral(n: number): string {
  if (n !== n) return 'nan';
  if (n === Infinity) return 'inf';
  if (n === -Infinity) return '-inf';
  if (Object.is(n, -0)) return '-0';
  return String(n);
}

/**
 * A double-quoted string with the game's escapes: backslash, quote, LF and CR by letter,
 * other control characters as three-digit decimal escapes (three digits, so a digit that
 * follows can never join the escape). Everything else is written as it stands.
 */
export function luaStringLiteral(s: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    let escape: string | undefined;
    if (c === 92) escape = '\\\\';
    else if (c === 34) escape = '\\"';
    else if (c === 10) escape = '\\n';
    else if (c === 13) escape = '\\r';
    else if (c < 32 || c === 127) escape = '\\' + String(c).padStart(3, '0');
    if (escape === undefined) continue;
    out += s.slice(runStart, i) + escape;
    runStart = i + 1;
  }
  return out + s.slice(runStart) + '"';
}
