/** Settings of a build configuration: key → values (a later line with the same key replaces an earlier one). */
export type BuildConfig = Map<string, string[]>;

export function parseBuildConfig(text: string): BuildConfig {
  const config: BuildConfig = new Map();
  for (const line of text.split(/\r?\n/)) {
    const sep = line.indexOf(' = ');
    if (sep < 1) continue;
    const values = line.slice(sep + 3).trim().split(/\s+/).filter((v) => v.length > 0);
    config.set(line.slice(0, sep).trim(), values);
  }
  return config;
}

/** Where a build configuration lies below the root: Data/config/ab/cd/abcd… */
export function buildConfigSegments(buildKey: string): string[] {
  return ['Data', 'config', buildKey.slice(0, 2), buildKey.slice(2, 4), buildKey];
}
