/*
 * Builds the demo quest database as plain records and writes it in the add-on's file format, with
 * an AreaTable to match. Quests point at NPCs, objects and items by id, spawns are filed under
 * areas, and the area rows lead from a sub-area up to a zone with a UI map. demoAddonSpec gathers
 * the records for writeDemoQuestDb, while demoAreaTableFiles supplies the area rows, so a reader
 * needs both to place a spawn in a sub-area.
 */
import { DB2_AREA_TABLE } from '../main/quest/areaTableMapping.js';
import { writeAreaTable, type AreaRowSpec } from '../kit/quest/areaTableWriter.js';
import type { CborFixture } from '../kit/quest/questDbCbor.js';
import {
  questieTocFieldLines,
  questScalarBundle,
  spawnRecord,
  writeQuestieDbAddon,
  type QuestieAddonSpec,
  type QuestieRecordSpec,
  type QuestScalarSpec,
} from '../kit/quest/questieDbWriter.js';
import type { Flavor } from '../shared/model/flavor.js';

// The demo world's quest database: a few angler quests in the demo zones, with the givers,
// fishing schools and nets they point at, the rewards and reputations they carry, and an
// AreaTable whose sub-areas (Goldshire, Auberdine, Stormwind Harbor, …) only the game knows.

/** Zone areas that the add-on's own table maps, with their UI maps. */
const ZONE_AREAS = {
  elwynn: [12, 1429],
  westfall: [40, 1436],
  darkshore: [148, 1439],
  stormwind: [1519, 1453],
  ironforge: [1537, 1455],
  undercity: [1497, 1458],
  durotar: [14, 1411],
} as const;

/**
 * Areas with no entry in ZONE_AREAS, so the add-on's mapping gives no UI map for them. A spawn
 * here is placed through the parent in AREA_TABLE, except in the Deadmines, which has no parent
 * and relies on the dungeon entry in demoAddonSpec.
 */
const AREA = {
  goldshire: 87,
  crystalLake: 9101,
  sentinelHill: 108,
  auberdine: 442,
  stormwindHarbor: 9102,
  theCanals: 9103,
  greatForge: 9104,
  razorHill: 362,
  deadmines: 1581,
} as const;

/**
 * Names are matched to areas by position, so this list must keep the key order of ZONE_AREAS.
 * Swapping two keys there would still compile and file spawns under the wrong zone.
 */
const [ELWYNN, WESTFALL, DARKSHORE, STORMWIND, IRONFORGE, UNDERCITY, DUROTAR] = Object.values(ZONE_AREAS).map(([area]) => area);

/**
 * Stormwind Harbor's parent is Stormwind City, whose own parent is Elwynn Forest. Both have a UI
 * map, and the harbour quests are expected on 1453, so the nearest mapped ancestor has to win over
 * 1429.
 */
const AREA_TABLE: AreaRowSpec[] = [
  { id: ELWYNN!, name: 'Elwynn Forest', continentId: 0 },
  { id: WESTFALL!, name: 'Westfall', continentId: 0 },
  { id: STORMWIND!, name: 'Stormwind City', continentId: 0, parentAreaId: ELWYNN! },
  { id: IRONFORGE!, name: 'Ironforge', continentId: 0 },
  { id: UNDERCITY!, name: 'Undercity', continentId: 0 },
  { id: DARKSHORE!, name: 'Darkshore', continentId: 1 },
  { id: DUROTAR!, name: 'Durotar', continentId: 1 },
  { id: AREA.goldshire, name: 'Goldshire', continentId: 0, parentAreaId: ELWYNN! },
  { id: AREA.crystalLake, name: 'Crystal Lake', continentId: 0, parentAreaId: ELWYNN! },
  { id: AREA.sentinelHill, name: 'Sentinel Hill', continentId: 0, parentAreaId: WESTFALL! },
  { id: AREA.stormwindHarbor, name: 'Stormwind Harbor', continentId: 0, parentAreaId: STORMWIND! },
  { id: AREA.greatForge, name: 'The Great Forge', continentId: 0, parentAreaId: IRONFORGE! },
  { id: AREA.theCanals, name: 'The Canals', continentId: 0, parentAreaId: UNDERCITY! },
  { id: AREA.auberdine, name: 'Auberdine', continentId: 1, parentAreaId: DARKSHORE! },
  { id: AREA.razorHill, name: 'Razor Hill', continentId: 1, parentAreaId: DUROTAR! },
  { id: AREA.deadmines, name: 'The Deadmines', continentId: 36 },
];

