/*
 * Holds the colour themes, decides which of them a user may pick, resolves the one to show and
 * writes it to the page as style variables. Catalog themes are assembled once, when the module
 * loads, by pairing flat colour lists with the palette fields by position. An unlocked key without
 * a catalog entry gets a theme computed from a hash of the key. The selectable list joins both
 * kinds, and the active theme is looked up in that list, so a locked theme cannot be shown. The
 * order of the palette fields is shared by the catalog, the generator and the page update.
 */
import type { ThemeDefinition, ThemePalette } from './model/companion.js';

/** Palette fields in the order they are applied; each sets the style variable of its kebab-case name. */
export const THEME_PALETTE_FIELDS = [
  'bgDeep',
  'bgPanel',
  'bgCard',
  'bgCardHover',
  'bgInput',
  'bgRow',
  'bgRowHover',
  'bgRowSelected',
  'bgTopbarTop',
  'bgTopbarBot',
  'bgTopbarSub',
  'bgBadge',
  'border',
  'borderAccent',
  'cyan',
  'gold',
  'emerald',
  'amber',
  'purple',
  'rose',
  'text',
  'muted',
  'btnActiveBg',
  'btnActiveText',
] as const satisfies readonly (keyof ThemePalette)[];

/** Always selectable. */
export const CORE_THEME_KEYS = ['dark', 'light', 'classic', 'forever', 'tbc', 'wotlk', 'alliance', 'horde'] as const;

/** Selectable once the add-on reports them unlocked. */
export const PUBLIC_PRESTIGE_THEME_KEYS = [
  'salty',
  'abyssal',
  'campfire',
  'coinmaster',
  'jade',
  'luckycast',
  'onering',
  'discord',
] as const;

/**
 * Derived from the two key lists, so adding a key to either makes the compiler demand a matching
 * entry in the record below.
 */
export type CatalogThemeKey = (typeof CORE_THEME_KEYS)[number] | (typeof PUBLIC_PRESTIGE_THEME_KEYS)[number];

/**
 * The raw form of a catalog theme. Its key and prestige flag are not stored here but come from the
 * key lists when the definition is built.
 */
interface CatalogEntry {
  label: string;
  isLight: boolean;
  /** One colour per palette field, in field order. */
  colors: readonly string[];
}

/**
 * The order of the entries has no effect on display, since the catalog is built by walking the key
 * lists. The order inside each colour list matters: it must hold 24 colours matching the palette
 * fields, written as four rows of six. The compiler does not check that length.
 */
