/*
 * Checks how one quest of the player's log is joined with the quest database, and how its reward
 * items are priced and marked. Most cases build a small in-memory index from record specs, wrap it
 * in a scope, make a log state from a few entry fields and compare what enrichQuest returns.
 * Dungeon and experience data go into the index's maps after the scope is built and before
 * enrichQuest runs. The pricing cases call the pricing functions directly with a small item table
 * and two price sources, except the last, which goes through enrichQuest to see which reward
 * source is used.
 */
import { describe, expect, it } from 'vitest';
import { questieIndexFromSpec, questMap, questMaps } from '../../kit/quest/questieMemoryIndex.js';
import { questScalarBundle, spawnRecord, type QuestieRecordSpec, type QuestScalarSpec } from '../../kit/quest/questieDbWriter.js';
import type { CborFixture } from '../../kit/quest/questDbCbor.js';
import type { ItemMeta } from '../../shared/model/atlas.js';
import type { QuestLogEntry, QuestLogState, RewardRef } from '../../shared/model/companion.js';
import type { QuestRewardItem } from '../../shared/model/quests.js';
import { enrichQuest, type QuestLogScope } from './questLogEnrichment.js';
import { buildRewardItemsByQuest } from './reverseIndexes.js';
import { markBestVendorChoice, priceRewardItem, type QuestEnrichOptions } from './rewardPricing.js';

const maps = questMaps(
  questMap(10, { name: 'Westfall', instanceId: 0 }),
  questMap(20, { name: 'Duskwood', instanceId: 0 }),
  questMap(30, { name: 'Deadmines Entrance Zone', instanceId: 0 }),
);
const AREA_WESTFALL = 40;
/**
 * Area ids and map ids are separate number ranges that overlap here: area 10 is Duskwood and
 * belongs to map 20, while map 10 is Westfall. Code that took an area id for a map id would end up
 * in the wrong zone and fail the place checks.
 */
const AREA_DUSKWOOD = 10;
const AREA_DEADMINES = 1581;

/**
 * The scalars are packed into field S, and further fields are keyed by their database field
 * number. They are spread last, so a caller passing its own S would replace the bundle.
 */
const quest = (id: number, scalars: QuestScalarSpec, fields: Record<string, CborFixture> = {}): QuestieRecordSpec => ({
  kind: 'Quest',
  id,
  fields: { S: questScalarBundle(scalars), ...fields },
});
/**
 * The single number serves as both coordinates, so x = 20 gives one spawn at (20, 20) in the given
 * area.
 */
const npcAt = (id: number, name: string, x: number, area = AREA_WESTFALL) => spawnRecord('Npc', id, name, { [area]: [[x, x]] });

/**
 * The area mappings are filled in by hand because the target code finds a spawn's map through
 * them. The extras are spread last and can therefore override any default, such as the empty
 * pricing options.
 */
function scopeFor(records: QuestieRecordSpec[], extra: Partial<QuestLogScope> = {}): QuestLogScope {
  const index = questieIndexFromSpec({ records });
  index.areaIdToUiMapId.set(AREA_WESTFALL, 10).set(AREA_DUSKWOOD, 20).set(AREA_DEADMINES, 30);
  index.factionNames.set(72, 'Stormwind');
  return { index, maps, flavor: 'classic', opts: {}, rewardItemsByQuest: buildRewardItemsByQuest(index), ...extra };
}

/**
 * An entry needs only its quest id. The defaults (blank title, level 0, no objectives) are the
 * values enrichQuest treats as not given, so a field left out here lets the database value show
 * through. Entries are keyed by the id as text, which is how enrichQuest looks them up.
 */
function logOf(entries: Array<Partial<QuestLogEntry> & { questId: number }>, superTrackedQuestId = 0): QuestLogState {
  return {
    superTrackedQuestId,
    activeIds: entries.map((entry) => entry.questId),
    entries: Object.fromEntries(entries.map((entry) => [String(entry.questId), { title: '', level: 0, isComplete: false, objectives: [], ...entry }])),
    updatedAt: 0,
  };
}