/**
 * The two masks share no bit (77 & 178 is 0), so a quest given one of them is closed to the races
 * of the other.
 */
const ALLIANCE_RACES = 77;
const HORDE_RACES = 178;
const FACTION = { stormwind: 72, ironforge: 47, darnassus: 69, orgrimmar: 76, undercity: 68 } as const;

const ITEM = { linenCloth: 2589, miningPick: 2901, smallfish: 6291, mackerel: 6303, snapper: 6289, albacore: 6361, eel: 13422, blackmouth: 6358 } as const;

/**
 * Each id needs a row in CREATURES, or whatever refers to it has no position. Cole is giver,
 * finisher, objective and source of the snapper at once, so moving his spawn affects several
 * quests.
 */
const NPC = {
  merriwen: 92001,
  cole: 92002,
  tobyn: 92003,
  salma: 92004,
  looter: 92005,
  brogan: 92006,
  zok: 92007,
  orsk: 92008,
  lisbet: 92010,
  jorin: 92011,
  rat: 92012,
} as const;

/**
 * The key X-Object-93001-4 in demoAddonSpec spells out the school's id, so the two have to change
 * together.
 */
const OBJECT = { smallfishSchool: 93001, tornNet: 93002, saltCrate: 93003 } as const;

/** A short run of points along a line, for spawns strung out along a shore. */
function shore(fromX: number, fromY: number, toX: number, toY: number, count: number): Array<[number, number]> {
  return Array.from({ length: count }, (_, i) => {
    // Dividing by count - 1 puts the first and last points on the ends of the line. A single point
    // would divide 0 by 0, so it stays at the start.
    const t = count === 1 ? 0 : i / (count - 1);
    // Rounds to one decimal. For shore(44, 34, 50, 44, 9) the second point has t = 0.125, giving
    // 44.75 and 35.25, stored as [44.8, 35.3].
    return [Math.round((fromX + (toX - fromX) * t) * 10) / 10, Math.round((fromY + (toY - fromY) * t) * 10) / 10];
  });
}

const npc = (id: number, name: string, area: number, points: Array<[number, number]>) => spawnRecord('Npc', id, name, { [area]: points });

const CREATURES: QuestieRecordSpec[] = [
  npc(NPC.merriwen, 'Angler Merriwen', AREA.auberdine, [[37.2, 44.5]]),
  npc(NPC.cole, 'Harbor Master Cole', AREA.stormwindHarbor, [[62.4, 68.1]]),
  npc(NPC.tobyn, 'Fisherman Tobyn', AREA.crystalLake, [[47.6, 62.3]]),
  npc(NPC.salma, 'Salma Greenhollow', AREA.sentinelHill, [[56.3, 31.5]]),
  npc(NPC.looter, 'Defias Looter', WESTFALL!, [...shore(44, 34, 50, 44, 9), ...shore(62, 70, 66, 74, 3)]),
  npc(NPC.brogan, 'Brogan Ironhook', AREA.greatForge, [[48.2, 44.1]]),
  npc(NPC.zok, 'Zok the Netter', AREA.razorHill, [[52.1, 43.4]]),
  npc(NPC.orsk, 'Canal Warden Orsk', AREA.theCanals, [[68.3, 50.2]]),
  npc(NPC.lisbet, 'Lisbet Farrow', AREA.goldshire, [[43.3, 65.8]]),
  npc(NPC.jorin, 'Jorin Saltmarsh', AREA.sentinelHill, [[54.1, 29.4]]),
  npc(NPC.rat, 'Pier Rat', AREA.stormwindHarbor, [[65.2, 70.1], [65.8, 70.9], [66.1, 69.8]]),
];

