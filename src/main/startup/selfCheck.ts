import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { DESKTOP_ASSET_PREFIX } from '../../shared/assetUrl.js';
import type { MainWindow } from '../shell/platform.js';
import { processConsole, type ConsoleOutput } from './consoleOutput.js';
import { TRANSPARENT_1X1_PNG } from '../assets/assetScheme.js';

export const SELF_CHECK_TIMEOUT_MS = 60_000;

/** One terrain tile and one cutaway image of the Forever edition, fetched from inside the page. */
export const SELF_CHECK_TERRAIN_ASSET = 'terrain/forever/775971/35/20.png';
export const SELF_CHECK_CUTAWAY_ASSET = 'wmo/forever/7801267_all.png';
/** How the failure line names the two images. */
const TERRAIN_SUBJECT = 'tile 775971/35/20';
const CUTAWAY_SUBJECT = 'cutaway 7801267 (all floors)';
/** Below these sizes the answer is the transparent stand-in (or a broken image), not the real one. */
const MIN_TERRAIN_BYTES = 1000;
const MIN_CUTAWAY_BYTES = 10000;
const MIN_UNLOCKED_THEMES = 8;

export function isSelfCheckRun(env: NodeJS.ProcessEnv): boolean {
  return env.COMPANION_SELF_CHECK === '1';
}

export type SelfCheckOutput = ConsoleOutput;

export interface FetchResult {
  ok: boolean;
  status: number;
  contentType: string;
  bytes: number;
  error?: string;
}

/** What the check needs of the loaded companion. */
export interface SelfCheckHost {
  readonly mainWindow: Pick<MainWindow, 'evaluate' | 'isDestroyed'> | null;
  buildSnapshot(): CompanionSnapshot;
  /** The configured game folder, named when it holds no game. */
  gameFolder(): string;
  /** Resolves once the tile cache holds everything the fetches started writing. */
  settleCacheWrites?: () => Promise<void>;
}

/** The page's own fetch of one asset path, as an expression the window evaluates. */
function pageFetchExpression(paths: readonly string[]): string {
  const urls = JSON.stringify(paths.map((path) => DESKTOP_ASSET_PREFIX + path));
  return `(async () => {
    const results = [];
    for (const url of ${urls}) {
      try {
        const response = await fetch(url, { cache: 'no-store' });
        const body = await response.arrayBuffer();
        results.push({ ok: response.ok, status: response.status, contentType: response.headers.get('content-type') || '', bytes: body.byteLength });
      } catch (err) {
        results.push({ ok: false, status: 0, contentType: '', bytes: 0, error: String(err) });
      }
    }
    return results;
  })()`;
}

async function fetchFromPage(window: SelfCheckHost['mainWindow'], paths: readonly string[]): Promise<FetchResult[]> {
  const failed = (error: string): FetchResult[] => paths.map(() => ({ ok: false, status: 0, contentType: '', bytes: 0, error }));
  if (!window || window.isDestroyed()) return failed('no page window');
  try {
    const results = await window.evaluate<FetchResult[]>(pageFetchExpression(paths));
    return Array.isArray(results) && results.length === paths.length ? results : failed('the page answered no results');
  } catch (err) {
    return failed(err instanceof Error ? err.message : String(err));
  }
}

function describeFetch(path: string, result: FetchResult): string {
  const base = `${path}: ok=${result.ok} status=${result.status} type=${result.contentType || '-'} bytes=${result.bytes}`;
  return result.error ? `${base} error=${result.error}` : base;
}

function describeSnapshot(snap: CompanionSnapshot): string {
  const flavors = snap.flavors.map((f) => f.flavor).join(',') || '-';
  return (
    `Self-check snapshot: flavors=${flavors} continents=${snap.continents.length} pools=${snap.pools.length} ` +
    `pricedItems=${snap.ahData.itemCount} addonTheme=${snap.addonTheme} unlockedThemes=${snap.unlockedThemes.length} ` +
    `detectedRoots=${snap.detectedWowRoots.length}`
  );
}

/**
 * The built-in check of a loaded companion: a snapshot, one terrain tile and one cutaway image
 * fetched the way the page fetches them. Prints its findings and answers the exit code.
 */