/**
 * Without a hint the key is left out altogether, as for an objective that has no pin in the log.
 */
const objective = (text: string, hint?: { m: number; x: number; y: number; n: string }) => ({ text, fulfilled: 0, required: 1, finished: false, ...(hint ? { hint } : {}) });

describe('objectives', () => {
  it('matches objectives to candidates by name, whatever their order', () => {
    // The database lists the Murloc first and the log names the Kobold first, so handing out
    // candidates in plain order would swap the two targets. The second row's text is only
    // "Kobold", which shows that the row text, not the record name "Kobold Vermin", is what gets
    // searched for.
    const scope = scopeFor([
      npcAt(1, 'Murloc Forager', 20),
      npcAt(2, 'Kobold Vermin', 60),
      quest(100, { title: 'Vermin' }, { 10: [[[1, 'Murloc Forager'], [2, 'Kobold']]] }),
    ]);
    const log = logOf([{ questId: 100, objectives: [objective('Kobold Vermin slain: 0/8'), objective('Murloc Forager slain: 2/6')] }]);
    const [first, second] = enrichQuest(100, log, scope).objectives;
    expect(first!.target!.id).toBe('npc:2');
    expect(second!.target!.id).toBe('npc:1');
  });

  it('never matches a short name by text, falls back to unused candidates, then to the pin', () => {
    // Traced through: "Ox" has two letters and is too short to match, so "Ox herded" takes the
    // first unused candidate, the Wolf. "Wolf slain" then finds the Wolf used and gets the Ox.
    // With both gone, "Deliver" falls to its own pin, whose id carries the objective's 1-based
    // index 3. The last objective has neither candidate nor pin, so it has no target and a
    // numbered placeholder as its text.
    const scope = scopeFor([
      npcAt(1, 'Wolf', 20),
      npcAt(2, 'Ox', 60),
      quest(100, { title: 'Herd' }, { 10: [[[1, 'Wolf'], [2, 'Ox']]] }),
    ]);
    const pin = { m: 20, x: 5, y: 6, n: 'Cart' };
    const log = logOf([{ questId: 100, objectives: [objective('Ox herded'), objective('Wolf slain'), objective('Deliver', pin), objective('')] }]);
    const objectives = enrichQuest(100, log, scope).objectives;
    expect(objectives.map((o) => o.target?.id)).toEqual(['npc:1', 'npc:2', 'hint:q:100:3', undefined]);
    expect(objectives[3]).toEqual({ index: 4, text: 'Objective 4', fulfilled: 0, required: 1, finished: false });
  });

  it('gathers candidates from every objective field in order, labelled by text or by the record', () => {
    // Each record covers one branch. NPC 5 has no spawns, so both group rows, the one with an id
    // list and the one with two single ids, must move on to NPC 4. Item 3 has no place of its own
    // and is located through NPC 1, listed in its field 2. In field 29 the unknown kind "bogus"
    // and the id 0 are passed over before NPC 6 is reached.
    const scope = scopeFor([
      npcAt(1, 'Defias Thug', 10),
      spawnRecord('Object', 2, 'Crate', { [AREA_WESTFALL]: [[20, 20]] }),
      { kind: 'Item', id: 3, fields: { S: ['Red Bandana'], 2: [1] } },
      npcAt(4, 'Group B', 40),
      spawnRecord('Npc', 5, 'No spawns'),
      npcAt(6, 'Totem Spirit', 50),
      quest(100, { title: 'Everything' }, {
        10: [[[1, '']], [[2, 'Open crate']], [[3, '']], null, [[[5, 4], null, 'Kill a group'], [5, 4, '']]],
        9: ['Scout the farm', { [AREA_WESTFALL]: [[70, 70]] }],
        29: [[null, null, 'Use the totem', null, [['bogus', 6], ['npc', 0], ['npc', 6]]]],
      }),
    ]);
    // One-letter texts can't contain a label of three or more letters, so each objective takes the
    // next unused candidate and the result lists the candidates in the order they were gathered.
    // Seven objectives use up all seven.
    const candidates = enrichQuest(100, logOf([{ questId: 100, objectives: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((t) => objective(t)) }]), scope).objectives;
    expect(candidates.map((o) => [o.text, o.target?.id, o.target?.label])).toEqual([
      ['a', 'npc:1', 'Defias Thug'],
      ['b', 'obj:2', 'Crate'],
      ['c', 'item:3', 'Red Bandana'],
      ['d', 'npc:4', 'Group B'],
      ['e', 'npc:4', 'Group B'],
      ['f', 'trig:100', 'Scout the farm'],
      ['g', 'npc:6', 'Totem Spirit'],
    ]);
  });

  it('labels an event target with the title when its text is empty', () => {
    // With no objective in the log and no text in field 8, the objective's own text also comes
    // from the target's label, so the title appears in both places.
    const scope = scopeFor([quest(100, { title: 'Explore' }, { 9: ['', { [AREA_WESTFALL]: [[70, 70]] }] })]);
    expect(enrichQuest(100, logOf([{ questId: 100 }]), scope).objectives).toEqual([
      expect.objectContaining({ index: 1, text: 'Explore', target: expect.objectContaining({ id: 'trig:100', label: 'Explore' }) }),
    ]);
  });

  it.each([
    ['an incomplete quest', false, { index: 1, text: 'Collect 8 bandanas', fulfilled: 0, required: 1, finished: false }],
    ['a complete quest', true, { index: 1, text: 'Collect 8 bandanas', fulfilled: 1, required: 1, finished: true }],
  ])('gives %s without log objectives one from the database text and first target', (_name, isComplete, expected) => {
    // Only the first of the two database texts becomes an objective, and the log's completion flag
    // alone decides between 0 of 1 and 1 of 1.
    const scope = scopeFor([npcAt(1, 'Thug', 30), quest(100, { title: 'Bandanas' }, { 8: ['Collect 8 bandanas', 'Second'], 10: [[[1, 'Thug']]] })]);
    const [only, ...rest] = enrichQuest(100, logOf([{ questId: 100, isComplete }]), scope).objectives;
    expect(only).toMatchObject({ ...expected, target: { id: 'npc:1' } });
    expect(rest).toEqual([]);
  });

  it('gives no objectives without database text, target or entrance', () => {
    expect(enrichQuest(100, logOf([{ questId: 100 }]), scopeFor([quest(100, { title: 'Bare' })])).objectives).toEqual([]);
  });
});

