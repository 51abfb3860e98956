import { HOTKEY_ACTION_NAMES } from './model/companion.js';
import type { CompanionSettings, HotkeyBindings, WindowBounds } from './model/companion.js';
import { finiteNumber, readNumber } from './strictNumber.js';

/** Never resolves: the companion talks to no hub until the user configures a real one. */
export const DEFAULT_HUB_URL = 'https://hub.corvala.invalid';

const DEFAULT_HOTKEYS: HotkeyBindings = { dropPin: '', nextStop: '', prevStop: '', centerPlayer: '' };

/**
 * The defaults, deep-frozen: `mergeSettings` always builds a fresh record, so nothing that
 * edits settings in place can ever reach these.
 */
export const DEFAULT_COMPANION_SETTINGS: Readonly<CompanionSettings> = deepFreeze<CompanionSettings>({
  wowRoot: 'C:\\World of Warcraft',
  flavorPathOverrides: {},
  autoSwitchFlavorOnLive: true,
  themeMode: 'auto',
  sidebarWidth: 430,
  sidebarCollapsed: false,
  alwaysOnTop: false,
  minimizeToTray: false,
  hotkeysEnabled: false,
  hotkeys: DEFAULT_HOTKEYS,
  defaultMapMode: 'terrain',
  pinScale: 1.0,
  clusterPins: true,
  minPoolCatches: 0,
  heatmapRadiusScale: 1.0,
  breadcrumbMinutes: 15,
  showPlayerRings: true,
  showZoneLabels: true,
  ahRealmKey: 'auto',
  deductAhCut: true,
  useVendorFloor: true,
  advisorCastsPerHour: 180,
  advisorMinSamples: 5,
  goldGoalCopper: 10_000_000,
  serverTimeOffsetMinutes: 0,
  scannerPollMs: 20,
  caveXrayMode: 'underground',
  mountainOpacity: 0.28,
  autoSwitchQuestMode: true,
  autoAdvanceQuestTomTom: true,
  showQuestOverlaps: true,
  showAvailableQuests: false,
  miniHudMode: false,
  showPoolsInQuestMode: false,
  showTransitLayer: false,
  courseFaction: 'auto',
  groundSpeedYds: 14,
  courseUseFlights: true,
  courseUseBoats: true,
  courseUsePortals: true,
  courseOnlyKnownTaxis: false,
  hubUrl: DEFAULT_HUB_URL,
  cloudSyncEnabled: true,
  shareAnglerProfile: true,
  partyRadarEnabled: false,
  partyRoomCode: 'public',
});

type SettingsRecord = Record<string, unknown>;

/**
 * Computes one key of the merged record. `patchValue` is undefined when the patch lacks the
 * key; `fallback` is the key's default, used when `base` itself holds no usable value.
 */
type KeyRule = (patchValue: unknown, baseValue: unknown, fallback: unknown) => unknown;

const MAX_ROOM_CODE_LENGTH = 24;

const RULES: Partial<Record<keyof CompanionSettings, KeyRule>> = {
  flavorPathOverrides: (patch, base) => shallowMerge(base, patch),
  hotkeys: (patch, base) => mergeHotkeys(base, patch),
  sidebarWidth: clampedNumber(300, 560, Math.round),
  pinScale: clampedNumber(0.75, 1.5),
  minPoolCatches: clampedNumber(0, Infinity, Math.round),
  heatmapRadiusScale: clampedNumber(0.6, 1.8),
  advisorCastsPerHour: clampedNumber(60, 360, Math.round),
  advisorMinSamples: clampedNumber(1, 50, Math.round),
  goldGoalCopper: clampedNumber(0, Infinity, Math.floor),
  serverTimeOffsetMinutes: clampedNumber(-720, 720, Math.round),
  mountainOpacity: (patch, base, fallback) => clamp(finiteNumber(patch) ?? finiteNumber(base) ?? (fallback as number), 0, 0.75),
  scannerPollMs: oneOf([20, 35, 75, 150]),
  caveXrayMode: oneOf(['underground', 'all', 'off']),
  courseFaction: oneOf(['auto', 'Alliance', 'Horde', 'Both']),
  groundSpeedYds: oneOf([7, 11.2, 14]),
  autoSwitchQuestMode: flag,
  autoAdvanceQuestTomTom: flag,
  showQuestOverlaps: flag,
  showAvailableQuests: flag,
  miniHudMode: flag,
  showPoolsInQuestMode: flag,
  showTransitLayer: flag,
  courseUseFlights: flag,
  courseUseBoats: flag,
  courseUsePortals: flag,
  courseOnlyKnownTaxis: flag,
  cloudSyncEnabled: flag,
  shareAnglerProfile: flag,
  partyRadarEnabled: flag,
  hubUrl: (patch, base) => readHubUrl(patch) ?? base,
  partyRoomCode: (patch, base) => (typeof patch === 'string' ? cleanRoomCode(patch) : base),
  windowBounds: (patch, base) => (hasUsableSize(patch) ? patch : hasUsableSize(base) ? base : undefined),
};