const CATALOG_ENTRIES: Record<CatalogThemeKey, CatalogEntry> = {
  dark: {
    label: 'Ocean Midnight (Dark)',
    isLight: false,
    colors: [
      '#090e15', '#0e1621', '#131e2c', '#182738', '#0a111a', '#0d1520',
      '#162436', '#102b3e', '#101a27', '#0b121c', '#0a111b', 'rgba(9, 14, 21, 0.88)',
      '#203146', 'rgba(0, 204, 255, 0.36)', '#00ccff', '#ffd100', '#22d37a', '#f59e0b',
      '#c084fc', '#f87171', '#e2ecf7', '#849bb3', '#0a344c', '#dff8ff',
    ],
  },
  light: {
    label: 'Parchment Slate (Light)',
    isLight: true,
    colors: [
      '#b9c2ce', '#c4ccd6', '#d4dbe3', '#dce2e9', '#eef2f6', '#cad3dd',
      '#bdcad8', '#b2cbe0', '#cdd4dd', '#bfc7d2', '#b7c0cc', 'rgba(232, 237, 243, 0.94)',
      '#7a899c', 'rgba(5, 93, 158, 0.55)', '#055d9e', '#8a5203', '#0b6e36', '#9a4a05',
      '#5d2ca5', '#a81f28', '#121c2b', '#3b4c63', '#156ca8', '#ffffff',
    ],
  },
  classic: {
    label: 'Classic Gold',
    isLight: false,
    colors: [
      '#18130d', '#1d160f', '#241c13', '#2e2418', '#120e09', '#1b140d',
      '#2a2015', '#382913', '#221a11', '#17110b', '#140f0a', 'rgba(22, 17, 11, 0.90)',
      '#533d23', 'rgba(245, 194, 66, 0.45)', '#f5c242', '#ffdb57', '#47db70', '#ff8f2e',
      '#b885f5', '#eb4d44', '#f7f1e2', '#bcaa90', '#6a4814', '#fff6dc',
    ],
  },
  forever: {
    label: 'WoW Forever Royal',
    isLight: false,
    colors: [
      '#17110c', '#1c150e', '#221a12', '#2c2217', '#100c08', '#19130d',
      '#272017', '#12325c', '#201811', '#150f0a', '#120d09', 'rgba(18, 14, 10, 0.90)',
      '#553f24', 'rgba(39, 147, 255, 0.50)', '#2793ff', '#ffd64f', '#42db75', '#ff942e',
      '#b385fa', '#eb4d44', '#f8f2e2', '#beac91', '#1358c9', '#eef7ff',
    ],
  },
  tbc: {
    label: 'Outland Fel',
    isLight: false,
    colors: [
      '#130e1d', '#171124', '#1d152d', '#261d3a', '#0d0914', '#150f20',
      '#211933', '#14422c', '#1b1429', '#110c1b', '#0e0a17', 'rgba(15, 10, 24, 0.90)',
      '#453d6b', 'rgba(46, 240, 122, 0.44)', '#2ef07a', '#f5cc47', '#38f285', '#fa9938',
      '#c77aff', '#f54d61', '#f1f4fc', '#aca3c8', '#147a42', '#e6fff0',
    ],
  },
  wotlk: {
    label: 'Northrend Frost',
    isLight: false,
    colors: [
      '#0c121e', '#0f1726', '#131e31', '#1b2a42', '#080d17', '#0f1726',
      '#18263d', '#153d5e', '#131d2f', '#0a101b', '#090e18', 'rgba(10, 16, 28, 0.90)',
      '#325885', 'rgba(102, 227, 255, 0.48)', '#66e3ff', '#f0d670', '#47ebba', '#f5a852',
      '#94a8ff', '#eb5761', '#edf9ff', '#9cbeed', '#1970b3', 'rgb(240, 251, 255)',
    ],
  },
  alliance: {
    label: 'Stormwind Lion',
    isLight: false,
    colors: [
      '#0d1526', '#101a2e', '#14213b', '#1c2e52', '#090e1c', '#101a2f',
      '#192848', '#224478', '#142039', '#0b1222', '#0a101e', 'rgba(11, 18, 34, 0.90)',
      '#425d90', 'rgba(250, 204, 61, 0.48)', '#facc3d', '#ffdb4d', '#38e08a', '#ff9e33',
      '#a394ff', '#f25252', '#f2f7ff', '#a7bde2', '#2459b0', '#fff9e6',
    ],
  },
  horde: {
    label: 'Orgrimmar Crimson',
    isLight: false,
    colors: [
      '#1d0c0c', '#230f0f', '#2b1212', '#391817', '#140808', '#220e0e',
      '#331515', '#631919', '#291111', '#180909', '#150808', 'rgba(26, 10, 10, 0.90)',
      '#702e29', 'rgba(250, 87, 66, 0.48)', '#fa5742', '#ffc73d', '#42db75', '#ff8f2e',
      '#cc75f5', '#ff4d4d', 'rgb(251, 241, 238)', '#c8a29d', '#a32020', '#fff0ed',
    ],
  },
  salty: {
    label: 'Salty Mariner',
    isLight: false,
    colors: [
      '#091520', '#0d1d2b', '#112638', '#18334a', '#060f17', '#0c1c29',
      '#142c40', '#0d3d57', '#0f2334', '#08121c', '#071019', 'rgba(9, 21, 32, 0.90)',
      '#285070', 'rgba(56, 224, 245, 0.46)', '#38e0f5', '#ffd647', '#2de094', '#f59e0b',
      '#94a3f8', '#f87171', '#eaf7ff', '#8bb2cf', '#0d5d7a', '#e6fcff',
    ],
  },
  abyssal: {
    label: 'Abyssal Trench',
    isLight: false,
    colors: [
      '#050b16', '#081020', '#0c172c', '#12213d', '#040811', '#07101f',
      '#101e36', '#122b54', '#0b1427', '#050a14', '#040811', 'rgba(5, 11, 22, 0.92)',
      '#1f3a63', 'rgba(56, 189, 248, 0.48)', '#38bdf8', '#facc15', '#34d399', '#fb923c',
      '#a78bfa', '#f87171', '#e2f0ff', '#7fa0c8', '#124b85', '#e8f6ff',
    ],
  },
  campfire: {
    label: 'Cozy Campfire',
    isLight: false,
    colors: [
      '#180f0a', '#1f140d', '#291b12', '#362317', '#120b07', '#1d130c',
      '#2e1f14', '#542a11', '#24170f', '#150d08', '#120b07', 'rgba(24, 15, 10, 0.90)',
      '#5c3921', 'rgba(251, 146, 60, 0.50)', '#fb923c', '#ffd24c', '#4ade80', '#f59e0b',
      '#c084fc', '#f87171', '#fdf2e6', '#c79f84', '#9a4010', '#fff5eb',
    ],
  },
  coinmaster: {
    label: 'Fountain Coinmaster',
    isLight: false,
    colors: [
      '#15120a', '#1b170d', '#241f12', '#302917', '#100e08', '#19150c',
      '#282214', '#473b10', '#201b10', '#131008', '#100d07', 'rgba(21, 18, 10, 0.90)',
      '#5c4d21', 'rgba(250, 204, 21, 0.50)', '#facc15', '#ffe14d', '#4ade80', '#fb923c',
      '#c084fc', '#f87171', '#fcf7e3', '#c2b48a', '#80620c', '#fffbe6',
    ],
  },
  jade: {
    label: 'Jade Angler',
    isLight: false,
    colors: [
      '#091713', '#0d1f1a', '#112922', '#17362d', '#06100d', '#0c1d18',
      '#142f27', '#124739', '#0f241e', '#081410', '#07110e', 'rgba(9, 23, 19, 0.90)',
      '#235748', 'rgba(45, 212, 191, 0.48)', '#2dd4bf', '#f5c447', '#34d399', '#fbbf24',
      '#a78bfa', '#f87171', 'rgb(230, 251, 244)', '#84baaa', '#0f6e5c', '#e6fffb',
    ],
  },
  luckycast: {
    label: 'Lucky Cast',
    isLight: false,
    colors: [
      '#0a170e', '#0e2014', '#132b1b', '#1a3824', '#07110a', '#0d1e13',
      '#163020', '#184f2b', '#112618', '#09140c', '#08110b', 'rgba(10, 23, 14, 0.90)',
      '#285e38', 'rgba(74, 222, 128, 0.48)', '#4ade80', '#ffd447', '#22d37a', '#fbbf24',
      '#a78bfa', '#f87171', '#e8fcef', '#8cc29f', '#157a3c', '#ebfff2',
    ],
  },
  onering: {
    label: 'The One Ring',
    isLight: false,
    colors: [
      '#140e08', '#1a120a', '#23180d', '#302112', '#0e0a05', '#181109',
      '#281c10', '#4f320d', '#1e150b', '#120d07', '#0f0a05', 'rgba(20, 14, 8, 0.92)',
      '#63421a', 'rgba(245, 185, 56, 0.52)', '#f5b938', '#ffd654', '#4ade80', '#fb923c',
      '#c084fc', '#ef4444', '#fcf3df', '#c7a87d', '#945b0e', '#fff7e0',
    ],
  },
  discord: {
    label: 'Discord Angler',
    isLight: false,
    colors: [
      '#0f1220', '#14182b', '#1a1f38', '#22294a', '#0b0d18', '#131729',
      '#1e243f', '#343f7d', '#171c33', '#0d101d', '#0b0e19', 'rgba(15, 18, 32, 0.90)',
      '#364073', 'rgba(114, 137, 218, 0.52)', '#7289da', '#ffd15c', '#3ba55c', '#faa61a',
      '#a78bfa', '#ed4245', '#eef1ff', '#9aa5d6', '#4c5ec4', '#ffffff',
    ],
  },};

