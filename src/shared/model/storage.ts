import type { Flavor } from './flavor.js';

/** What the companion knows of one edition: its key, display label and default folder. */
export interface FlavorDefinition {
  flavor: Flavor;
  label: string;
  dirName: string;
}

/**
 * The editions the companion knows, keyed by the product code of `.build.info`.
 * Any other product (test and beta clients) is ignored.
 */
export const FLAVOR_DEF: Readonly<Record<string, Readonly<FlavorDefinition>>> = Object.freeze({
  wowf: Object.freeze({ flavor: 'forever', label: 'WoW Forever', dirName: '_forever_' }),
  wow_classic_era: Object.freeze({ flavor: 'classic', label: 'Classic Era', dirName: '_classic_era_' }),
  wow_anniversary: Object.freeze({ flavor: 'tbc', label: 'Anniversary TBC', dirName: '_anniversary_' }),
  wow: Object.freeze({ flavor: 'retail', label: 'Retail Midnight', dirName: '_retail_' }),
} satisfies Record<string, FlavorDefinition>);

/** The product code of `.build.info` that names an edition. */
export function productCodeOf(flavor: Flavor): string {
  for (const [product, def] of Object.entries(FLAVOR_DEF)) if (def.flavor === flavor) return product;
  throw new Error(`No product code for edition ${flavor}`);
}

/** Looks a product code up without walking the prototype chain (a code like "constructor" is unknown). */
export function flavorDefinitionOf(product: string): Readonly<FlavorDefinition> | undefined {
  return Object.prototype.hasOwnProperty.call(FLAVOR_DEF, product) ? FLAVOR_DEF[product] : undefined;
}

/** One installed edition of the game, as the storage reader discovered it. */
export interface FlavorInfo {
  flavor: Flavor;
  label: string;
  /** The product code as it stands in `.build.info` (trimmed). */
  product: string;
  /** The edition's default folder name. */
  dirName: string;
  /** The edition folder in use: the override when configured and present, else root joined with dirName. */
  installPath: string;
  /** Hexadecimal key of the edition's build configuration (32 digits). */
  buildKey: string;
  /** The game's version text; empty when `.build.info` has no such column. */
  version: string;
  /** Whether the signal add-on's last slot font exists in this edition. */
  signalInstalled: boolean;
  /** Account folder names in file-system order; the first is the default account. */
  accounts: string[];
}
