import { SavedPoolRowWriter, catchCountOf, emptySavedRowValues, type SavedRowValues } from './fishingPools.js';
import { keepLayoutOf } from './keptLayouts.js';
import { Parser } from './lua/luaParser.js';
import type { LuaTable, LuaValue } from './lua/luaValue.js';
import { SavedPoolRows } from './savedPoolRows.js';

/** The globals whose `FishSchools` hold the saved pools; older installations use the second name. */
const FISHING_TABLES: ReadonlySet<string> = new Set(['Corvala_Info', 'Pellamy_Info']);
const MAX_ARRAY_INDEX = 4294967294;
/**
 * The fewest characters a row the add-on writes takes (they take 130 to 200): room for the rows
 * is made once for as many as the rest of the text could hold, within bounds, and fitted to them
 * at the end; more rows double it.
 */
const ROW_CHARACTERS = 128;
const FIRST_ROWS = 1024;
const MOST_FIRST_ROWS = 1 << 17;

const DQUOTE = 34;
const COMMA = 44;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const SEMICOLON = 59;
const EQUALS = 61;
const LBRACKET = 91;
const RBRACKET = 93;
const LBRACE = 123;
const RBRACE = 125;

/** What `entryKey` answers besides a key. */
const END_OF_TABLE = -1;
const NOT_QUICK = -2;

/** Where a table's keys stand: each must be an array index above the one before. */
interface KeyRun {
  /** The key the next positional value takes. */
  nextPositional: number;
  last: number;
}

/**
 * Parses an account's `Corvala.lua` as the general parser does, except that the saved pools
 * (tens of thousands of rows, each with its own fish table) go straight into columns instead of
 * tables: building those tables, and collecting them once their columns were taken, is most of
 * what reading a large file costs.
 *
 * The quick reading takes the layout the add-on writes (maps and rows by ascending integer keys,
 * rows of plain values, fish tables by ascending item ids) and gives the same rows as reading the
 * parsed tables. Anything else under `FishSchools` (keys out of order or repeated, text keys, a
 * nested table, a text cut short) sends it back to where the table opened, to be parsed like any
 * other value; a guess is never made.
 */
export class AccountFileParser extends Parser {
  private global = '';
  private readonly rowsByTable = new Map<LuaTable, SavedPoolRows>();
  private readonly values: SavedRowValues = emptySavedRowValues();

  /**
   * The rows read quickly out of the `FishSchools` of `table` (one of the fishing globals),
   * whose own `FishSchools` is then absent; subzones are not yet named. Undefined when the
   * table's pools were parsed as tables.
   */
  poolRowsOf(table: LuaTable): SavedPoolRows | undefined {
    return this.rowsByTable.get(table);
  }

  protected override fieldValue(table: LuaTable, key: string, depth: number): LuaValue | undefined {
    if (depth === 0) this.global = key;
    else if (depth === 1 && key === 'FishSchools' && FISHING_TABLES.has(this.global)) return this.fishSchoolsOf(table);
    return this.parseValue(depth);
  }

  /** As the general parser, the last `FishSchools` of a table is the one that counts. */
  private fishSchoolsOf(table: LuaTable): LuaValue | undefined {
    const start = this.pos;
    const rows = this.quickFishSchools();
    if (rows) {
      if ('FishSchools' in table) delete table['FishSchools'];
      this.rowsByTable.set(table, rows);
      return undefined;
    }
    this.pos = start;
    this.rowsByTable.delete(table);
    return this.parseValue(1);
  }

  private quickFishSchools(): SavedPoolRows | null {
    try {
      if (!this.opensTable()) return null;
      const room = Math.min(MOST_FIRST_ROWS, Math.max(FIRST_ROWS, Math.ceil((this.len - this.pos) / ROW_CHARACTERS)));
      const writer = new SavedPoolRowWriter(new SavedPoolRows(room));
      const keys: KeyRun = { nextPositional: 1, last: -1 };
      for (;;) {
        const mapId = this.entryKey(keys);
        if (mapId === END_OF_TABLE) return writer.rows.fitted();
        if (mapId === NOT_QUICK || !this.opensTable() || !this.quickPoolList(writer, mapId)) return null;
      }
    } catch {
      // A numeral the general parser refuses as well: it gives its own error from the same place.
      return null;
    }
  }

  /** Steps into the table opening at the next character, if one does. */
  private opensTable(): boolean {
    this.skipWS();
    if (this.src.charCodeAt(this.pos) !== LBRACE) return false;
    this.pos++;
    return true;
  }

  /**
   * The key of the next entry of a table of `keys`, leaving `pos` at its value: a positional
   * table or a bracketed array index. `END_OF_TABLE` past the closing brace; `NOT_QUICK` for
   * anything else.
   */
  private entryKey(keys: KeyRun): number {
    const src = this.src;
    for (;;) {
      this.skipWS();
      const c = src.charCodeAt(this.pos);
      if (c === COMMA || c === SEMICOLON) {
        this.pos++;
        continue;
      }
      if (c === RBRACE) {
        this.pos++;
        return END_OF_TABLE;
      }
      let key: number;
      if (c === LBRACE) key = keys.nextPositional++;
      else if (c === LBRACKET) key = this.bracketedIndex();
      else return NOT_QUICK;
      if (key <= keys.last) return NOT_QUICK;
      keys.last = key;
      return key;
    }
  }