/** Every catalog theme, core themes first, each in its key list's order. */
export const THEMES_CATALOG: Readonly<Record<CatalogThemeKey, ThemeDefinition>> = Object.freeze(
  Object.fromEntries(
    [...CORE_THEME_KEYS, ...PUBLIC_PRESTIGE_THEME_KEYS].map((key) => [key, catalogDefinition(key)]),
  ) as Record<CatalogThemeKey, ThemeDefinition>,
);

/**
 * Being a function declaration it is hoisted, which lets the catalog constant above call it while
 * the module loads. The entries and key lists it reads are constants, so they must stay above the
 * catalog, or loading would throw.
 */
function catalogDefinition(key: CatalogThemeKey): ThemeDefinition {
  const { label, isLight, colors } = CATALOG_ENTRIES[key];
  // Pairs by index: position 14 is cyan, so dark gets "#00ccff" there. A missing colour would
  // become undefined and a surplus one would be dropped, both hidden from the compiler by the
  // cast. Inserting or moving a field therefore means changing each colour list at the same
  // position.
  const palette = Object.fromEntries(THEME_PALETTE_FIELDS.map((field, i) => [field, colors[i]])) as unknown as ThemePalette;
  // The same object is handed to every caller that asks for this theme, so it is frozen. The
  // palette needs its own freeze because Object.freeze does not reach nested objects.
  return Object.freeze({
    key,
    label,
    isLight,
    isPrestige: (PUBLIC_PRESTIGE_THEME_KEYS as readonly string[]).includes(key),
    palette: Object.freeze(palette),
  });
}

