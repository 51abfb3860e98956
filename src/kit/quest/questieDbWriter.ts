import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cborBase64, luaMapForm, type CborFixture } from './questDbCbor.js';

/**
 * Writes a quest database add-on folder the way the game's add-on folder holds it: a TOC whose
 * "## X-" fields carry base64 CBOR record fields (optionally split into pieces), the faction
 * enum and the support folders with area mappings, quest experience and dungeons.
 */

export type QuestieRecordKind = 'Quest' | 'Npc' | 'Object' | 'Item';

export interface QuestieRecordSpec {
  kind: QuestieRecordKind;
  id: number;
  /** Field "S" (the scalar bundle) or a field number → its value. */
  fields: Record<string, CborFixture>;
}

export interface DungeonRowSpec {
  areaId: number;
  name: string;
  /** null writes `nil`. */
  alternativeAreaIds?: number[] | null;
  fallbackEntranceAreaId?: number;
  /** Written in parentheses before the entrance triple. */
  label?: string;
  entrance: [areaId: number, x: number | string, y: number | string];
}

export interface QuestXpRowSpec {
  questId: number;
  level: number;
  xp: number;
}

export interface SupportFolderSpec {
  name: string;
  areaMappings?: Array<[areaId: number, uiMapId: number]>;
  /** File name → rows. */
  questXp?: Record<string, QuestXpRowSpec[]>;
  dungeons?: DungeonRowSpec[];
  /** Written after the rows, behind the expansion condition. */
  dungeonsAfterExpansionCheck?: DungeonRowSpec[];
}

export interface QuestieAddonSpec {
  /** Default "QuestieDB.toc". */
  tocName?: string;
  /** Further TOC files, written with a title line only. */
  otherTocNames?: string[];
  records?: QuestieRecordSpec[];
  /** "map" writes every Lua list as a map keyed 1, 2, …. */
  tableForm?: 'list' | 'map';
  /** Field key → number of pieces the value is split into. */
  splitFields?: Record<string, number>;
  /** Metadata keys "X-Filler-<n>" added so a small fixture passes the database's size check. */
  fillerFields?: number;
  /** Lines written as they are after the fields. */
  extraTocLines?: string[];
  factions?: Array<[constName: string, id: number]>;
  support?: SupportFolderSpec[];
}

/** The scalar bundle slots the companion reads; the others stay null. */
export interface QuestScalarSpec {
  title?: string;
  requiredLevel?: number;
  level?: number;
  /** A 64-bit race mask. */
  raceMask?: number;
  /** Area id of the quest's zone. */
  zoneAreaId?: number;
  nextQuestId?: number;
  /** Bit value 1: repeatable. */
  specialFlags?: number;
}

/** A quest's scalar bundle ("S"): slots 1 title, 4 required level, 5 level, 6 races, 17 zone, 22 next, 24 flags. */
export function questScalarBundle(spec: QuestScalarSpec): CborFixture[] {
  const slots: CborFixture[] = new Array(24).fill(null);
  const put = (slot: number, value: CborFixture | undefined) => {
    if (value !== undefined) slots[slot - 1] = value;
  };
  put(1, spec.title);
  put(4, spec.requiredLevel);
  put(5, spec.level);
  put(6, spec.raceMask);
  put(17, spec.zoneAreaId);
  put(22, spec.nextQuestId);
  put(24, spec.specialFlags);
  return slots;
}

/** A record whose spawn map (NPC field 7, object field 4) puts points in the given areas. */
export function spawnRecord(kind: 'Npc' | 'Object', id: number, name: string, spawns?: Record<number, Array<[number, number]>>): QuestieRecordSpec {
  const spawnField = kind === 'Npc' ? 7 : 4;
  return { kind, id, fields: { S: [name], ...(spawns ? { [spawnField]: spawns } : {}) } };
}

export function questieFieldKey(kind: QuestieRecordKind, id: number, field: string | number): string {
  return `X-${kind}-${id}-${field}`;
}

/** The value split into `count` pieces of nearly equal length. */
export function splitPieces(value: string, count: number): string[] {
  const size = Math.ceil(value.length / Math.max(1, count));
  return Array.from({ length: count }, (_, i) => value.slice(i * size, (i + 1) * size));
}

/** The "## X-" fields the TOC carries, as key and value, in the order they are written. */
export function questieTocFieldEntries(spec: QuestieAddonSpec): Array<[key: string, value: string]> {
  const entries: Array<[string, string]> = [];
  for (const record of spec.records ?? []) {
    for (const [field, value] of Object.entries(record.fields)) {
      const key = questieFieldKey(record.kind, record.id, field);
      const text = cborBase64(spec.tableForm === 'map' ? luaMapForm(value) : value);
      const pieces = spec.splitFields?.[key];
      if (pieces === undefined) {
        entries.push([key, text]);
        continue;
      }
      entries.push([key, `~${pieces}~`]);
      splitPieces(text, pieces).forEach((piece, i) => entries.push([`${key}-${i + 1}`, piece]));
    }
  }
  for (let i = 1; i <= (spec.fillerFields ?? 0); i++) entries.push([`X-Filler-${i}`, '1']);
  return entries;
}

