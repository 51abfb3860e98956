/*
 * Times QuestieDbService against a made-up add-on whose TOC is grown to about 40 MB in a temporary
 * folder. The generated lines are written to disk and indexed, and then one service and its index
 * serve every later step: heap growth, quest log enrichment, and the available quests of one
 * crowded zone. Those steps depend on their order, because each first call is meant to meet caches
 * that are still empty, and the decoded cache is cleared by hand where a cold figure is wanted.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { questMap } from '../src/kit/quest/questieMemoryIndex.js';
import { questieAddonDir, questieTocFieldLines, questScalarBundle, writeQuestieDbAddon, type QuestieRecordSpec } from '../src/kit/quest/questieDbWriter.js';
import { QuestieDbService } from '../src/main/quest/questieDbService.js';
import type { MapMeta } from '../src/shared/model/atlas.js';
import type { QuestLogState } from '../src/shared/model/companion.js';
import { report, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

// The flag has to be set before the context is made: V8 puts `gc` only into contexts created
// afterwards, so it is fetched from a new one and not from this module's globals.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const TARGET_TOC_BYTES = 40 * 1024 * 1024;
const ZONES = 50;
const BUSY_AREA = 1;
const BUSY_AREA_QUESTS = 300;
const LOG_QUESTS = 25;

/**
 * One stream feeds the whole fixture, so adding, removing or reordering a single draw changes
 * every record generated after it.
 */
const random = seeded(42);
const pick = (n: number) => Math.floor(random() * n);
const coord = () => Math.round((5 + random() * 90) * 10) / 10;
/** Areas 2 and up; area 1 is the busy zone's. */
const areaOf = (i: number) => 2 + (i % (ZONES - 1));

/**
 * Scatters the points around one random centre, at most 10 away on each axis, then clamps to 1..99
 * and rounds to one decimal. A centre of 95 with an offset of +10 gives 105 and is stored as 99.
 */
function spawnMap(area: number, points: number): Record<number, Array<[number, number]>> {
  const cx = coord();
  const cy = coord();
  const list = Array.from({ length: points }, () => [Math.min(99, Math.max(1, cx + (random() - 0.5) * 20)), Math.min(99, Math.max(1, cy + (random() - 0.5) * 20))].map((v) => Math.round(v * 10) / 10) as [number, number]);
  return { [area]: list };
}

/** NPCs, objects, items and quests in proportions like the add-on's, grown until the TOC is 40 MB. */
function databaseLines(): { lines: string[]; questIds: number[]; busyQuestIds: number[] } {
  const lines: string[] = [];
  const questIds: number[] = [];
  const busyQuestIds: number[] = [];
  let bytes = 0;
  const add = (records: QuestieRecordSpec[]) => {
    for (const line of questieTocFieldLines({ records })) {
      lines.push(line);
      // The 2 stands for the CRLF that `run` joins the lines with, so the sum follows the file
      // size as long as the lines are ASCII.
      bytes += line.length + 2;
    }
  };
  // The size is checked between blocks only, so the last block is always finished and the file
  // ends slightly above the target.
  for (let block = 0; bytes < TARGET_TOC_BYTES; block++) {
    const records: QuestieRecordSpec[] = [];
    // The first quest of the first blocks, and its giver, belong to the busy zone.
    const busyBlock = busyQuestIds.length < BUSY_AREA_QUESTS;
    for (let i = 0; i < 20; i++) {
      const id = block * 20 + i + 1;
      // In a busy block the first NPC, id `block * 20 + 1`, is placed in area 1; the busy quest
      // below names that same id as its giver, so the two formulas must change together.
      const area = busyBlock && i === 0 ? BUSY_AREA : areaOf(id);
      records.push({ kind: 'Npc', id, fields: { S: [`Creature ${id}`, 1000 + id, 10 + (id % 50)], 7: spawnMap(area, 10 + pick(40)) } });
    }
    for (let i = 0; i < 3; i++) {
      const id = block * 3 + i + 1;
      records.push({ kind: 'Object', id, fields: { S: [`Object ${id}`], 4: spawnMap(areaOf(id), 5 + pick(20)) } });
      records.push({ kind: 'Item', id, fields: { S: [`Item ${id}`, 1, 2], 2: [block * 20 + 1 + i], 6: [block * 7 + 1 + i] } });
    }
    for (let i = 0; i < 7; i++) {
      const id = block * 7 + i + 1;
      const busy = busyBlock && i === 0;
      // The modulo yields 0 to 48, so other quests get areas 2 to 50 and never area 1, which keeps
      // the busy zone at exactly the 300 quests counted in `busyQuestIds`.
      const area = busy ? BUSY_AREA : 2 + ((id + 7) % (ZONES - 1));
      // Other quests use the NPCs from the block's second onwards: in block 1, `i` = 3 gives 20 +
      // 2 + 3 = 25. They never share the busy giver, id 21 there.
      const giver = busy ? block * 20 + 1 : block * 20 + 2 + (i % 19);
      if (busy) busyQuestIds.push(id);
      questIds.push(id);
      // The quests form one chain: quest 8 holds 7 in field 12 and 9 as `nextQuestId`. The first
      // has an empty list, and the last points to an id that gets no record.
      records.push({
        kind: 'Quest',
        id,
        fields: {
          S: questScalarBundle({ title: `Quest ${id}`, requiredLevel: 1 + pick(50), level: 1 + pick(60), raceMask: 77, zoneAreaId: area, nextQuestId: id + 1 }),
          2: [[giver]],
          3: [[block * 20 + 2]],
          8: [`Slay ${8 + pick(8)} creatures of the ${id}th camp and return.`],
          10: [[[block * 20 + 3 + (i % 15), `Creature ${block * 20 + 3 + (i % 15)}`]], null, [[block * 3 + 1, 'Item']]],
          12: id > 1 ? [id - 1] : [],
          26: [[72, 250]],
        },
      });
    }
    add(records);
  }
  return { lines, questIds, busyQuestIds };
}