describe('dungeon quests', () => {
  // The x value has three decimals on purpose: the entrance keeps 42.555 as given, whereas pins
  // and spawn points are rounded to two.
  const dungeon = { areaId: AREA_DEADMINES, name: 'The Deadmines', entranceAreaId: AREA_DEADMINES, xPct: 42.555, yPct: 71.7 };

  it('places the entrance, sends untargeted objectives and the turn-in there', () => {
    const scope = scopeFor([quest(100, { title: 'Red Silk', zoneAreaId: AREA_DEADMINES })]);
    scope.index.dungeonsByAreaId.set(AREA_DEADMINES, dungeon);
    // The quest has no objective rows, finisher or pin, so nothing comes before the entrance. The
    // toBe checks below hold because one target object is shared by the objective, the turn-in and
    // dungeonEntrance. The primary map is 30 because the first objective's target lies there.
    const enriched = enrichQuest(100, logOf([{ questId: 100, objectives: [objective('Kill Van Cleef')] }]), scope);
    expect(enriched.dungeonEntrance).toMatchObject({ id: 'dng:1581', label: 'The Deadmines Entrance', mapId: 30, xPct: 42.555, yPct: 71.7, spawnCount: 1 });
    expect(enriched.objectives[0]!.target).toBe(enriched.dungeonEntrance);
    expect(enriched.turnIn).toBe(enriched.dungeonEntrance);
    expect(enriched).toMatchObject({ isDungeonQuest: true, dungeonName: 'The Deadmines', primaryMapId: 30, zoneName: 'Deadmines Entrance Zone' });
  });

  it('is still a dungeon quest when the entrance map is unknown', () => {
    const scope = scopeFor([quest(100, { title: 'Lost', zoneAreaId: AREA_DEADMINES })]);
    // Area 4242 has no entry in the area mapping and is no map id either, so the entrance can't be
    // placed. The dungeon itself is found by the quest's zone area, 1581, which is why the flag
    // and the name survive.
    scope.index.dungeonsByAreaId.set(AREA_DEADMINES, { ...dungeon, entranceAreaId: 4242 });
    const enriched = enrichQuest(100, logOf([{ questId: 100 }]), scope);
    expect(enriched).toMatchObject({ isDungeonQuest: true, dungeonName: 'The Deadmines' });
    expect(enriched).not.toHaveProperty('dungeonEntrance');
  });
});

