/*
 * Fills one quest index from an add-on folder: TOC fields first, then faction names, then the area
 * maps, quest experience and dungeons of each support folder. `loadQuestieIndex` creates the empty
 * index and hands it to the read steps, which write straight into it, so whatever was stored
 * survives a later failure. An absent optional file is skipped, while a failed read or listing
 * travels up to the one catch.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readRegularFileSync } from '../shell/regularFiles.js';
import { join } from 'node:path';
import { createEmptyIndex, listAreaUnderMap, type QuestieIndex } from './questieIndex.js';
import { chooseTocFile, parseTocFields } from './questieToc.js';
import { parseAreaMappings, parseDungeonRows, parseFactionNames, parseQuestXp } from './supportFiles.js';

/** Distinct field keys a TOC must exceed to count as a real quest database. */
const MIN_FIELD_KEYS = 100;

export function questieAddonFolder(installPath: string): string {
  return join(installPath, 'Interface', 'AddOns', 'QuestieDB');
}

/**
 * `statSync` raises for a path that does not exist; here that counts as "no folder" and does not
 * end the loading.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Without a TOC the index keeps its empty fields and stays unavailable, but the caller goes on to
 * the next step.
 */
function readTocInto(index: QuestieIndex, addonFolder: string): void {
  const tocName = chooseTocFile(readdirSync(addonFolder));
  if (tocName === null) return;
  index.meta = parseTocFields(readRegularFileSync(join(addonFolder, tocName)));
  // The size counts distinct keys, so repeated lines do not help a small TOC over the limit.
  index.available = index.meta.size > MIN_FIELD_KEYS;
}

function readFactionsInto(index: QuestieIndex, addonFolder: string): void {
  const path = join(addonFolder, 'src', 'corrections', 'enum', 'factions.lua');
  if (!existsSync(path)) return;
  for (const [id, name] of parseFactionNames(readRegularFileSync(path).toString('utf8'))) index.factionNames.set(id, name);
}

function readAreaMappingsInto(index: QuestieIndex, folder: string): void {
  const path = join(folder, 'Zones', 'areaIdToUiMapId.lua');
  if (!existsSync(path)) return;
  for (const [areaId, uiMapId] of parseAreaMappings(readRegularFileSync(path).toString('utf8'))) {
    // A later folder replaces the mapping, but the area also stays in the earlier map's list: 5 →
    // 10 followed by 5 → 20 leaves area 5 listed under both 10 and 20.
    index.areaIdToUiMapId.set(areaId, uiMapId);
    listAreaUnderMap(index, areaId, uiMapId);
  }
}

function readQuestXpInto(index: QuestieIndex, folder: string): void {
  const xpFolder = join(folder, 'QuestXP');
  if (!existsSync(xpFolder)) return;
  for (const name of readdirSync(xpFolder)) {
    if (!name.endsWith('.lua')) continue;
    for (const [questId, xp] of parseQuestXp(readRegularFileSync(join(xpFolder, name)).toString('utf8'))) {
      // The first file to name a quest wins, across support folders too, the reverse of the area
      // maps.
      if (!index.xpByQuestId.has(questId)) index.xpByQuestId.set(questId, xp);
    }
  }
}

function readDungeonsInto(index: QuestieIndex, folder: string): void {
  const path = join(folder, 'Zones', 'dungeons.lua');
  if (!existsSync(path)) return;
  for (const { info, alternativeAreaIds } of parseDungeonRows(readRegularFileSync(path).toString('utf8'))) {
    index.dungeonsByAreaId.set(info.areaId, info);
    // These entries share the row's object, so a change made through one id shows under all of
    // them.
    for (const areaId of alternativeAreaIds) index.dungeonsByAreaId.set(areaId, info);
  }
}

function readSupportInto(index: QuestieIndex, addonFolder: string): void {
  const supportFolder = join(addonFolder, 'support');
  if (!isFolder(supportFolder)) return;
  // Listing order decides which folder wins a conflict. The three reads below fill separate maps,
  // so their own order matters only for what is kept after a failure.
  for (const name of readdirSync(supportFolder)) {
    const folder = join(supportFolder, name);
    if (!isFolder(folder)) continue;
    readAreaMappingsInto(index, folder);
    readQuestXpInto(index, folder);
    readDungeonsInto(index, folder);
  }
}

/**
 * Reads an edition's quest database add-on. Never raises: a folder that cannot be listed or a
 * file that cannot be read ends the loading, keeps what was gathered and marks the index
 * unavailable.
 */
export function loadQuestieIndex(installPath: string): QuestieIndex {
  const index = createEmptyIndex();
  // An empty folder would resolve against the working directory; it names no installation.
  if (!installPath) return index;
  const addonFolder = questieAddonFolder(installPath);
  if (!existsSync(addonFolder)) return index;
  try {
    readTocInto(index, addonFolder);
    readFactionsInto(index, addonFolder);
    readSupportInto(index, addonFolder);
  } catch {
    // The TOC step may already have set this to true before a later read failed.
    index.available = false;
  }
  return index;
}
