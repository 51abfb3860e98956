import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { encodePackedIndexFile, indexFileName } from '../src/kit/storage/indexWriter.js';
import { encodePackedRootManifest, KIT_LOCALE_EN_US } from '../src/kit/storage/rootWriter.js';
import { CascStore } from '../src/main/casc/storage/cascStore.js';
import { readRootManifest } from '../src/main/casc/storage/rootManifest.js';
import { report, timeIt } from './benchClock.js';

const INDEX_ENTRIES = 3_000_000;
const ROOT_FILES = 2_000_000;
const BUCKETS = 16;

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

function writeIndexFiles(dataDir: string): void {
  const perBucket = Math.ceil(INDEX_ENTRIES / BUCKETS);
  for (let bucket = 0; bucket < BUCKETS; bucket++) {
    const count = Math.min(perBucket, INDEX_ENTRIES - bucket * perBucket);
    const offsets = Array.from({ length: count }, (_, i) => i * 4096);
    const file = encodePackedIndexFile({
      keys: fillRandom(new Uint8Array(count * 9), bucket + 1),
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

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'cvl-bench-storage-'));
  try {
    const dataDir = join(root, 'Data', 'data');
    mkdirSync(dataDir, { recursive: true });
    writeIndexFiles(dataDir);

    const load = timeIt(() => new CascStore(root).ensureIdxLoaded(), 3, 1);
    report(`local index load, ${INDEX_ENTRIES} entries`, load.medianMs, 1500);

    const before = usedBytes();
    const store = new CascStore(root);
    store.ensureIdxLoaded();
    const extraMb = (usedBytes() - before) / (1024 * 1024);
    report(`local index retained memory, ${store.ekeyMap.size} entries`, extraMb, 150, undefined, 'MB');

    const ids = Uint32Array.from({ length: ROOT_FILES }, (_, i) => i * 3 + (i % 2));
    const manifest = encodePackedRootManifest([
      { localeFlags: KIT_LOCALE_EN_US, contentFlags: 0, ids, ckeys: fillRandom(new Uint8Array(ROOT_FILES * 16), 99) },
    ]);
    const parse = timeIt(() => readRootManifest(manifest), 3, 1);
    report(`root manifest parse, ${ROOT_FILES} FileDataIDs`, parse.medianMs, 1000);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
