import * as fs from 'node:fs';
import * as path from 'node:path';
import { isFlavor } from '../../shared/model/flavor.js';
import type { CompanionState } from '../../shared/model/companion.js';
import { MAX_JSON_DEPTH, exceedsJsonDepth } from '../../shared/plainJson.js';
import { DEFAULT_COMPANION_SETTINGS, mergeSettings } from '../../shared/settings.js';
import { readRegularFileSync, writeNewFileFlushed } from '../shell/regularFiles.js';

export const STATE_DIR_NAME = 'Corvala';
export const STATE_FILE_NAME = 'companion_state.json';
export const MAX_SESSION_HISTORY = 250;

/** The few file operations the store needs, so tests can make any one of them fail. */
export interface StateFileSystem {
  makeDir(dirPath: string): void;
  /** The file's bytes; null when it does not exist. Throws when it exists but cannot be read or is no regular file. */
  readFile(filePath: string): Uint8Array | null;
  /** Writes a new file in place of whatever the path held, and flushes it to disk before returning. */
  writeFileFlushed(filePath: string, text: string | Uint8Array): void;
  rename(fromPath: string, toPath: string): void;
}

export const nodeStateFileSystem: StateFileSystem = {
  makeDir(dirPath) {
    fs.mkdirSync(dirPath, { recursive: true });
  },
  readFile(filePath) {
    try {
      return readRegularFileSync(filePath);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  },
  writeFileFlushed(filePath, text) {
    writeNewFileFlushed(filePath, text);
  },
  rename(fromPath, toPath) {
    fs.renameSync(fromPath, toPath);
  },
};

export interface StateStoreOptions {
  fileSystem?: StateFileSystem;
  /** Epoch milliseconds; names the copy of a state file that could not be used. */
  now?: () => number;
  /** Where save failures and the recovery after them are told; default: standard error. */
  log?: (line: string) => void;
}

export interface StateLoadResult {
  state: CompanionState;
  /** Records were dropped while loading, so the file no longer matches memory. */
  dropped: boolean;
}

/** The keys of the state, in the order the file lists them. */
const STATE_KEYS = [
  'activeFlavor',
  'activeAccountByFlavor',
  'routes',
  'customPools',
  'livePools',
  'customNotes',
  'dirtySlotsByFlavor',
  'nextCommandSeq',
  'lastPlayerPosByFlavor',
  'settings',
  'sessionHistory',
  'livePricesByFlavor',
  'liveQuestsByFlavor',
  'liveKnownTaxisByFlavor',
  'hiddenPoolKeys',
] as const satisfies readonly (keyof CompanionState)[];

/** The state of a first run. Each call gives a fresh record that the caller may mutate. */
export function createDefaultState(): CompanionState {
  return {
    activeFlavor: 'forever',
    activeAccountByFlavor: {},
    routes: [],
    customPools: [],
    livePools: [],
    customNotes: {},
    dirtySlotsByFlavor: {},
    nextCommandSeq: 1,
    lastPlayerPosByFlavor: {},
    settings: mergeSettings(DEFAULT_COMPANION_SETTINGS),
    sessionHistory: [],
    livePricesByFlavor: {},
    liveQuestsByFlavor: {},
    liveKnownTaxisByFlavor: {},
    hiddenPoolKeys: [],
  };
}

/** The defaults, frozen; `createDefaultState` gives a copy to mutate. */
export const DEFAULT_STATE: Readonly<CompanionState> = Object.freeze({
  ...(Object.fromEntries(
    Object.entries(createDefaultState()).map(([key, value]) => [key, Object.freeze(value)]),
  ) as unknown as CompanionState),
  settings: DEFAULT_COMPANION_SETTINGS,
});

/**
 * The roaming application-data folder: `APPDATA` on Windows, else `XDG_CONFIG_HOME` (only an
 * absolute one counts) or `~/.config`.
 */
export function roamingAppDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, homeDir: string): string {
  if (platform === 'win32') {
    return env.APPDATA ? env.APPDATA : path.win32.join(homeDir, 'AppData', 'Roaming');
  }
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(homeDir, '.config');
}

/**
 * What became of the file on disk at load time. A file that could not be used is kept: the
 * first save moves it aside instead of overwriting it.
 */
type DiskFile =
  | { kind: 'usable' }
  | { kind: 'unusable'; bytes: Uint8Array | null };

/**
 * Holds the companion's persisted state. Everyone mutates `data` in place and calls `save`,
 * which writes the whole record.
 */
export class StateStore {
  readonly dirPath: string;
  readonly filePath: string;
  data: CompanionState;