/** The catalog's theme of that exact key; keys such as "constructor" are not themes. */
function catalogTheme(key: string): ThemeDefinition | undefined {
  // A plain lookup would also find inherited members, so an unlocked key "constructor" would yield
  // a function instead of undefined and no theme would be generated for it.
  return Object.hasOwn(THEMES_CATALOG, key) ? THEMES_CATALOG[key as CatalogThemeKey] : undefined;
}

/**
 * Turns a hue in whole degrees, 0 to 359, into a CSS colour.
 */
type HueColor = (hue: number) => string;

/**
 * Takes saturation and lightness first and the hue later, so the table below can be written once
 * for all keys: hsl(30, 7) called with 234 gives "hsl(234, 30%, 7%)".
 */
const hsl =
  (saturation: number, lightness: number): HueColor =>
  (hue) =>
    `hsl(${hue}, ${saturation}%, ${lightness}%)`;
/**
 * Ignores the hue, for colours that stay the same in each generated theme.
 */
const fixed =
  (color: string): HueColor =>
  () =>
    color;

/** How a vault theme that the catalog lacks is coloured from its key's hue. */
const GENERATED_PALETTE: Record<keyof ThemePalette, HueColor> = {
  bgDeep: hsl(30, 7),
  bgPanel: hsl(28, 10),
  bgCard: hsl(26, 14),
  bgCardHover: hsl(26, 18),
  bgInput: hsl(32, 6),
  bgRow: hsl(26, 10),
  bgRowHover: hsl(26, 16),
  bgRowSelected: hsl(42, 22),
  bgTopbarTop: hsl(28, 12),
  bgTopbarBot: hsl(30, 8),
  bgTopbarSub: hsl(30, 7),
  bgBadge: fixed('rgba(10, 14, 22, 0.90)'),
  border: hsl(28, 26),
  // Written out because the hsl helper has no alpha part.
  borderAccent: (hue) => `hsla(${hue}, 78%, 62%, 0.45)`,
  cyan: hsl(82, 62),
  gold: fixed('#ffd100'),
  emerald: fixed('#22d37a'),
  amber: fixed('#f59e0b'),
  purple: fixed('#c084fc'),
  rose: fixed('#f87171'),
  text: fixed('#edf2fa'),
  muted: fixed('#94a8c2'),
  btnActiveBg: hsl(56, 32),
  btnActiveText: fixed('#ffffff'),
};

/** A stable hue for a key (a 32-bit string hash), so both processes colour it alike. */
function themeHue(key: string): number {
  let hash = 0;
  // Math.imul returns a signed 32-bit product; the unsigned shift wraps the sum to 0 up to 2 ** 32
  // - 1, so the remainder below cannot be negative. "abc" gives 97, 3105, 96354 and so hue 234.
  // The loop counts UTF-16 code units, so an emoji outside the basic plane takes two steps, and an
  // empty key keeps hash 0. Changing this formula would recolour the generated themes.
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) >>> 0;
  return hash % 360;
}

/**
 * Accepts any string and does not check whether the key is unlocked or in the catalog;
 * getSelectableThemes does that before calling. The result is a new, unfrozen object each time, so
 * compare generated themes by key and not by identity.
 */
