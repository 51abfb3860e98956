import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import type { CompanionSettings, CompanionState, FishingPool, SessionHistoryEntry } from '../../shared/model/companion.js';
import { isFlavor } from '../../shared/model/flavor.js';
import type { PatrolRoute } from '../../shared/model/planning.js';
import { mergeSettings } from '../../shared/settings.js';
import { copyPlainRecord, isPlainRecord, isPrototypeKey } from '../../shared/plainJson.js';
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
    const fd = openSync(tempPath, 'w');
    try {
      writeSync(fd, JSON.stringify(bundle, null, 2));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tempPath, filePath);
  } catch (err) {
    rmSync(tempPath, { force: true });
    throw err;
  }
}

/** The top-level record of a backup file's text; throws a message the page can show. */
export function parseBackupText(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (!isPlainRecord(parsed)) throw new Error('The backup file does not hold a backup (its top level is not a JSON object)');
  return parsed;
}

export interface BackupMergeOptions {
  /** Whether a folder holds a game installation. */
  holdsGame(folder: string): boolean;
  newCustomPinId(): string;
}

/**
 * Merges a backup into the state: entries whose id the state (or an earlier entry of the file)
 * already has are skipped, notes of the file replace stored ones, and the settings pass the usual
 * merge rules. Only well-formed entries are taken, each copied without prototype-like keys.
 */
export function mergeBackupIntoState(state: CompanionState, bundle: Record<string, unknown>, options: BackupMergeOptions): void {
  if (Array.isArray(bundle.routes)) {
    state.routes.push(...newEntries(bundle.routes, state.routes, isRouteRecord) as unknown as PatrolRoute[]);
  }
  if (Array.isArray(bundle.customPools)) {
    const pins = newEntries(bundle.customPools, state.customPools, isPinRecord).map((pin) => asHandPlacedPin(pin, options));
    state.customPools.push(...pins);
  }
  if (isPlainRecord(bundle.customNotes)) mergeNotes(state.customNotes, bundle.customNotes);
  if (Array.isArray(bundle.sessionHistory)) {
    const sessions = newEntries(bundle.sessionHistory, state.sessionHistory, isPlainRecord) as unknown as SessionHistoryEntry[];
    state.sessionHistory = sortAndCapSessions([...state.sessionHistory, ...sessions]);
  }
  if (isPlainRecord(bundle.settings)) {
    const imported = copyPlainRecord(bundle.settings);
    const root = imported.wowRoot;
    if (typeof root === 'string' && root !== '' && !options.holdsGame(root)) imported.wowRoot = state.settings.wowRoot;
    state.settings = mergeSettings(state.settings, imported);
  }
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