describe('titles, places and the chain', () => {
  it.each([
    ['the log title, trimmed', '  The Killing Fields ', 'The Killing Fields'],
    ['the database title for a blank log title', '   ', 'Database Title'],
  ])('takes %s', (_name, logTitle, expected) => {
    // A title of blanks only is empty after trimming and so counts as not given.
    const scope = scopeFor([quest(100, { title: 'Database Title' })]);
    expect(enrichQuest(100, logOf([{ questId: 100, title: logTitle }]), scope).title).toBe(expected);
  });

  it('falls back to "Quest #" and "Azeroth" when nothing is known', () => {
    // The index holds no record for 555, so each value comes from its last fallback: map 0 stands
    // for no known map, level 0 for no readable level, and the required level is left out.
    const enriched = enrichQuest(555, logOf([{ questId: 555, title: ' ' }]), scopeFor([]));
    expect(enriched).toMatchObject({ title: 'Quest #555', primaryMapId: 0, zoneName: 'Azeroth', level: 0, isDungeonQuest: false });
    expect(enriched).not.toHaveProperty('requiredLevel');
  });

  // In the first row the zone name comes from the log while the map still comes from the quest's
  // zone area, so the two may name different places.
  it.each([
    ['the log zone', { zone: ' Redridge ' }, undefined, 20, 'Redridge'],
    ['the quest zone map', {}, undefined, 20, 'Duskwood'],
    ['the player map without a quest zone', {}, 10, 10, 'Westfall'],
  ])('places a quest without targets by %s', (_name, entry, preferredMapId, mapId, zoneName) => {
    // The quest gets a zone area only when no player map is given, because the quest's zone map
    // comes before the player's map and would hide it in the third row.
    const zoneAreaId = preferredMapId === undefined ? AREA_DUSKWOOD : undefined;
    const scope = scopeFor([quest(100, { title: 'Q', ...(zoneAreaId ? { zoneAreaId } : {}) })], { preferredMapId });
    expect(enrichQuest(100, logOf([{ questId: 100, ...entry }]), scope)).toMatchObject({ primaryMapId: mapId, zoneName });
  });

  it('reads the giver, the finisher, levels, reputation and the chain from the database', () => {
    // NPC 1 has an empty name, so the giver's label falls back to the quest title plus "Starter".
    // Field 3 has no NPCs in slot 1, which leaves the object in slot 2 as the finisher. Fields 13
    // and 12 both name quest 90: it is kept once and comes first, since 13 is read before 12. Of
    // the reputation pairs, faction 0 and the amount 0 are dropped, while the loss of 25 stays.
    const scope = scopeFor([
      npcAt(1, '', 30),
      spawnRecord('Object', 2, 'Wanted Poster', { [AREA_DUSKWOOD]: [[50, 50]] }),
      quest(90, { title: 'Before' }),
      quest(100, { title: 'Middle', level: 12, requiredLevel: 9, nextQuestId: 110 }, {
        2: [[1]],
        3: [null, [2]],
        12: [91, 90],
        13: [90],
        26: [[72, 250], [0, 10], [54, 0], [54, -25]],
      }),
    ]);
    scope.index.xpByQuestId.set(100, 875);
    const enriched = enrichQuest(100, logOf([{ questId: 100, title: 'Middle' }], 100), scope);
    expect(enriched).toMatchObject({
      level: 12,
      requiredLevel: 9,
      isSuperTracked: true,
      xpReward: 875,
      questGiver: { id: 'npc:1', label: 'Middle Starter', mapId: 10 },
      turnIn: { id: 'obj:2', label: 'Wanted Poster', mapId: 20 },
      reputationRewards: [
        { factionId: 72, factionName: 'Stormwind', amount: 250 },
        { factionId: 54, factionName: 'Faction #54', amount: -25 },
      ],
      chain: { prevQuests: [{ questId: 90, title: 'Before' }, { questId: 91, title: 'Quest #91' }], nextQuest: { questId: 110, title: 'Quest #110' } },
    });
  });

  it('prefers the log level, experience and texts to the database', () => {
    const scope = scopeFor([quest(100, { title: 'Q', level: 12 }, { 8: ['Db text', 'two'] })]);
    scope.index.xpByQuestId.set(100, 875);
    const fromLog = enrichQuest(100, logOf([{ questId: 100, level: 14, xp: 900, money: 120, objectivesSummary: 'Log text', description: 'Story' }]), scope);
    expect(fromLog).toMatchObject({ level: 14, xpReward: 900, moneyReward: 120, objectivesSummary: 'Log text', description: 'Story' });
    // This entry leaves level and experience unset, so 12 and 875 come from the database and both
    // field 8 texts are joined with a space. Money has no database source, so an amount of 0 drops
    // the property.
    const fromDb = enrichQuest(100, logOf([{ questId: 100, money: 0 }]), scope);
    expect(fromDb).toMatchObject({ level: 12, xpReward: 875, objectivesSummary: 'Db text two' });
    expect(fromDb).not.toHaveProperty('moneyReward');
    expect(fromDb).not.toHaveProperty('chain');
  });

  it('turns in at the log pin when the database has no finisher', () => {
    const scope = scopeFor([quest(100, { title: 'Q' })]);
    // The pin has no text of its own, so the name of map 20 becomes the label.
    const log = logOf([{ questId: 100, turnInHint: { m: 20, x: 10, y: 20, n: '' } }]);
    expect(enrichQuest(100, log, scope).turnIn).toMatchObject({ id: 'hint:ti:100', label: 'Duskwood', mapId: 20 });
  });
});