export function buildGenericUnlockedTheme(key: string): ThemeDefinition {
  const hue = themeHue(key);
  // Walking the field list gives the palette the same key order as catalog palettes. The Record
  // type of the table guarantees a colour function for each field.
  const palette = Object.fromEntries(THEME_PALETTE_FIELDS.map((field) => [field, GENERATED_PALETTE[field](hue)]));
  return {
    key,
    label: 'Unlocked Vault Theme',
    isLight: false,
    isPrestige: true,
    palette: palette as unknown as ThemePalette,
  };
}

/**
 * The themes the user may choose, in display order: the core themes, then the unlocked
 * prestige themes in catalog order, then a generated theme for each other unlocked key in
 * unlock order. Keys are compared exactly, letter case included.
 */
export function getSelectableThemes(unlockedThemes: readonly string[] | null | undefined): ThemeDefinition[] {
  // A Set drops repeated keys and keeps insertion order, which the last loop relies on for unlock
  // order.
  const allowed = new Set<string>(CORE_THEME_KEYS);
  // Null, undefined or any other non-array value counts as no unlocks, leaving just the core
  // themes.
  for (const key of Array.isArray(unlockedThemes) ? unlockedThemes : []) {
    // Entries are tested at run time despite the declared type, so a stray number or an empty
    // string in the list is skipped and not turned into a theme.
    if (typeof key === 'string' && key !== '') allowed.add(key);
  }
  const themes: ThemeDefinition[] = CORE_THEME_KEYS.map((key) => THEMES_CATALOG[key]);
  // Looping over the key list, not the unlocked keys, gives catalog order: unlocked "jade",
  // "salty" comes out as salty, jade.
  for (const key of PUBLIC_PRESTIGE_THEME_KEYS) {
    if (allowed.has(key)) themes.push(THEMES_CATALOG[key]);
  }
  // Core and prestige keys are found in the catalog and skipped, as they were added above. With
  // "zz", "abc", "onering", "zz" unlocked, onering is already in place and this loop adds zz, then
  // abc.
  for (const key of allowed) {
    if (!catalogTheme(key)) themes.push(buildGenericUnlockedTheme(key));
  }
  return themes;
}

/**
 * The theme to show: the chosen one, or with "auto" the add-on's own; "dark" whenever that
 * theme is not selectable.
 */
export function resolveActiveTheme(
  themeMode: string | null | undefined,
  addonTheme: string | null | undefined,
  unlockedThemes: readonly string[] | null | undefined,
): ThemeDefinition {
  // A null or empty mode acts like "auto", and a null or empty add-on theme becomes "dark". The
  // operator has to be || rather than ??, which would let an empty string through.
  const wanted = themeMode && themeMode !== 'auto' ? themeMode : addonTheme || 'dark';
  // The add-on's theme must be selectable too: "auto" with an add-on theme of "jade" gives dark
  // until jade is unlocked. A chosen "onering" that is locked also gives dark, even if the add-on
  // says "light".
  return getSelectableThemes(unlockedThemes).find((theme) => theme.key === wanted) ?? THEMES_CATALOG.dark;
}

/** The part of a document's root element that a theme touches. */
export interface ThemeRootElement {
  /**
   * Kept structural so that a real root element fits and so does a plain object with these two
   * members.
   */
  style: {
    colorScheme: string;
    setProperty(name: string, value: string): void;
  };
}

/** Style variable of a palette field: bgTopbarTop → --bg-topbar-top. */
function themeStyleVariable(field: keyof ThemePalette): string {
  // The global flag matters for names with several capitals, such as bgRowSelected, which becomes
  // --bg-row-selected. A name without capitals just gains the two dashes, as in --cyan.
  return `--${field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** Sets the colour scheme and all 24 style variables; without a document (the main process) it does nothing. */
export function applyThemeToDocument(theme: ThemeDefinition, root: ThemeRootElement | null = pageRootElement()): void {
  if (!root) return;
  // Tells the browser which variant of its own parts, such as scrollbars and form controls, suits
  // the theme.
  root.style.colorScheme = theme.isLight ? 'light' : 'dark';
  // Each theme writes the full set of variables, so switching overwrites the previous theme's
  // values and nothing has to be cleared first. Custom properties need setProperty; plain
  // assignment on the style object does not set them.
  for (const field of THEME_PALETTE_FIELDS) root.style.setProperty(themeStyleVariable(field), theme.palette[field]);
}

/**
 * Evaluated as a default parameter on each call that omits the root, not once at load. The typeof
 * test is needed because naming an undeclared document directly would throw a ReferenceError.
 */
function pageRootElement(): ThemeRootElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}
