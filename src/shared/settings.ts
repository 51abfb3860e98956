import { HOTKEY_ACTION_NAMES } from './model/companion.js';
import type { CompanionSettings, HotkeyBindings, WindowBounds } from './model/companion.js';
import { finiteNumber, readNumber } from './strictNumber.js';
import { MAX_JSON_DEPTH, copyPlainData, isPlainRecord, isPrototypeKey } from './plainJson.js';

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

/** What a rule makes of one key: the merged value, and whether the patch's value was refused. */
interface RuleOutcome {
  value: unknown;
  ignored: boolean;
  /** Entries of a merged record that were refused, by their own key. */
  ignoredEntries?: string[];
}

/**
 * Computes one key of the merged record. `patchValue` is undefined when the patch lacks the
 * key; `fallback` is the key's default, used when `base` itself holds no usable value.
 */
type KeyRule = (patchValue: unknown, baseValue: unknown, fallback: unknown) => RuleOutcome;

const MAX_ROOM_CODE_LENGTH = 24;

const RULES: Partial<Record<keyof CompanionSettings, KeyRule>> = {
  flavorPathOverrides: (patch, base) => shallowMergeTexts(base, patch),
  hotkeys: (patch, base) => mergeHotkeys(base, patch),
  sidebarWidth: clampedNumber(300, 560, Math.round),
  pinScale: clampedNumber(0.75, 1.5),
  minPoolCatches: clampedNumber(0, Infinity, Math.round),
  heatmapRadiusScale: clampedNumber(0.6, 1.8),
  advisorCastsPerHour: clampedNumber(60, 360, Math.round),
  advisorMinSamples: clampedNumber(1, 50, Math.round),
  goldGoalCopper: clampedNumber(0, Infinity, Math.floor),
  serverTimeOffsetMinutes: clampedNumber(-720, 720, Math.round),
  mountainOpacity: (patch, base, fallback) => {
    const taken = finiteNumber(patch);
    return outcome(clamp(taken ?? finiteNumber(base) ?? (fallback as number), 0, 0.75), patch, taken === null);
  },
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
  hubUrl: (patch, base) => {
    const taken = readHubUrl(patch);
    return outcome(taken ?? base, patch, taken === null);
  },
  partyRoomCode: (patch, base) =>
    typeof patch === 'string' ? outcome(cleanRoomCode(patch), patch, false) : outcome(base, patch, true),
  windowBounds: (patch, base) => {
    const taken = hasUsableSize(patch) ? copyPlainData(patch, MAX_JSON_DEPTH - 1) : undefined;
    return outcome(taken ?? (hasUsableSize(base) ? base : undefined), patch, taken === undefined);
  },
};

export interface SettingsMergeResult {
  settings: CompanionSettings;
  /**
   * The patch's keys whose value was refused (wrong type, not an accepted value, nested too
   * deep, a prototype-like key); `hotkeys.dropPin` names one entry of a merged record.
   */
  ignoredKeys: string[];
}

/**
 * Merges a settings patch into `base` and brings every ruled key back inside its clamp or
 * list of accepted values. Neither argument is changed. With no patch (absent, null, or
 * anything that is not a record) `base` comes back as it is — except the frozen defaults,
 * which are always handed out as a fresh copy.
 */
export function mergeSettings(base: CompanionSettings, patch?: unknown): CompanionSettings {
  return mergeSettingsReporting(base, patch).settings;
}

/**
 * `mergeSettings`, also naming the keys it ignored. A value only replaces the old one when it
 * has the key's type: text for paths and other texts, a finite number for numbers, true or
 * false for the flags without a rule of their own, a record of texts for the merged records.
 * Keys nobody knows are kept as plain JSON when they nest no deeper than the depth limit.
 */
