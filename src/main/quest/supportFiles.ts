/**
 * Grammars of the Lua files the quest database ships beside its TOC: faction names, the area to
 * UI map table, quest experience and the dungeon table. None of them is run as Lua; each is
 * scanned, its comments removed, for the few shapes the companion needs. Every pattern here has
 * disjoint neighbouring tokens, so a scan stays linear on any input.
 */

import { stripLuaComments } from './luaComments.js';

export interface DungeonInfo {
  areaId: number;
  name: string;
  entranceAreaId: number;
  xPct: number;
  yPct: number;
}

export interface DungeonRow {
  info: DungeonInfo;
  /** Further area ids the row stands under, each above 0. */
  alternativeAreaIds: number[];
}

/** BLUE__RIVER_ gives "Blue River". */
export function formatFactionConstName(name: string): string {
  return name
    .split('_')
    .filter((piece) => piece.length > 0)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

const FACTION_LINE = /^[ \t]*([A-Z0-9_]+)[ \t]*=[ \t]*(\d+)/;

/** Faction id → display name; a later line with the same id wins. */
export function parseFactionNames(text: string): Map<number, string> {
  const names = new Map<number, string>();
  for (const line of stripLuaComments(text).split('\n')) {
    const match = FACTION_LINE.exec(line);
    if (!match) continue;
    const id = Number(match[2]);
    if (id > 0) names.set(id, formatFactionConstName(match[1]!));
  }
  return names;
}

/** The two captured numbers of every match, in text order, when both are above 0. */
function positivePairs(text: string, pattern: RegExp): Array<[number, number]> {
  const pairs: Array<[number, number]> = [];
  for (const match of text.matchAll(pattern)) {
    const first = Number(match[1]);
    const second = Number(match[2]);
    if (first > 0 && second > 0) pairs.push([first, second]);
  }
  return pairs;
}

const AREA_MAPPING = /\[(\d+)\]\s*=\s*(\d+)/g;
const OVERRIDE_TABLE = /areaIdToUiMapIdOverride\s*=\s*/g;

/**
 * [area id, UI map id] pairs in file order, both above 0. Entries of the override table win over
 * the main table wherever either stands (the add-on's own files put the override first); an
 * override of 0 takes the area out of this file's mappings.
 */
export function parseAreaMappings(text: string): Array<[number, number]> {
  const code = stripLuaComments(text);
  const spans = overrideTableSpans(code);
  const entries: Array<{ areaId: number; uiMapId: number; override: boolean }> = [];
  const overrides = new Map<number, number>();
  let span = 0;
  for (const match of code.matchAll(AREA_MAPPING)) {
    while (span < spans.length && spans[span]![1] <= match.index) span++;
    const override = span < spans.length && spans[span]![0] <= match.index;
    const entry = { areaId: Number(match[1]), uiMapId: Number(match[2]), override };
    entries.push(entry);
    if (override) overrides.set(entry.areaId, entry.uiMapId);
  }
  const pairs: Array<[number, number]> = [];
  for (const { areaId, uiMapId, override } of entries) {
    const wins = override ? overrides.get(areaId) === uiMapId : !overrides.has(areaId);
    if (wins && areaId > 0 && uiMapId > 0) pairs.push([areaId, uiMapId]);
  }
  return pairs;
}

/** [start, end) of each value assigned to the override table: a table, a long string or a quoted one. */
function overrideTableSpans(code: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  for (const match of code.matchAll(OVERRIDE_TABLE)) {
    const start = match.index + match[0].length;
    const end = valueEnd(code, start);
    if (end > start && (spans.length === 0 || start >= spans[spans.length - 1]![1])) spans.push([start, end]);
  }
  return spans;
}

/** Where the Lua value opening at `start` ends; `start` itself when no table or string opens there. */
function valueEnd(code: string, start: number): number {
  const open = code[start];
  if (open === '{') return balancedBraceEnd(code, start);
  if (open === '"' || open === "'") {
    const close = code.indexOf(open, start + 1);
    return close < 0 ? code.length : close + 1;
  }
  if (open === '[') {
    let pos = start + 1;
    while (code[pos] === '=') pos++;
    if (code[pos] !== '[') return start;
    const closer = `]${'='.repeat(pos - start - 1)}]`;
    const close = code.indexOf(closer, pos + 1);
    return close < 0 ? code.length : close + closer.length;
  }
  return start;
}

function balancedBraceEnd(code: string, start: number): number {
  let depth = 0;
  for (let pos = start; pos < code.length; pos++) {
    if (code[pos] === '{') depth++;
    else if (code[pos] === '}' && --depth === 0) return pos + 1;
  }
  return code.length;
}

const QUEST_XP = /\[(\d+)\]\s*=\s*\{\s*-?\d+\s*,\s*(\d+)\s*\}/g;

/** [quest id, experience] pairs in file order, both above 0. */
export function parseQuestXp(text: string): Array<[number, number]> {
  return positivePairs(stripLuaComments(text), QUEST_XP);
}

const EXPANSION_GUARD = /if\s+Expansions\.Current/;

/**
 * Reads one dungeon row at a time from a line start. The free-text tokens (the name, the braced
 * alternative ids, the parenthesised label) can run over many lines, so the next closing
 * character is looked up once and reused by every row that starts before it.
 */
class DungeonRowScanner {
  private pos = 0;
  private readonly nextCloser = new Map<string, { from: number; at: number }>();

  constructor(private readonly text: string) {}

  parseAt(lineStart: number): DungeonRow | null {
    this.pos = lineStart;
    this.skipInlineSpace();
    if (!this.literal('[')) return null;
    const areaId = this.digits();
    if (areaId === null || !this.literal(']')) return null;
    if (!this.token('=') || !this.token('{')) return null;
    const name = this.quoted();
    if (name === null || !this.token(',')) return null;
    const alternatives = this.alternativeIds();
    if (alternatives === null || !this.token(',')) return null;
    this.skipSpace();
    const fallbackArea = this.digits();
    if (fallbackArea === null || !this.token(',') || !this.token('{')) return null;
    if (!this.skipFactionChoice()) return null;
    const triple = this.entranceTriple();
    if (triple === null) return null;
    const entranceAreaId = triple.areaId === 0 ? fallbackArea : triple.areaId;
    if (!(areaId > 0) || !(entranceAreaId > 0)) return null;
    if (!Number.isFinite(triple.x) || !Number.isFinite(triple.y)) return null;
    return {
      info: { areaId, name, entranceAreaId, xPct: triple.x, yPct: triple.y },
      alternativeAreaIds: alternatives,
    };
  }

  private entranceTriple(): { areaId: number; x: number; y: number } | null {
    if (!this.token('{')) return null;
    this.skipSpace();
    const areaId = this.digits();
    if (areaId === null || !this.token(',')) return null;
    this.skipSpace();
    const x = this.decimalRun();
    if (x === null || !this.token(',')) return null;
    this.skipSpace();
    const y = this.decimalRun();
    if (y === null || !this.token('}')) return null;
    return { areaId, x, y };
  }

  /**
   * Passes over a parenthesised text before the entrance. Battlegrounds write theirs as
   * `(isHorde and {…}) or {…}`: the triple after "or" is the one read.
   */
  private skipFactionChoice(): boolean {
    this.skipSpace();
    if (this.text[this.pos] !== '(') return true;
    if (this.closeAfter(')') === null) return false;
    this.skipSpace();
    if (this.text.startsWith('or', this.pos) && !/\w/.test(this.text[this.pos + 2] ?? '')) this.pos += 2;
    return true;
  }

  private alternativeIds(): number[] | null {
    this.skipSpace();
    if (this.text.startsWith('nil', this.pos)) {
      this.pos += 3;
      return [];
    }
    if (this.text[this.pos] !== '{') return null;
    const open = this.pos;
    const close = this.closeAfter('}');
    if (close === null) return null;
    const ids: number[] = [];
    for (const run of this.text.slice(open + 1, close).matchAll(/\d+/g)) {
      const id = Number(run[0]);
      if (id > 0) ids.push(id);
    }
    return ids;
  }

  private quoted(): string | null {
    this.skipSpace();
    if (this.text[this.pos] !== '"') return null;
    const open = this.pos;
    const close = this.closeAfter('"');
    if (close === null || close === open + 1) return null;
    return this.text.slice(open + 1, close);
  }

  /** Moves past the next `closer` after the opening character at `pos`; its index, or null. */
  private closeAfter(closer: string): number | null {
    const from = this.pos + 1;
    let cached = this.nextCloser.get(closer);
    if (!cached || from < cached.from || (cached.at >= 0 && from > cached.at)) {
      cached = { from, at: this.text.indexOf(closer, from) };
      this.nextCloser.set(closer, cached);
    }
    if (cached.at < 0) return null;
    this.pos = cached.at + 1;
    return cached.at;
  }

  private skipInlineSpace(): void {
    while (this.pos < this.text.length && ' \t\f\v\r'.includes(this.text[this.pos]!)) this.pos++;
  }

  private skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos]!)) this.pos++;
  }

  private literal(char: string): boolean {
    if (this.text[this.pos] !== char) return false;
    this.pos++;
    return true;
  }

  private token(char: string): boolean {
    this.skipSpace();
    return this.literal(char);
  }

  private run(accept: (char: string) => boolean): string | null {
    const start = this.pos;
    while (this.pos < this.text.length && accept(this.text[this.pos]!)) this.pos++;
    return this.pos > start ? this.text.slice(start, this.pos) : null;
  }

  private digits(): number | null {
    const run = this.run((char) => char >= '0' && char <= '9');
    return run === null ? null : Number(run);
  }

  /** A run of digits and points; "1.2.3" reads as NaN. */
  private decimalRun(): number | null {
    const run = this.run((char) => (char >= '0' && char <= '9') || char === '.');
    return run === null ? null : Number(run);
  }
}

/** The dungeon rows of the table, up to the expansion-specific part of the file. */
export function parseDungeonRows(text: string): DungeonRow[] {
  text = stripLuaComments(text);
  const guard = EXPANSION_GUARD.exec(text);
  const body = guard ? text.slice(0, guard.index) : text;
  const scanner = new DungeonRowScanner(body);
  const rows: DungeonRow[] = [];
  for (let lineStart = 0; lineStart >= 0 && lineStart < body.length; ) {
    const row = scanner.parseAt(lineStart);
    if (row) rows.push(row);
    const lineFeed = body.indexOf('\n', lineStart);
    lineStart = lineFeed < 0 ? -1 : lineFeed + 1;
  }
  return rows;
}