const OBJECTS: QuestieRecordSpec[] = [
  spawnRecord('Object', OBJECT.smallfishSchool, 'Shimmering Smallfish School', { [DARKSHORE!]: shore(34, 30, 38, 62, 14) }),
  spawnRecord('Object', OBJECT.tornNet, 'Torn Fishing Net', { [WESTFALL!]: shore(28, 52, 31, 78, 6) }),
  spawnRecord('Object', OBJECT.saltCrate, 'Smuggled Salt Crate', { [AREA.deadmines]: [[40, 60]] }),
];

const item = (id: number, name: string, fields: Record<string, CborFixture> = {}): QuestieRecordSpec => ({ kind: 'Item', id, fields: { S: [name], ...fields } });

/**
 * The log's item objectives get their place from here: linen cloth from the looter in field 2,
 * smallfish from the school in field 3, snapper from Cole in field 14. Without such a source the
 * item has no spawn to point at. Rows with field 6 list quest ids instead.
 */
const ITEMS: QuestieRecordSpec[] = [
  item(ITEM.linenCloth, 'Linen Cloth', { 2: [NPC.looter] }),
  item(ITEM.smallfish, 'Raw Brilliant Smallfish', { 3: [OBJECT.smallfishSchool] }),
  item(ITEM.snapper, 'Raw Longjaw Mud Snapper', { 14: [NPC.cole] }),
  item(ITEM.mackerel, 'Raw Slitherskin Mackerel', { 6: [91001] }),
  item(ITEM.albacore, 'Raw Rainbow Fin Albacore', { 6: [91001, 91103] }),
  item(ITEM.blackmouth, 'Oily Blackmouth', { 6: [91005] }),
  item(ITEM.eel, 'Stonescale Eel', { 6: [91008] }),
  item(ITEM.miningPick, 'Mining Pick', { 6: [91006] }),
];

interface DemoQuest {
  id: number;
  scalars: QuestScalarSpec;
  giver: number;
  finisher?: number;
  /**
   * Raw record fields by number. questRecord spreads them last, so an entry for 2 or 3 would
   * replace the giver or finisher.
   */
  fields?: Record<string, CborFixture>;
}

/**
 * extra is spread before scalars is built, and its own scalars are merged inside. The other way
 * round, { nextQuestId: 91002 } alone would replace the title, level and race mask. The required
 * level is four below the level but at least 1: level 14 gives 10, level 3 gives 1.
 */
const Q = (id: number, title: string, zoneAreaId: number, level: number, raceMask: number, giver: number, extra: Partial<DemoQuest> = {}): DemoQuest => ({
  id,
  giver,
  ...extra,
  scalars: { title, zoneAreaId, level, requiredLevel: Math.max(1, level - 4), raceMask, ...extra.scalars },
});

/**
 * Field 10 holds objectives by slot: NPCs, then objects, then items. The nulls keep the slots in
 * place; without them the smallfish of 91001 would sit in the NPC slot. Fields 12 and 13 name
 * earlier quests, and field 26 pairs a faction with an amount. Each quest of the demo log needs a
 * row here under the same id.
 */