  private readonly files: StateFileSystem;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private diskFile: DiskFile = { kind: 'usable' };
  /** The kinds of save failure already told since the last save that worked. */
  private readonly toldFailures = new Set<string>();
  /** Set when a bad file could neither be read nor moved aside: it must not be overwritten. */
  private savesBlocked = false;

  /** Creates the state folder (a failure reaches the caller), loads the file, and rewrites it when records were dropped. */
  constructor(appDataDir: string, options: StateStoreOptions = {}) {
    this.files = options.fileSystem ?? nodeStateFileSystem;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.dirPath = path.join(appDataDir, STATE_DIR_NAME);
    this.filePath = path.join(this.dirPath, STATE_FILE_NAME);
    this.files.makeDir(this.dirPath);
    const { state, dropped } = this.load();
    this.data = state;
    if (dropped) this.save();
  }

  /** Reads the state file. Never throws: whatever cannot be used falls back to its default. */
  load(): StateLoadResult {
    let bytes: Uint8Array | null;
    try {
      bytes = this.files.readFile(this.filePath);
    } catch {
      this.diskFile = { kind: 'unusable', bytes: null };
      return { state: createDefaultState(), dropped: false };
    }
    if (bytes === null) {
      this.diskFile = { kind: 'usable' };
      return { state: createDefaultState(), dropped: false };
    }
    const parsed = parseStateText(bytes);
    if (parsed === null) {
      this.diskFile = { kind: 'unusable', bytes };
      return { state: createDefaultState(), dropped: false };
    }
    try {
      const repaired = repairState(parsed);
      this.diskFile = { kind: 'usable' };
      return repaired;
    } catch {
      // Every entry is checked, so this is a last line: whatever the file holds, the app starts.
      this.diskFile = { kind: 'unusable', bytes };
      return { state: createDefaultState(), dropped: false };
    }
  }

  /** Writes the whole state through a temporary file. Never throws; memory is unchanged either way. */
  save(): void {
    if (this.savesBlocked || !this.setAsideUnusableFile()) return;
    const tempPath = `${this.filePath}.tmp`;
    try {
      this.files.writeFileFlushed(tempPath, serializeState(this.data));
      this.files.rename(tempPath, this.filePath);
    } catch (error) {
      // The previous file stays in place; the next save tries again.
      this.tellFailure(error);
      return;
    }
    if (this.toldFailures.size > 0) {
      this.toldFailures.clear();
      this.log(`The companion state is saved again to ${this.filePath}.`);
    }
  }

  /** Once per kind of failure: a full disk must not write a line for every save of the live position. */
  private tellFailure(error: unknown): void {
    const kind = errorCode(error) ?? (error instanceof Error ? error.name : 'unknown');
    if (this.toldFailures.has(kind)) return;
    this.toldFailures.add(kind);
    const reason = error instanceof Error ? error.message : String(error);
    this.log(`The companion state could not be saved to ${this.filePath} (${kind}): ${reason}. Changes stay in memory; every later save tries again.`);
  }

  /** False when the unusable file is still in the way and must not be replaced. */
  private setAsideUnusableFile(): boolean {
    if (this.diskFile.kind === 'usable') return true;
    const asidePath = `${this.filePath}.corrupt-${this.now()}`;
    if (this.tryMove(asidePath) || this.tryCopy(asidePath, this.diskFile.bytes)) {
      this.diskFile = { kind: 'usable' };
      return true;
    }
    this.savesBlocked = true;
    this.log(
      `The state file ${this.filePath} could be neither read nor moved aside, so it is kept as it is: changes are not saved in this run.`,
    );
    return false;
  }

  private tryMove(asidePath: string): boolean {
    try {
      this.files.rename(this.filePath, asidePath);
      return true;
    } catch (error) {
      // Gone meanwhile: nothing is left to protect.
      return errorCode(error) === 'ENOENT';
    }
  }

  private tryCopy(asidePath: string, bytes: Uint8Array | null): boolean {
    if (bytes === null) return false;
    try {
      this.files.writeFileFlushed(asidePath, bytes);
      return true;
    } catch {
      return false;
    }
  }
}

type JsonRecord = Record<string, unknown>;

