import { renameSync, rmSync } from 'node:fs';
import { writeNewFileFlushed } from '../shell/regularFiles.js';
import type { CompanionSettings, CompanionState, FishingPool, SessionHistoryEntry } from '../../shared/model/companion.js';
import { isFlavor } from '../../shared/model/flavor.js';
import type { PatrolRoute } from '../../shared/model/planning.js';
import { mergeSettings } from '../../shared/settings.js';
import { MAX_JSON_DEPTH, copyPlainRecord, exceedsJsonDepth, isPlainRecord, isPrototypeKey } from '../../shared/plainJson.js';
import { sortAndCapSessions } from '../requestHandlers/sessionRequests.js';
import { cleanFishCounts, finiteCount } from '../snapshot/snapshotPools.js';

/** The backup file: the user's own records, nothing learned from the game or the hub. */
export interface BackupBundle {
  version: 1;
  /** ISO 8601, UTC, with milliseconds. */
  exportedAt: string;
  routes: PatrolRoute[];
  customPools: FishingPool[];
  customNotes: Record<string, string>;
  sessionHistory: SessionHistoryEntry[];
  settings: CompanionSettings;
}

export function buildBackupBundle(state: CompanionState, nowMs: number): BackupBundle {
  return {
    version: 1,
    exportedAt: new Date(nowMs).toISOString(),
    routes: state.routes,
    customPools: state.customPools,
    customNotes: state.customNotes,
    sessionHistory: state.sessionHistory,
    settings: state.settings,
  };
}

/** "CVL_Companion_Backup_<UTC date>.json". */
export function backupFileName(nowMs: number): string {
  return `CVL_Companion_Backup_${new Date(nowMs).toISOString().slice(0, 10)}.json`;
}

/**
 * Writes the bundle as two-space JSON through a temporary file beside the target, so an
 * interrupted export never leaves a half-written backup in place of an older one.
 */
export function writeBackupFile(filePath: string, bundle: BackupBundle): void {
  const tempPath = `${filePath}.tmp`;
  try {
    writeNewFileFlushed(tempPath, JSON.stringify(bundle, null, 2));
    renameSync(tempPath, filePath);
  } catch (err) {
    rmSync(tempPath, { force: true });
    throw err;
  }
}

/**
 * The top-level record of a backup file's text; throws a message the page can show. The whole
 * bundle is checked here, before anything is merged: each entry may nest as deeply as a request
 * of the page may (the bundle and its lists are two levels more).
 */
export function parseBackupText(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (!isPlainRecord(parsed)) throw new Error('The backup file does not hold a backup (its top level is not a JSON object)');
  if (exceedsJsonDepth(parsed, MAX_JSON_DEPTH + 2)) {
    throw new Error(`The backup file nests deeper than ${MAX_JSON_DEPTH} levels; nothing was imported`);
  }
  return parsed;
}

export interface BackupMergeOptions {
  /** Whether a folder holds a game installation. */
  holdsGame(folder: string): boolean;
  newCustomPinId(): string;
}

/** The five records a backup brings, merged into new values; the state is not touched yet. */
type MergedBackup = Pick<CompanionState, 'routes' | 'customPools' | 'customNotes' | 'sessionHistory' | 'settings'>;

/**
 * Merges a backup into the state: entries whose id the state (or an earlier entry of the file)
 * already has are skipped, notes of the file replace stored ones, and the settings pass the usual
 * merge rules. Only well-formed entries are taken, each copied without prototype-like keys.
 * All or nothing: everything is merged into new records first, and the state takes them in one
 * step that cannot fail, so an error half-way leaves the state as it was.
 */
export function mergeBackupIntoState(state: CompanionState, bundle: Record<string, unknown>, options: BackupMergeOptions): void {
  const merged = mergeBackup(state, bundle, options);
  state.routes = merged.routes;
  state.customPools = merged.customPools;
  state.customNotes = merged.customNotes;
  state.sessionHistory = merged.sessionHistory;
  state.settings = merged.settings;
}

function mergeBackup(state: CompanionState, bundle: Record<string, unknown>, options: BackupMergeOptions): MergedBackup {
  const routes = state.routes.slice();
  if (Array.isArray(bundle.routes)) {
    for (const entry of newEntries(bundle.routes, state.routes, isRouteRecord)) routes.push(entry as unknown as PatrolRoute);
  }
  const customPools = state.customPools.slice();
  if (Array.isArray(bundle.customPools)) {
    for (const pin of newEntries(bundle.customPools, state.customPools, isPinRecord)) customPools.push(asHandPlacedPin(pin, options));
  }
  const customNotes = { ...state.customNotes };
  if (isPlainRecord(bundle.customNotes)) mergeNotes(customNotes, bundle.customNotes);
  let sessionHistory = state.sessionHistory;
  if (Array.isArray(bundle.sessionHistory)) {
    const sessions = newEntries(bundle.sessionHistory, state.sessionHistory, isPlainRecord) as unknown as SessionHistoryEntry[];
    sessionHistory = sortAndCapSessions(state.sessionHistory.concat(sessions));
  }
  let settings = state.settings;
  if (isPlainRecord(bundle.settings)) {
    const imported = copyPlainRecord(bundle.settings);
    const root = imported.wowRoot;
    if (typeof root === 'string' && root !== '' && !options.holdsGame(root)) imported.wowRoot = state.settings.wowRoot;
    settings = mergeSettings(state.settings, imported);
  }
  return { routes, customPools, customNotes, sessionHistory, settings };
}

/** Copies of the file's well-formed entries whose ids are new, in file order, each id taken once. */
function newEntries(
  entries: readonly unknown[],
  stored: ReadonlyArray<{ id?: unknown } | null | undefined>,
  wellFormed: (entry: unknown) => entry is Record<string, unknown>,
): Record<string, unknown>[] {
  const seen = new Set(stored.map((entry) => entry?.id));
  const taken: Record<string, unknown>[] = [];
  for (const entry of entries) {
    if (!wellFormed(entry) || typeof entry.id !== 'string' || entry.id === '' || seen.has(entry.id)) continue;
    seen.add(entry.id);
    taken.push(copyPlainRecord(entry));
  }
  return taken;
}

function isRouteRecord(entry: unknown): entry is Record<string, unknown> {
  return isPlainRecord(entry) && isFlavor(entry.flavor) && typeof entry.name === 'string' && Array.isArray(entry.stops);
}

function isPinRecord(entry: unknown): entry is Record<string, unknown> {
  return (
    isPlainRecord(entry) &&
    isFlavor(entry.flavor) &&
    [entry.mapId, entry.xPct, entry.yPct].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** Whatever the file claims, an imported pin is one placed by hand. */
function asHandPlacedPin(pin: Record<string, unknown>, options: BackupMergeOptions): FishingPool {
  const id = typeof pin.id === 'string' && pin.id.startsWith('custom:') ? pin.id : options.newCustomPinId();
  const fish = cleanFishCounts(pin.fish);
  return { ...pin, id, source: 'custom', category: 'custom', count: finiteCount(pin.count), fish } as unknown as FishingPool;
}

function mergeNotes(notes: Record<string, string>, imported: Record<string, unknown>): void {
  for (const [key, note] of Object.entries(imported)) {
    if (isPrototypeKey(key) || typeof note !== 'string') continue;
    notes[key] = note;
  }
}