/**
 * The defaults imitate an item with nothing useful to show: a name in the "Item #" placeholder
 * form, the icon 134400 that pricing also gives to unknown items, and zeros for levels and price.
 */
const item = (itemId: number, meta: Partial<ItemMeta>): ItemMeta => ({
  itemId,
  name: `Item #${itemId}`,
  description: '',
  iconFdid: 134400,
  quality: 1,
  itemLevel: 0,
  requiredLevel: 0,
  inventoryType: 0,
  classId: 0,
  subclassId: 0,
  slotLabel: '',
  sellPrice: 0,
  ...meta,
});

describe('reward pricing', () => {
  const items: Record<number, ItemMeta> = {
    1: item(1, { name: 'Staff of Westfall', iconFdid: 555, quality: 3, itemLevel: 22, requiredLevel: 17, slotLabel: 'Staff', description: 'Old wood', sellPrice: 1234 }),
    2: item(2, {}),
  };
  // Item 1 has a price in each source, so the checks show which wins: the live 900 over the 1200
  // of the auction data, and the item's own sell price 1234 over 99. Item 3 exists only in the
  // auction data, and item 4 nowhere.
  const opts: QuestEnrichOptions = {
    itemDb: { getItem: (_flavor, id) => items[id] },
    ahPrices: { 1: { ahCopper: 1200, vendorCopper: 99 }, 3: { ahCopper: 1200, vendorCopper: 40 } },
    livePrices: { 1: 900 },
  };

  // In the second row the reference supplies the name and the icon in place of the placeholders,
  // but the item's quality 1 stands against the reference's 4, and a quantity of 0 counts as 1.
  it.each<[string, RewardRef, Record<string, unknown>]>([
    ['a known item with a live price', { itemId: 1, qty: 2 }, { name: 'Staff of Westfall', count: 2, iconFdid: 555, quality: 3, itemLevel: 22, requiredLevel: 17, slotLabel: 'Staff', flavorText: 'Old wood', vendorCopper: 1234, ahCopper: 900 }],
    ['a placeholder name with a reference name', { itemId: 2, qty: 0, name: 'Linen Cloth', iconFdid: 777, quality: 4 }, { name: 'Linen Cloth', count: 1, iconFdid: 777, quality: 1, vendorCopper: 0 }],
    ['no name anywhere', { itemId: 2, qty: 1 }, { name: 'Item #2', iconFdid: 134400 }],
    ['an unknown item priced by the auction data', { itemId: 3, qty: 1, quality: 2 }, { name: 'Item #3', quality: 2, vendorCopper: 40, ahCopper: 1200, iconFdid: 134400 }],
    ['an item without any data', { itemId: 4, qty: 1 }, { name: 'Item #4', quality: 1, vendorCopper: 0 }],
  ])('prices %s', (_name, ref, expected) => {
    const priced = priceRewardItem('classic', ref, opts);
    expect(priced).toMatchObject({ itemId: ref.itemId, ...expected });
    // toMatchObject ignores surplus properties, so this loop makes sure that an optional value the
    // row doesn't expect is absent, not present as 0 or an empty text.
    for (const key of ['itemLevel', 'requiredLevel', 'slotLabel', 'flavorText', 'ahCopper', 'isBestVendorChoice']) {
      if (!(key in expected)) expect(priced).not.toHaveProperty(key);
    }
  });

  it('prices without any option', () => {
    expect(priceRewardItem('classic', { itemId: 9, qty: 3 }, {})).toEqual({ itemId: 9, name: 'Item #9', count: 3, iconFdid: 134400, quality: 1, vendorCopper: 0 });
  });

  // A tie goes to the first of the equal values, so only one 120 is marked. Choices worth nothing
  // get no mark, nor does a single choice, where there is nothing to compare.
  it.each([
    [[50, 120, 120], [false, true, false]],
    [[0, 0], [false, false]],
    [[500], [false]],
  ])('marks the best vendor choice of %j', (values, marks) => {
    const choices: QuestRewardItem[] = values.map((vendorCopper, i) => ({ itemId: i + 1, name: 'x', count: 1, iconFdid: 1, quality: 1, vendorCopper }));
    markBestVendorChoice(choices);
    expect(choices.map((choice) => choice.isBestVendorChoice === true)).toEqual(marks);
  });

  it('uses the database reward items only when the log lists no rewards or choices', () => {
    // Both items name quest 100 in field 6, and the scope's reverse index turns that into a reward
    // list for the quest. It holds ids without quantities, hence the count of 1 each.
    const records = [quest(100, { title: 'Q' }), { kind: 'Item' as const, id: 2589, fields: { 6: [100] } }, { kind: 'Item' as const, id: 2901, fields: { 6: [100] } }];
    const scope = scopeFor(records, { opts });
    expect(enrichQuest(100, logOf([{ questId: 100 }]), scope).fixedRewards!.map((r) => [r.itemId, r.count])).toEqual([[2589, 1], [2901, 1]]);
    // One choice in the log is enough to keep the database items out, even though the log lists no
    // fixed rewards.
    const withChoices = enrichQuest(100, logOf([{ questId: 100, choices: [{ itemId: 1, qty: 1 }] }]), scope);
    expect(withChoices.fixedRewards).toBeUndefined();
    expect(withChoices.choiceRewards).toHaveLength(1);
  });
});