export function questieTocFieldLines(spec: QuestieAddonSpec): string[] {
  return questieTocFieldEntries(spec).map(([key, value]) => `## ${key}: ${value}`);
}

export function questieTocText(spec: QuestieAddonSpec): string {
  const lines = ['## Interface: 11507', '## Title: QuestieDB', ...questieTocFieldLines(spec), ...(spec.extraTocLines ?? []), 'QuestieDB.lua'];
  return lines.join('\r\n') + '\r\n';
}

export function factionsLuaText(entries: Array<[string, number]>): string {
  return ['local factionIDs = {', ...entries.map(([name, id]) => `    ${name} = ${id},`), '}', 'return factionIDs', ''].join('\n');
}

export function areaIdToUiMapIdLuaText(pairs: Array<[number, number]>): string {
  return ['local areaIdToUiMapId = {', ...pairs.map(([areaId, uiMapId]) => `    [${areaId}] = ${uiMapId},`), '}', ''].join('\n');
}

export function questXpLuaText(rows: QuestXpRowSpec[]): string {
  return ['local questXp = {', ...rows.map((row) => `    [${row.questId}] = {${row.level}, ${row.xp}},`), '}', ''].join('\n');
}

function dungeonRowText(row: DungeonRowSpec): string {
  const alternatives = row.alternativeAreaIds ? `{${row.alternativeAreaIds.join(', ')}}` : 'nil';
  const label = row.label !== undefined ? `(${row.label}), ` : '';
  const [area, x, y] = row.entrance;
  return `    [${row.areaId}] = {"${row.name}", ${alternatives}, ${row.fallbackEntranceAreaId ?? 0}, {${label}{${area}, ${x}, ${y}}}},`;
}

export function dungeonsLuaText(rows: DungeonRowSpec[], afterExpansionCheck: DungeonRowSpec[] = []): string {
  const lines = ['local dungeons = {', ...rows.map(dungeonRowText), '}'];
  if (afterExpansionCheck.length > 0) {
    lines.push('if Expansions.Current >= Expansions.Tbc then', ...afterExpansionCheck.map(dungeonRowText), 'end');
  }
  return lines.join('\n') + '\n';
}

function writeText(path: string, text: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

function writeSupportFolder(supportDir: string, folder: SupportFolderSpec): void {
  const dir = join(supportDir, folder.name);
  mkdirSync(dir, { recursive: true });
  if (folder.areaMappings) writeText(join(dir, 'Zones', 'areaIdToUiMapId.lua'), areaIdToUiMapIdLuaText(folder.areaMappings));
  if (folder.dungeons || folder.dungeonsAfterExpansionCheck) {
    writeText(join(dir, 'Zones', 'dungeons.lua'), dungeonsLuaText(folder.dungeons ?? [], folder.dungeonsAfterExpansionCheck));
  }
  for (const [file, rows] of Object.entries(folder.questXp ?? {})) writeText(join(dir, 'QuestXP', file), questXpLuaText(rows));
}

/** The add-on folder under an edition folder: <installPath>/Interface/AddOns/QuestieDB. */
export function questieAddonDir(installPath: string): string {
  return join(installPath, 'Interface', 'AddOns', 'QuestieDB');
}

/** Writes the add-on under the edition folder and returns the add-on folder. */
export function writeQuestieDbAddon(installPath: string, spec: QuestieAddonSpec): string {
  const dir = questieAddonDir(installPath);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, spec.tocName ?? 'QuestieDB.toc'), questieTocText(spec));
  for (const name of spec.otherTocNames ?? []) writeFileSync(join(dir, name), '## Interface: 11507\n## Title: QuestieDB\n');
  if (spec.factions) writeText(join(dir, 'src', 'corrections', 'enum', 'factions.lua'), factionsLuaText(spec.factions));
  for (const folder of spec.support ?? []) writeSupportFolder(join(dir, 'support'), folder);
  return dir;
}

/** Edition folders in the temporary directory holding a written add-on; `cleanup` removes them all. */
export function questieTempInstalls(prefix = 'questie-'): { install(spec: QuestieAddonSpec): string; cleanup(): void } {
  const roots: string[] = [];
  return {
    install(spec) {
      const root = mkdtempSync(join(tmpdir(), prefix));
      roots.push(root);
      writeQuestieDbAddon(root, spec);
      return root;
    },
    cleanup() {
      for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
    },
  };
}