const QUESTS: DemoQuest[] = [
  Q(91000, 'A Line in the Harbor', STORMWIND!, 8, ALLIANCE_RACES, NPC.cole, { scalars: { nextQuestId: 91002 } }),
  Q(91001, 'Tidepools of Auberdine', DARKSHORE!, 14, ALLIANCE_RACES, NPC.merriwen, {
    fields: { 8: ['Collect 6 Raw Brilliant Smallfish from the tidepools south of Auberdine.'], 10: [null, null, [[ITEM.smallfish, 'Raw Brilliant Smallfish']]], 26: [[FACTION.darnassus, 250]] },
  }),
  Q(91002, 'Harbor Catch', STORMWIND!, 10, ALLIANCE_RACES, NPC.cole, {
    scalars: { nextQuestId: 91003 },
    fields: { 8: ['Bring 5 Raw Longjaw Mud Snapper to the harbor master.'], 10: [null, null, [[ITEM.snapper, 'Raw Longjaw Mud Snapper']]], 12: [91000], 26: [[FACTION.stormwind, 150]] },
  }),
  Q(91003, 'Crystal Lake Survey', ELWYNN!, 11, ALLIANCE_RACES, NPC.tobyn, {
    fields: { 8: ['Survey the shore of Crystal Lake.'], 9: ['Survey the shore of Crystal Lake', { [AREA.crystalLake]: [[50.2, 64.1], [52.4, 66.3], [51.1, 62.8]] }], 12: [91002] },
  }),
  Q(91004, 'Mending the Nets', WESTFALL!, 12, ALLIANCE_RACES, NPC.salma, {
    fields: {
      8: ['Bring 10 Linen Cloth to Salma Greenhollow and mend 4 Torn Fishing Nets along the coast.'],
      10: [null, [[OBJECT.tornNet, 'Torn Fishing Net mended']], [[ITEM.linenCloth, 'Linen Cloth']]],
      26: [[FACTION.stormwind, 250]],
    },
  }),
  Q(91005, 'Salt in the Deadmines', AREA.deadmines, 18, ALLIANCE_RACES, NPC.salma, {
    fields: { 8: ['Recover a Smuggled Salt Crate from the Deadmines.'], 10: [null, [[OBJECT.saltCrate, 'Smuggled Salt Crate']]], 13: [91004] },
  }),
  Q(91006, 'Ice on the Forge', IRONFORGE!, 8, ALLIANCE_RACES, NPC.brogan, {
    finisher: NPC.cole,
    fields: { 8: ['Speak with the harbour master of Stormwind.'], 10: [[[NPC.cole, 'Harbor Master Cole']]], 26: [[FACTION.ironforge, 75], [FACTION.stormwind, 25]] },
  }),
  Q(91009, 'Rats on the Pier', STORMWIND!, 9, ALLIANCE_RACES, NPC.cole, {
    fields: { 8: ['Clear the pier of the rats that raid the bait barrels.'], 10: [[[NPC.rat, 'Pier Rat slain']]], 26: [[FACTION.stormwind, 75]] },
  }),
  Q(91010, 'Dockside Delivery', STORMWIND!, 9, ALLIANCE_RACES, NPC.cole, {
    fields: { 8: ['Carry a crate of bait down to the harbor master.'], 10: [[[NPC.cole, 'Crate of Bait delivered']]] },
  }),
  Q(91011, 'Shore Patrol', WESTFALL!, 12, ALLIANCE_RACES, NPC.salma, {
    fields: { 8: ['Drive the Defias looters off the Westfall shore.'], 10: [[[NPC.looter, 'Defias Looter slain']]], 26: [[FACTION.stormwind, 150]] },
  }),
  Q(91007, 'Razor Hill Sardines', DUROTAR!, 9, HORDE_RACES, NPC.zok, { fields: { 8: ['Net sardines off the coast of Durotar.'], 26: [[FACTION.orgrimmar, 150]] } }),
  Q(91008, 'Canal Eels', UNDERCITY!, 20, HORDE_RACES, NPC.orsk, { fields: { 8: ['Clear the canals of eels.'], 26: [[FACTION.undercity, 200]] } }),
  Q(91100, 'First Cast', ELWYNN!, 3, ALLIANCE_RACES, NPC.lisbet),
  Q(91101, 'Goldshire Minnows', AREA.goldshire, 6, ALLIANCE_RACES, NPC.lisbet, { fields: { 8: ['Catch minnows in the Goldshire pond.'], 13: [91100] } }),
  Q(91102, 'Perch of the Day', AREA.crystalLake, 8, ALLIANCE_RACES, NPC.tobyn, { scalars: { specialFlags: 1 }, fields: { 8: ['Bring the day\'s perch.'] } }),
  Q(91103, 'Sardine Run', AREA.sentinelHill, 11, ALLIANCE_RACES, NPC.jorin, { fields: { 8: ['Follow the sardine run along the Westfall coast.'], 26: [[FACTION.stormwind, 100]] } }),
  Q(91104, 'Darkshore Deepwater', DARKSHORE!, 16, ALLIANCE_RACES, NPC.merriwen, { scalars: { nextQuestId: 91105 }, fields: { 8: ['Fish the deep water off Darkshore.'] } }),
  Q(91105, 'Shoals of Darkshore', DARKSHORE!, 18, ALLIANCE_RACES, NPC.merriwen, { fields: { 8: ['Find the great shoals.'], 12: [91104] } }),
  Q(91106, 'Shell Hunt', DUROTAR!, 7, HORDE_RACES, NPC.zok, { fields: { 8: ['Gather shells on the beach.'] } }),
];