  /** `[n] =` with n an array index, `pos` then past the "="; `NOT_QUICK` for any other key. */
  private bracketedIndex(): number {
    const src = this.src;
    this.pos++;
    this.skipWS();
    const c = src.charCodeAt(this.pos);
    if (c < DIGIT_0 || c > DIGIT_9) return NOT_QUICK;
    const key = this.parseNumber();
    if (!Number.isInteger(key) || key > MAX_ARRAY_INDEX) return NOT_QUICK;
    if (!this.passes(RBRACKET) || !this.passes(EQUALS)) return NOT_QUICK;
    return key;
  }

  /** Steps over `c` after any blanks; false when it is not there. */
  private passes(c: number): boolean {
    this.skipWS();
    if (this.src.charCodeAt(this.pos) !== c) return false;
    this.pos++;
    return true;
  }

  /** One map's list of rows, from just past its "{". */
  private quickPoolList(writer: SavedPoolRowWriter, mapId: number): boolean {
    const keys: KeyRun = { nextPositional: 1, last: -1 };
    for (;;) {
      const rowKey = this.entryKey(keys);
      if (rowKey === END_OF_TABLE) return true;
      if (rowKey === NOT_QUICK) return false;
      if (this.opensTable()) {
        if (!this.quickPoolRow(writer, mapId, rowKey)) return false;
      } else {
        // A plain value where a row belongs is no pool.
        this.parseValue(3);
      }
    }
  }

  /** One row, from just past its "{". */
  private quickPoolRow(writer: SavedPoolRowWriter, mapId: number, rowKey: number): boolean {
    const src = this.src;
    const values = this.values;
    clearRowValues(values);
    let fishSeen = false;
    for (;;) {
      this.skipWS();
      const c = src.charCodeAt(this.pos);
      if (c === RBRACE) {
        this.pos++;
        writer.add(mapId, String(rowKey), values);
        return true;
      }
      if (c === COMMA || c === SEMICOLON) {
        this.pos++;
        continue;
      }
      const name = this.fieldName();
      if (name === null) return false;
      this.skipWS();
      const opensTable = src.charCodeAt(this.pos) === LBRACE;
      if (name === 'fish') {
        if (fishSeen) return false;
        fishSeen = true;
        if (opensTable) {
          this.pos++;
          if (!this.quickFish(writer.rows)) return false;
        } else {
          this.parseValue(4);
        }
        continue;
      }
      if (opensTable) return false;
      setRowValue(values, name, this.parseValue(4)!);
    }
  }

  /** A field's name (`name =` or `["name"] =`), `pos` then past the "="; null for any other entry. */
  private fieldName(): string | null {
    const src = this.src;
    const start = this.pos;
    const c = src.charCodeAt(start);
    let name: string;
    if (c === LBRACKET) {
      this.pos++;
      if (src.charCodeAt(this.pos) !== DQUOTE) return null;
      name = this.parseString();
      if (!this.passes(RBRACKET)) return null;
    } else {
      const end = this.identEnd(start);
      if (end === start || (c >= DIGIT_0 && c <= DIGIT_9)) return null;
      name = src.slice(start, end);
      if (name === 'true' || name === 'false' || name === 'nil') return null;
      this.pos = end;
    }
    return this.passes(EQUALS) ? name : null;
  }

  /** A row's catch counts by ascending item id, from just past the "{". */
  private quickFish(rows: SavedPoolRows): boolean {
    const src = this.src;
    let last = -1;
    for (;;) {
      this.skipWS();
      const c = src.charCodeAt(this.pos);
      if (c === RBRACE) {
        this.pos++;
        return true;
      }
      if (c === COMMA || c === SEMICOLON) {
        this.pos++;
        continue;
      }
      if (c !== LBRACKET) return false;
      const itemId = this.bracketedIndex();
      if (itemId === NOT_QUICK || itemId <= last) return false;
      last = itemId;
      this.skipWS();
      if (src.charCodeAt(this.pos) === LBRACE) return false;
      rows.addCatch(String(itemId), catchCountOf(this.parseValue(5)!));
    }
  }
}

keepLayoutOf(new AccountFileParser(''));
keepLayoutOf(new SavedPoolRowWriter(new SavedPoolRows(0)));

function clearRowValues(values: SavedRowValues): void {
  values.x = undefined;
  values.y = undefined;
  values.count = undefined;
  values.synced = undefined;
  values.name = undefined;
  values.kind = undefined;
  values.sidx = undefined;
  values.lastTimestamp = undefined;
  values.spottedTimestamp = undefined;
  values.syncedTimestamp = undefined;
  values.sharedBy = undefined;
}

/** Keeps a field a pool is made of; the row's other fields are read no further. */
function setRowValue(values: SavedRowValues, name: string, value: LuaValue): void {
  // A store by name each: one store keyed by a varying text is several times slower.
  switch (name) {
    case 'x':
      values.x = value;
      break;
    case 'y':
      values.y = value;
      break;
    case 'count':
      values.count = value;
      break;
    case 'name':
      values.name = value;
      break;
    case 'kind':
      values.kind = value;
      break;
    case 'lastTimestamp':
      values.lastTimestamp = value;
      break;
    case 'sidx':
      values.sidx = value;
      break;
    case 'synced':
      values.synced = value;
      break;
    case 'spottedTimestamp':
      values.spottedTimestamp = value;
      break;
    case 'syncedTimestamp':
      values.syncedTimestamp = value;
      break;
    case 'sharedBy':
      values.sharedBy = value;
  }
}