/**
 * Merges a settings patch into `base` and brings every ruled key back inside its clamp or
 * list of accepted values. Neither argument is changed. With no patch (absent, null, or
 * anything that is not a record) `base` comes back as it is — except the frozen defaults,
 * which are always handed out as a fresh copy.
 */
export function mergeSettings(base: CompanionSettings, patch?: unknown): CompanionSettings {
  const defaults = DEFAULT_COMPANION_SETTINGS as unknown as SettingsRecord;
  const baseRecord: SettingsRecord = isRecord(base) ? base : defaults;
  if (!isRecord(patch)) {
    return (baseRecord === defaults ? deepCopy(baseRecord) : baseRecord) as unknown as CompanionSettings;
  }
  const merged = deepCopy(baseRecord) as SettingsRecord;
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined && isSafeKey(key)) merged[key] = deepCopy(value);
  }
  for (const [key, rule] of Object.entries(RULES) as [string, KeyRule][]) {
    const value = rule(patch[key], baseRecord[key], defaults[key]);
    if (value === undefined) delete merged[key];
    else merged[key] = deepCopy(value);
  }
  return merged as unknown as CompanionSettings;
}

function clampedNumber(min: number, max: number, round: (n: number) => number = (n) => n): KeyRule {
  return (patch, base, fallback) => {
    const value = readNumber(patch) ?? finiteNumber(base) ?? (fallback as number);
    return clamp(round(value), min, max);
  };
}

function oneOf(accepted: readonly unknown[]): KeyRule {
  return (patch, base) => (accepted.includes(patch) ? patch : base);
}

function flag(patch: unknown, base: unknown): unknown {
  return patch === undefined ? base : Boolean(patch);
}

function shallowMerge(base: unknown, patch: unknown): SettingsRecord {
  const merged: SettingsRecord = {};
  for (const source of [base, patch]) {
    if (!isRecord(source)) continue;
    for (const [key, value] of Object.entries(source)) {
      if (value !== undefined && isSafeKey(key)) merged[key] = value;
    }
  }
  return merged;
}

/** Every action always has a text: anything else stored for it means "no shortcut". */
function mergeHotkeys(base: unknown, patch: unknown): SettingsRecord {
  const merged = shallowMerge(base, patch);
  for (const action of HOTKEY_ACTION_NAMES) {
    if (typeof merged[action] !== 'string') merged[action] = '';
  }
  return merged;
}

function readHubUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!trimmed.startsWith('http')) return null;
  let end = trimmed.length;
  while (end > 0 && trimmed[end - 1] === '/') end--;
  return trimmed.slice(0, end);
}

function cleanRoomCode(value: string): string {
  const kept = value.trim().replace(/[^A-Za-z0-9_-]/g, '').slice(0, MAX_ROOM_CODE_LENGTH);
  return kept === '' ? 'public' : kept;
}

/** Saved bounds whose size is not a pair of numbers are no bounds at all. */
function hasUsableSize(value: unknown): value is WindowBounds {
  return isRecord(value) && finiteNumber(value.width) !== null && finiteNumber(value.height) !== null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function isRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keys that would reach an object's prototype when assigned. */
function isSafeKey(key: string): boolean {
  return key !== '__proto__' && key !== 'constructor' && key !== 'prototype';
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (!isRecord(value)) return value;
  const copy: SettingsRecord = {};
  for (const [key, item] of Object.entries(value)) {
    if (isSafeKey(key)) copy[key] = deepCopy(item);
  }
  return copy as T;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}