/**
 * Collects garbage first, so two readings differ by what is still held. Array buffers are added
 * because their memory lies outside `heapUsed`.
 */
function heapBytes(): number {
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/**
 * Map 1001 + i pairs with area i + 1, the same pairing `run` writes as `areaMappings`; that is why
 * asking for map 1001 reaches busy area 1.
 */
const zoneMaps: Record<number, MapMeta> = Object.fromEntries(
  Array.from({ length: ZONES }, (_, i) => [1001 + i, questMap(1001 + i, { name: `Zone ${i + 1}`, instanceId: i % 2, parentMapId: 1415 })]),
);

function questLog(questIds: number[]): QuestLogState {
  // Steps of 997 with wraparound (indices 0, 997, 1994 and so on) spread the log over the whole
  // file, so the quests are not neighbours. An empty list would make the index NaN.
  const ids = Array.from({ length: LOG_QUESTS }, (_, i) => questIds[(i * 997) % questIds.length]!);
  return {
    superTrackedQuestId: ids[0]!,
    activeIds: ids,
    entries: Object.fromEntries(ids.map((id) => [String(id), { questId: id, title: '', level: 0, isComplete: false, objectives: [{ text: `Creature slain: 1/8`, fulfilled: 1, required: 8, finished: false }] }])),
    updatedAt: 0,
  };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quests-bench-'));
  try {
    const { lines, questIds, busyQuestIds } = databaseLines();
    // Comes before the TOC is written, since `writeFileSync` does not create the add-on folder
    // itself.
    writeQuestieDbAddon(root, { support: [{ name: 'Classic', areaMappings: Array.from({ length: ZONES }, (_, i) => [i + 1, 1001 + i] as [number, number]) }] });
    const tocPath = join(questieAddonDir(root), 'QuestieDB.toc');
    writeFileSync(tocPath, ['## Interface: 11507', ...lines, ''].join('\r\n'));
    // Lets go of the line strings before the heap is measured; if they were freed between the two
    // readings, the growth would come out too small.
    lines.length = 0;
    const tocBytes = statSync(tocPath).size;
    console.log(`  TOC: ${(tocBytes / 1048576).toFixed(1)} MB, ${questIds.length} quests`);

    // A new service for each pass, so that no pass is answered by an index an earlier instance
    // holds.
    const indexing = timeIt(() => new QuestieDbService(null).ensureLoaded('classic', root), 5, 1);
    report('index a 40 MB TOC (median)', indexing.medianMs, 1000);
    const before = heapBytes();
    const service = new QuestieDbService(null);
    const index = service.ensureLoaded('classic', root);
    // `service` and `index` are both used further down, so this second collection cannot free what
    // is being measured.
    const growth = heapBytes() - before;
    console.log(`  heap growth of the index: ${(growth / 1048576).toFixed(1)} MB = ${(growth / tocBytes).toFixed(2)}x the file (target < 2.5x ${growth / tocBytes < 2.5 ? 'ok' : 'MISSED'}); ${index.meta.size} keys`);

    const log = questLog(questIds);
    let started = performance.now();
    // Must be the first enrichment on this service, as its time is meant to include work that
    // later calls find done.
    service.enrichQuestLog('classic', root, log, zoneMaps, 1001);
    report('enrich 25 quests, first call (reward index built)', performance.now() - started);
    const warm = timeIt(() => service.enrichQuestLog('classic', root, log, zoneMaps, 1001), 20, 2);
    report('enrich 25 quests, warm (median)', warm.medianMs, 10);
    const cold = timeIt(() => {
      // Empties only the decoded values and keeps the rest of the index, so the figure shows
      // decoding without the first call's index building.
      index.decodedCache.clear();
      service.enrichQuestLog('classic', root, log, zoneMaps, 1001);
    }, 10, 1);
    report('enrich 25 quests, cold memo on a built index (median)', cold.medianMs, 500);

    const opts = { playerLevel: 0, faction: 'Alliance', activeIds: [], completedIds: [] };
    // Built outside the clock; with the decoded cache emptied next, the first call below is timed
    // on a ready area index but undecoded records.
    service.ensureQuestsByAreaIndex(index);
    index.decodedCache.clear();
    console.log(`  busy zone: ${busyQuestIds.length} candidate quests`);
    started = performance.now();
    const first = service.getAvailableQuestsForZone('classic', root, 1001, zoneMaps, opts);
    report('available quests of a 300-quest zone, first call', performance.now() - started);
    const warmAvailable = timeIt(() => service.getAvailableQuestsForZone('classic', root, 1001, zoneMaps, opts), 20, 2);
    report(`available quests of a 300-quest zone (median, ${first.length} answered)`, warmAvailable.medianMs, 30);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