/** The top-level object of the file, or null when the text is not a JSON object. */
function parseStateText(bytes: Uint8Array): JsonRecord | null {
  // The decoder drops one leading byte-order mark, which editors on Windows like to add.
  const text = new TextDecoder('utf-8').decode(bytes);
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The defaults overlaid by the file, each known key brought back to its own shape. */
function repairState(stored: JsonRecord): StateLoadResult {
  const defaults = createDefaultState() as unknown as JsonRecord;
  const state: JsonRecord = { ...defaults, ...stored };
  let dropped = false;
  // Keys this version does not know are carried through, but only as data it can write back.
  for (const key of Object.keys(stored)) {
    if (!Object.hasOwn(defaults, key) && exceedsJsonDepth(stored[key], MAX_JSON_DEPTH)) {
      delete state[key];
      dropped = true;
    }
  }
  const keepList = (key: string, isEntry: (entry: unknown) => boolean, limit = Infinity): void => {
    const list = Array.isArray(stored[key]) ? (stored[key] as unknown[]) : [];
    const kept: unknown[] = [];
    for (const entry of list) if (isEntry(entry)) kept.push(entry);
    if (kept.length < list.length) dropped = true;
    state[key] = kept.slice(0, limit);
  };
  keepList('routes', isBoundedRecord);
  keepList('customPools', isBoundedRecord);
  keepList('livePools', isCaughtPool);
  keepList('sessionHistory', isBoundedRecord, MAX_SESSION_HISTORY);
  keepList('hiddenPoolKeys', (entry) => typeof entry === 'string');

  const keepMap = (key: string, readValue: (value: unknown) => unknown): void => {
    const { map, droppedEntries } = readMap(stored[key], readValue);
    if (droppedEntries) dropped = true;
    state[key] = map;
  };
  keepMap('activeAccountByFlavor', textOrNull);
  keepMap('customNotes', textOrNull);
  keepMap('dirtySlotsByFlavor', readSlotList);
  keepMap('lastPlayerPosByFlavor', boundedRecordOrNull);
  keepMap('livePricesByFlavor', readPriceMap);
  keepMap('liveQuestsByFlavor', boundedRecordOrNull);
  keepMap('liveKnownTaxisByFlavor', boundedRecordOrNull);

  state.activeFlavor = isFlavor(stored.activeFlavor) ? stored.activeFlavor : defaults.activeFlavor;
  state.nextCommandSeq = readCommandSeq(stored.nextCommandSeq);
  // Settings are repaired, not dropped, as ever: a refused value takes its default.
  state.settings = mergeSettings(DEFAULT_COMPANION_SETTINGS, stored.settings);
  return { state: state as unknown as CompanionState, dropped };
}

/** A live pool is worth keeping once something was caught there. */
function isCaughtPool(entry: unknown): boolean {
  if (!isBoundedRecord(entry)) return false;
  if (positive(entry.count)) return true;
  return isRecord(entry.fish) && Object.values(entry.fish).some(positive);
}

/**
 * A record of the map's entries whose value `readValue` accepts (it answers null for the
 * rest). A map stored as anything but a record is an empty map.
 */
function readMap(value: unknown, readValue: (value: unknown) => unknown): { map: JsonRecord; droppedEntries: boolean } {
  const map: JsonRecord = {};
  if (!isRecord(value)) return { map, droppedEntries: false };
  let droppedEntries = false;
  for (const [key, entry] of Object.entries(value)) {
    const kept = key === '__proto__' ? null : readValue(entry);
    if (kept === null) droppedEntries = true;
    else map[key] = kept;
  }
  return { map, droppedEntries };
}

function readSlotList(value: unknown): number[] | null {
  return Array.isArray(value) ? value.filter((slot): slot is number => Number.isFinite(slot)) : null;
}

/** Prices by item id: the ids must be decimal digits and the prices finite numbers. */
function readPriceMap(value: unknown): JsonRecord | null {
  if (!isRecord(value)) return null;
  const prices: JsonRecord = {};
  for (const [itemId, copper] of Object.entries(value)) {
    if (/^\d+$/.test(itemId) && typeof copper === 'number' && Number.isFinite(copper)) prices[itemId] = copper;
  }
  return prices;
}

function readCommandSeq(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(1, Math.floor(value)) : 1;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A record that nests no deeper than a request may: anything the page can store passes. A deeper
 * one was written by no companion, and a few thousand levels down it could no longer be written
 * back or sent to the page.
 */
function isBoundedRecord(value: unknown): value is JsonRecord {
  return isRecord(value) && !exceedsJsonDepth(value, MAX_JSON_DEPTH);
}

function boundedRecordOrNull(value: unknown): JsonRecord | null {
  return isBoundedRecord(value) ? value : null;
}

function positive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/** Known keys first in their fixed order, then whatever else the file carried; two-space indent, no final newline. */
function serializeState(state: CompanionState): string {
  const source = state as unknown as JsonRecord;
  const ordered: JsonRecord = {};
  for (const key of STATE_KEYS) ordered[key] = source[key];
  for (const [key, value] of Object.entries(source)) {
    // defineProperty, so that even a key named "__proto__" stays plain data.
    if (!Object.hasOwn(ordered, key)) Object.defineProperty(ordered, key, { value, enumerable: true });
  }
  return JSON.stringify(ordered, null, 2);
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorCode(error: unknown): string | undefined {
  return isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
}
