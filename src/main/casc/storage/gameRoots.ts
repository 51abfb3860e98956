import { pathRulesOf, type StorageHost } from './storageHost.js';

export const DEFAULT_WOW_ROOT = 'C:\\World of Warcraft';

const DRIVES = ['C', 'D', 'E', 'F'];
const DRIVE_FOLDERS = [
  ':\\World of Warcraft',
  ':\\Games\\World of Warcraft',
  ':\\Program Files (x86)\\World of Warcraft',
  ':\\Program Files\\World of Warcraft',
];
const LAUNCHER_DB = ['Battle.net', 'Agent', 'product.db'];
// A drive, a separator, a run free of control and reserved characters, then the game's folder name.
// The run is greedy, so a match ends at the last folder name before the next reserved character.
const LAUNCHER_PATH = /[a-z]:[\\/][^\x00-\x1f"<>|*?]+World of Warcraft/gi;

/** The configured root as the store keeps it: trimmed, the default when blank, normalised by the platform's rules. */
export function normaliseRoot(root: string | undefined | null, platform: NodeJS.Platform): string {
  const trimmed = typeof root === 'string' ? root.trim() : '';
  return trimmed.length === 0 ? DEFAULT_WOW_ROOT : pathRulesOf(platform).normalize(trimmed);
}

/** Game folders named in the launcher's product database (read as Latin-1 text). */
export function launcherDbRoots(latin1Text: string): string[] {
  return [...latin1Text.matchAll(LAUNCHER_PATH)].map((match) => match[0]);
}

/**
 * Candidate game roots that hold a `.build.info`: the configured root first, then (on Windows) the
 * usual folders on drives C to F and the folders the launcher knows. Never throws.
 */
export function detectWowRoots(extraCandidate: string | undefined, host: StorageHost): string[] {
  const rules = pathRulesOf(host.platform);
  const candidates = new Set<string>();
  if (typeof extraCandidate === 'string' && extraCandidate.trim().length > 0) {
    candidates.add(rules.normalize(extraCandidate.trim()));
  }
  if (host.platform === 'win32') {
    for (const drive of DRIVES) for (const folder of DRIVE_FOLDERS) candidates.add(drive + folder);
    for (const root of readLauncherRoots(host)) candidates.add(rules.normalize(root));
  }
  const kept: string[] = [];
  const keptKeys = new Set<string>();
  for (const candidate of candidates) {
    const key = host.platform === 'win32' ? candidate.toLowerCase() : candidate;
    if (keptKeys.has(key) || !hasBuildInfo(candidate, host)) continue;
    kept.push(candidate);
    keptKeys.add(key);
  }
  return kept;
}

function readLauncherRoots(host: StorageHost): string[] {
  try {
    const programData = host.env.PROGRAMDATA || 'C:\\ProgramData';
    const dbPath = pathRulesOf(host.platform).join(programData, ...LAUNCHER_DB);
    if (!host.fs.exists(dbPath)) return [];
    return launcherDbRoots(Buffer.from(host.fs.readFile(dbPath)).toString('latin1'));
  } catch {
    return [];
  }
}

function hasBuildInfo(root: string, host: StorageHost): boolean {
  try {
    return host.fs.exists(pathRulesOf(host.platform).join(root, '.build.info'));
  } catch {
    return false;
  }
}
