/** The four editions of the game the companion knows, keyed the way every per-edition map is. */
export const FLAVOR_KEYS = ['forever', 'classic', 'tbc', 'retail'] as const;

export type Flavor = (typeof FLAVOR_KEYS)[number];

export function isFlavor(value: unknown): value is Flavor {
  return typeof value === 'string' && (FLAVOR_KEYS as readonly string[]).includes(value);
}