function questRecord(quest: DemoQuest): QuestieRecordSpec {
  const finisher = quest.finisher ?? quest.giver;
  // Fields 2 and 3 are nested because their first slot is itself a list of NPC ids. Quest 91006
  // becomes 2: [[92006]] and 3: [[92002]], taken from Brogan and handed in to Cole.
  return { kind: 'Quest', id: quest.id, fields: { S: questScalarBundle(quest.scalars), 2: [[quest.giver]], 3: [[finisher]], ...quest.fields } };
}

/** Fewer field keys than this and the database would not count as installed. */
const MIN_FIELD_KEYS = 101;

/**
 * The spec is first built without filler, because the filler count depends on how many field lines
 * the real records produce. Quest XP is 85 per level, so level 14 gives 1190.
 */
function demoAddonSpec(flavor: Flavor): QuestieAddonSpec {
  const spec: QuestieAddonSpec = {
    tocName: flavor === 'forever' ? 'QuestieDB_Forever.toc' : 'QuestieDB.toc',
    records: [...QUESTS.map(questRecord), ...CREATURES, ...OBJECTS, ...ITEMS],
    // The Lua-list form for two editions and the keyed-map form for the other two, as both occur.
    tableForm: flavor === 'classic' || flavor === 'forever' ? 'list' : 'map',
    splitFields: { 'X-Object-93001-4': 3 },
    factions: [
      ['STORMWIND', FACTION.stormwind],
      ['IRONFORGE', FACTION.ironforge],
      ['DARNASSUS', FACTION.darnassus],
      ['ORGRIMMAR', FACTION.orgrimmar],
      ['UNDERCITY', FACTION.undercity],
    ],
    support: [
      {
        name: 'Classic',
        areaMappings: Object.values(ZONE_AREAS).map(([area, uiMap]) => [area, uiMap]),
        questXp: { 'questXp.lua': QUESTS.map((quest) => ({ questId: quest.id, level: quest.scalars.level ?? 1, xp: (quest.scalars.level ?? 1) * 85 })) },
        dungeons: [{ areaId: AREA.deadmines, name: 'The Deadmines', alternativeAreaIds: null, fallbackEntranceAreaId: WESTFALL!, entrance: [WESTFALL!, 42.5, 71.7] }],
      },
    ],
  };
  const keys = questieTocFieldLines(spec).length;
  // With 60 real keys this adds 41; at 101 or more the difference is zero or negative and no
  // filler is added.
  return { ...spec, fillerFields: Math.max(0, MIN_FIELD_KEYS - keys) };
}

/** Writes Interface/AddOns/QuestieDB under the edition folder. */
export function writeDemoQuestDb(editionDir: string, flavor: Flavor): void {
  writeQuestieDbAddon(editionDir, demoAddonSpec(flavor));
}

/** The demo edition's AreaTable, by its FileDataID. */
export function demoAreaTableFiles(_flavor: Flavor): Map<number, Uint8Array> {
  // Each edition gets the same single table, encoded anew on every call.
  return new Map([[DB2_AREA_TABLE, writeAreaTable(AREA_TABLE)]]);
}
