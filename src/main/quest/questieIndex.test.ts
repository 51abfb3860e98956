/*
 * Checks both ways values leave a parsed TOC: single fields decoded through the memo held by the
 * index, and scans over the field keys that turn item and quest records into reverse lookups. Each
 * case builds an index from a small spec, reads it, and where caching matters also looks into
 * `decodedCache`. The expected lists are in TOC order, not sorted by id.
 */
import { describe, expect, it } from 'vitest';
import { questieIndexFromSpec } from '../../kit/quest/questieMemoryIndex.js';
import type { QuestieAddonSpec, QuestieRecordSpec } from '../../kit/quest/questieDbWriter.js';
import { readMetaDecoded } from './questieIndex.js';
import { buildQuestsByArea, buildRewardItemsByQuest } from './reverseIndexes.js';

/**
 * A scalar bundle with slot 1 only, so the area scan finds no zone in slot 17.
 */
const title = (id: number, text: string): QuestieRecordSpec => ({ kind: 'Quest', id, fields: { S: [text] } });

describe('readMetaDecoded', () => {
  // Quest 10 promises two pieces but supplies only piece 1; quest 9 promises none, so its joined
  // text is empty.
  const spec: QuestieAddonSpec = {
    records: [
      { kind: 'Quest', id: 1, fields: { S: ['A long enough title to split', 0, 0, 5, 7], 8: ['Kill things'] } },
      { kind: 'Quest', id: 2, fields: { S: ['Second'] } },
    ],
    splitFields: { 'X-Quest-1-S': 2, 'X-Quest-1-8': 3 },
    extraTocLines: ['## X-Quest-9-S: ~0~', '## X-Quest-10-S: ~2~', '## X-Quest-10-S-1: gQE='],
  };

  // Pieces are joined as base64 text before decoding, because a cut need not fall on a group of
  // four characters.
  it('joins the pieces of a split field before decoding', () => {
    const index = questieIndexFromSpec(spec);
    expect(readMetaDecoded(index, 'X-Quest-1-S')).toEqual(['A long enough title to split', 0, 0, 5, 7]);
    expect(readMetaDecoded(index, 'X-Quest-1-8')).toEqual(['Kill things']);
  });

  it.each([
    ['a split field with a missing piece', 'X-Quest-10-S'],
    ['a split mark with the count 0', 'X-Quest-9-S'],
    ['a missing field', 'X-Quest-404-S'],
  ])('reads %s as null', (_name, key) => {
    expect(readMetaDecoded(questieIndexFromSpec(spec), key)).toBeNull();
  });

  it('decodes each field once and remembers misses', () => {
    const index = questieIndexFromSpec(spec);
    const first = readMetaDecoded(index, 'X-Quest-2-S');
    // `toBe` compares identity: a second decode would give an equal but different array.
    expect(readMetaDecoded(index, 'X-Quest-2-S')).toBe(first);
    readMetaDecoded(index, 'X-Quest-404-S');
    // A miss is stored as null, since the memo treats only undefined as "not looked up yet".
    expect(index.decodedCache.has('X-Quest-404-S')).toBe(true);
    expect(index.decodedCache.get('X-Quest-404-S')).toBeNull();
  });

  it('reads text that is not base64 CBOR as null or a value, never an error', () => {
    // `~abc` has no closing tilde, so it is no split mark and goes to the decoder as ordinary
    // text.
    const index = questieIndexFromSpec({ extraTocLines: ['## X-Bad-1: !!!not base64***', '## X-Bad-2: ~abc', '## X-Bad-3: /w=='] });
    for (const key of ['X-Bad-1', 'X-Bad-2', 'X-Bad-3']) expect(() => readMetaDecoded(index, key)).not.toThrow();
    expect(readMetaDecoded(index, 'X-Bad-3')).toBeNull();
  });
});

describe.each(['list', 'map'] as const)('reverse indexes (%s tables)', (tableForm) => {
  it('lists the items that reward each quest in TOC order, each once, leaving out split and bad fields', () => {
    // Item 7 names quest 100 twice but is listed once; 0 and -3 are no quest ids. Item 9 is stored
    // split, item 0 has no valid id, and the key ending in `6x` fails the anchored pattern.
    const index = questieIndexFromSpec({
      tableForm,
      records: [
        { kind: 'Item', id: 7, fields: { 6: [100, 101, 100] } },
        { kind: 'Item', id: 8, fields: { 6: [100, 0, -3] } },
        { kind: 'Item', id: 9, fields: { 6: [100] } },
        { kind: 'Item', id: 0, fields: { 6: [100] } },
        { kind: 'Item', id: 11, fields: { 5: [100] } },
      ],
      splitFields: { 'X-Item-9-6': 2 },
      extraTocLines: ['## X-Item-12-6: Gv8=', '## X-Item-13-6x: gRhk'],
    });
    const rewards = buildRewardItemsByQuest(index);
    expect(rewards.get(100)).toEqual([7, 8]);
    expect(rewards.get(101)).toEqual([7]);
    expect([...rewards.keys()].sort()).toEqual([100, 101]);
    // The reward scan reads raw bytes and must leave the memo untouched.
    expect(index.decodedCache.size).toBe(0);
  });

  it('lists quests under their zone area in TOC order; a zone of 0 or below is no area', () => {
    // The name, fifteen zeros and then the area: 1 + 15 + 1 puts the area in slot 17, counted from
    // 1.
    const zone = (id: number, area: number | string): QuestieRecordSpec => ({ kind: 'Quest', id, fields: { S: [`Q${id}`, ...Array(15).fill(0), area] } });
    const index = questieIndexFromSpec({
      tableForm,
      records: [zone(30, 12), zone(10, 40), zone(20, 12), zone(40, 0), zone(50, -5), zone(60, '12'), title(70, 'no zone'), zone(0, 12)],
      extraTocLines: ['## X-Quest-80-Sx: gQE='],
    });
    const byArea = buildQuestsByArea(index);
    // Quest 60 stores its zone as the text '12' and still lands here.
    expect(byArea.get(12)).toEqual([30, 20, 60]);
    expect(byArea.get(40)).toEqual([10]);
    expect(byArea.size).toBe(2);
  });
});