export async function runSelfCheck(host: SelfCheckHost, output: SelfCheckOutput = processConsole): Promise<number> {
  let snapshot: CompanionSnapshot | null = null;
  let snapshotError = '';
  try {
    snapshot = host.buildSnapshot();
  } catch (err) {
    snapshotError = err instanceof Error ? err.message : String(err);
  }
  const [terrain, cutaway] = (await fetchFromPage(host.mainWindow, [SELF_CHECK_TERRAIN_ASSET, SELF_CHECK_CUTAWAY_ASSET])) as [FetchResult, FetchResult];
  await host.settleCacheWrites?.().catch(() => {});

  output.out(snapshot ? describeSnapshot(snapshot) : `Self-check snapshot: could not be built (${snapshotError})`);
  output.out(`Self-check fetch ${describeFetch(SELF_CHECK_TERRAIN_ASSET, terrain)}`);
  output.out(`Self-check fetch ${describeFetch(SELF_CHECK_CUTAWAY_ASSET, cutaway)}`);

  const unlocked = snapshot?.unlockedThemes.length ?? 0;
  const snapshotOk = snapshot !== null && typeof snapshot.settings === 'object' && snapshot.settings !== null && unlocked >= MIN_UNLOCKED_THEMES;
  const terrainProblem = assetProblem(TERRAIN_SUBJECT, terrain, MIN_TERRAIN_BYTES);
  const cutawayProblem = assetProblem(CUTAWAY_SUBJECT, cutaway, MIN_CUTAWAY_BYTES);
  if (snapshotOk && terrainProblem === null && cutawayProblem === null) {
    output.out('Self-check passed');
    return 0;
  }
  const snapshotWords = snapshot ? snapshotProblem(snapshot, host.gameFolder()) : `the snapshot could not be built: ${snapshotError}`;
  output.err(
    `Self-check failed: snapshot state: ${snapshotWords ?? 'ok'}; ` +
      `terrain PNG: ${terrainProblem ?? `ok (${terrain.bytes} bytes)`}; ` +
      `cutaway PNG: ${cutawayProblem ?? `ok (${cutaway.bytes} bytes)`}; ` +
      `unlocked themes: ${unlocked}`,
  );
  return 1;
}

/** What is wrong with a built snapshot, in words; null when nothing is. */
function snapshotProblem(snapshot: CompanionSnapshot, gameFolder: string): string | null {
  if (typeof snapshot.settings !== 'object' || snapshot.settings === null) return 'the snapshot has no settings';
  if (snapshot.flavors.length === 0) return `no game installation in ${snapshot.settings.wowRoot || gameFolder}`;
  if (snapshot.unlockedThemes.length < MIN_UNLOCKED_THEMES) return `only ${snapshot.unlockedThemes.length} themes unlocked (${MIN_UNLOCKED_THEMES} needed)`;
  return null;
}

/** What is wrong with one fetched image, in words; null when it is a real image of the expected size. */
function assetProblem(subject: string, result: FetchResult, minBytes: number): string | null {
  if (result.error) return `${subject} could not be fetched (${result.error})`;
  if (!result.ok) return `${subject} was refused (HTTP ${result.status})`;
  if (result.bytes >= minBytes) return null;
  if (result.contentType.startsWith('image/png') && result.bytes === TRANSPARENT_1X1_PNG.length) {
    return `${subject} is not in the storage (transparent placeholder answered)`;
  }
  return `${subject} is only ${result.bytes} bytes (at least ${minBytes} expected)`;
}

/**
 * Runs the whole self-check (start-up included) under its limits: an exception or a run longer
 * than the time-out fails it with exit code 1, so it can never hang a build.
 */
export async function runWithinSelfCheckLimits(
  run: () => Promise<number>,
  output: SelfCheckOutput = processConsole,
  timeoutMs: number = SELF_CHECK_TIMEOUT_MS,
): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<number>((resolve) => {
    timer = setTimeout(() => {
      output.err(`Self-check failed: no result within ${Math.round(timeoutMs / 1000)} s`);
      resolve(1);
    }, timeoutMs);
  });
  const ran = run().catch((err: unknown) => {
    output.err(`Self-check failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  });
  try {
    return await Promise.race([ran, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
