import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { encodePackedIndexFile, indexFileName } from '../src/kit/storage/indexWriter.js';
import { encodePackedRootManifest, KIT_LOCALE_EN_US, KIT_NO_NAME_HASH, type KitPackedRootBlock } from '../src/kit/storage/rootWriter.js';
import { CascStore } from '../src/main/casc/storage/cascStore.js';
import { readRootManifest } from '../src/main/casc/storage/rootManifest.js';
import { report, timeAlternating, type Timing } from './benchClock.js';
import { seeded } from './seededRandom.js';

const INDEX_BASE = 375_000;
const ROOT_BASE = 250_000;
const SCALES = [1, 2, 4, 8];
const BUCKETS = 16;
/** Per-entry cost at 8x may exceed that at 1x by this factor (caches fill up) but no more. */
const LINEAR_SLACK = 1.5;
const ALL_LOCALES = 0xffff_ffff;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Deterministic pseudo-random bytes, fast enough for tens of megabytes of keys. */
function fillRandom(out: Uint8Array, seed: number): Uint8Array {
  let x = seed >>> 0 || 1;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function writeIndexFiles(dataDir: string, entries: number, seed: number): void {
  const perBucket = Math.ceil(entries / BUCKETS);
  for (let bucket = 0; bucket < BUCKETS; bucket++) {
    const count = Math.max(0, Math.min(perBucket, entries - bucket * perBucket));
    const offsets = Array.from({ length: count }, (_, i) => i * 4096);
    const file = encodePackedIndexFile({
      keys: fillRandom(new Uint8Array(count * 9), seed * 100 + bucket + 1),
      archives: Array.from({ length: count }, (_, i) => i % 200),
      offsets,
      sizes: offsets.map((_, i) => 100 + (i % 5000)),
    }, bucket);
    writeFileSync(join(dataDir, indexFileName(bucket)), file);
  }
}

function usedBytes(): number {
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** Nanoseconds per entry of a median time. */
const perEntryNs = (timing: Timing, entries: number) => (timing.medianMs * 1e6) / entries;

/**
 * Times a load at every scale in turns and prints the cost per entry of each, then checks that the
 * largest scale costs no more per entry than the smallest (within the slack caches call for).
 */
function reportScaling(what: string, base: number, loads: ReadonlyArray<() => unknown>, runs: number, target: number): void {
  const timings = timeAlternating(loads, runs, 1);
  timings.forEach((timing, i) => {
    const entries = base * SCALES[i]!;
    console.log(`  ${what}, ${entries} entries: median ${timing.medianMs.toFixed(1)} ms, ${perEntryNs(timing, entries).toFixed(1)} ns per entry`);
  });
  const largest = SCALES.length - 1;
  const entries = base * SCALES[largest]!;
  report(`${what}, ${entries} entries (median)`, timings[largest]!.medianMs, target);
  const growth = perEntryNs(timings[largest]!, entries) / perEntryNs(timings[0]!, base);
  report(`${what}, cost per entry at ${SCALES[largest]}x against 1x`, growth, LINEAR_SLACK, undefined, 'x');
}

function benchIndex(root: string): void {
  const roots = SCALES.map((scale) => {
    const folder = join(root, `index-${scale}x`);
    const dataDir = join(folder, 'Data', 'data');
    mkdirSync(dataDir, { recursive: true });
    writeIndexFiles(dataDir, INDEX_BASE * scale, scale);
    return folder;
  });
  // Memory first, before the timed loads leave garbage behind that a collection may free mid-way.
  const before = usedBytes();
  const store = new CascStore(roots[roots.length - 1]!);
  store.ensureIdxLoaded();
  const extraMb = (usedBytes() - before) / (1024 * 1024);
  report(`local index retained memory, ${store.ekeyMap.size} entries`, extraMb, 150, undefined, 'MB');

  // The whole load as the store does it: listing, reading every file, building the index.
  reportScaling('local index load', INDEX_BASE, roots.map((folder) => () => new CascStore(folder).ensureIdxLoaded()), 7, 400);
}

/** One block of all locales, ids 0, 1, 2, … */
function consecutiveRoot(count: number, seed: number): KitPackedRootBlock[] {
  const ids = Uint32Array.from({ length: count }, (_, i) => i);
  return [{ localeFlags: ALL_LOCALES, contentFlags: 0, ids, ckeys: fillRandom(new Uint8Array(count * 16), seed) }];
}

/**
 * As real roots are: ids in dense runs with gaps, the runs dealt out to several blocks (by content
 * flags, some without name hashes), so each block climbs with jumps and the blocks interleave;
 * an English block lists again a share of the files.
 */
function realisticRoot(count: number, seed: number): KitPackedRootBlock[] {
  const rand = seeded(seed);
  const blockIds: number[][] = Array.from({ length: 8 }, () => []);
  let id = 1;
  for (let placed = 0; placed < count; ) {
    const run = Math.min(count - placed, 20 + Math.floor(rand() * 4000));
    const target = blockIds[Math.floor(rand() * blockIds.length)]!;
    for (let j = 0; j < run; j++) target.push(id++);
    placed += run;
    id += 1 + Math.floor(rand() * 3000);
  }
  const english = blockIds[0]!.filter((_, i) => i % 20 === 0);
  const lists = [...blockIds, english];
  return lists.map((ids, i) => ({
    localeFlags: i === lists.length - 1 ? KIT_LOCALE_EN_US : ALL_LOCALES,
    contentFlags: i % 3 === 0 ? KIT_NO_NAME_HASH : 0,
    ids,
    ckeys: fillRandom(new Uint8Array(ids.length * 16), seed + i),
  }));
}

/** The layout the reader was first measured on: every third id, off by one on odd places. */
function steppedRoot(count: number, seed: number): KitPackedRootBlock[] {
  const ids = Uint32Array.from({ length: count }, (_, i) => i * 3 + (i % 2));
  return [{ localeFlags: KIT_LOCALE_EN_US, contentFlags: 0, ids, ckeys: fillRandom(new Uint8Array(count * 16), seed) }];
}

function benchRoot(): void {
  const layouts = [
    ['consecutive ids', consecutiveRoot],
    ['ids in runs over 9 blocks', realisticRoot],
    ['stepped ids', steppedRoot],
  ] as const;
  for (const [name, layout] of layouts) {
    const manifests = SCALES.map((scale) => encodePackedRootManifest(layout(ROOT_BASE * scale, 99 + scale)));
    reportScaling(`root manifest parse, ${name}`, ROOT_BASE, manifests.map((bytes) => () => readRootManifest(bytes)), 9, 200);
  }
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'cvl-bench-storage-'));
  try {
    benchIndex(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  benchRoot();
}