export function mergeSettingsReporting(base: CompanionSettings, patch?: unknown): SettingsMergeResult {
  const defaults = DEFAULT_COMPANION_SETTINGS as unknown as SettingsRecord;
  const baseRecord: SettingsRecord = isPlainRecord(base) ? base : defaults;
  if (!isPlainRecord(patch)) {
    const settings = baseRecord === defaults ? copyEntries(baseRecord) : baseRecord;
    return { settings: settings as unknown as CompanionSettings, ignoredKeys: [] };
  }
  const merged = copyEntries(baseRecord);
  const ignoredKeys: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || Object.hasOwn(RULES, key)) continue;
    const kept = isPrototypeKey(key) ? undefined : acceptUnruled(key, value, defaults);
    if (kept === undefined) ignoredKeys.push(key);
    else merged[key] = kept;
  }
  for (const [key, rule] of Object.entries(RULES) as [string, KeyRule][]) {
    const result = rule(patch[key], baseRecord[key], defaults[key]);
    if (result.ignored) ignoredKeys.push(key);
    for (const entry of result.ignoredEntries ?? []) ignoredKeys.push(`${key}.${entry}`);
    const value = copyPlainData(result.value, MAX_JSON_DEPTH - 1);
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  return { settings: merged as unknown as CompanionSettings, ignoredKeys };
}

/**
 * A key without a rule of its own: a known key takes only a value of its default's type, any
 * other key any plain JSON within the depth limit. Undefined when the value is refused.
 */
function acceptUnruled(key: string, value: unknown, defaults: SettingsRecord): unknown {
  if (!Object.hasOwn(defaults, key)) return copyPlainData(value, MAX_JSON_DEPTH - 1);
  const expected = typeof defaults[key];
  if (typeof value !== expected) return undefined;
  return expected === 'number' && !Number.isFinite(value) ? undefined : value;
}

/** A patch value that is present but `refused` is reported; a missing one never is. */
function outcome(value: unknown, patchValue: unknown, refused: boolean): RuleOutcome {
  return { value, ignored: refused && patchValue !== undefined };
}

function clampedNumber(min: number, max: number, round: (n: number) => number = (n) => n): KeyRule {
  return (patch, base, fallback) => {
    const taken = readNumber(patch);
    const value = taken ?? finiteNumber(base) ?? (fallback as number);
    return outcome(clamp(round(value), min, max), patch, taken === null);
  };
}

function oneOf(accepted: readonly unknown[]): KeyRule {
  return (patch, base) => (accepted.includes(patch) ? outcome(patch, patch, false) : outcome(base, patch, true));
}

/** The flags with a rule of their own turn any value into true or false, so none is refused. */
function flag(patch: unknown, base: unknown): RuleOutcome {
  return outcome(patch === undefined ? base : Boolean(patch), patch, false);
}

/**
 * `base`'s entries overlaid by the patch's text entries (a patch adds or replaces entries, never
 * removes one). Entries of the patch that are not text, and a patch that is not a record, are refused.
 */
function shallowMergeTexts(base: unknown, patch: unknown): RuleOutcome {
  const merged: SettingsRecord = {};
  if (isPlainRecord(base)) {
    for (const [key, value] of Object.entries(base)) {
      if (typeof value === 'string' && !isPrototypeKey(key)) merged[key] = value;
    }
  }
  if (!isPlainRecord(patch)) return outcome(merged, patch, true);
  const ignoredEntries: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    if (typeof value === 'string' && !isPrototypeKey(key)) merged[key] = value;
    else ignoredEntries.push(key);
  }
  return { value: merged, ignored: false, ignoredEntries };
}

/** Every action always has a text: an action the stored record lacks has no shortcut. */
function mergeHotkeys(base: unknown, patch: unknown): RuleOutcome {
  const result = shallowMergeTexts(base, patch);
  const merged = result.value as SettingsRecord;
  for (const action of HOTKEY_ACTION_NAMES) {
    if (typeof merged[action] !== 'string') merged[action] = '';
  }
  return result;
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
  return isPlainRecord(value) && finiteNumber(value.width) !== null && finiteNumber(value.height) !== null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Each entry of a record copied within the depth limit; an entry nested deeper is left out. */
function copyEntries(record: SettingsRecord): SettingsRecord {
  const copy: SettingsRecord = {};
  for (const [key, value] of Object.entries(record)) {
    const item = isPrototypeKey(key) ? undefined : copyPlainData(value, MAX_JSON_DEPTH - 1);
    if (item !== undefined) copy[key] = item;
  }
  return copy;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}
