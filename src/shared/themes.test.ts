import { describe, expect, it } from 'vitest';
import type { ThemeDefinition } from './model/companion.js';
import {
  applyThemeToDocument,
  buildGenericUnlockedTheme,
  CORE_THEME_KEYS,
  getSelectableThemes,
  PUBLIC_PRESTIGE_THEME_KEYS,
  resolveActiveTheme,
  THEME_PALETTE_FIELDS,
  THEMES_CATALOG,
  type ThemeRootElement,
} from './themes.js';

/**
 * Accepts lower-case six-digit hex, or rgb/rgba with one space after each comma. It checks form
 * and not range: three digits pass even above 255.
 */
const COLOR = /^(#[0-9a-f]{6}|rgba?\(\d{1,3}, \d{1,3}, \d{1,3}(, (0|1|0?\.\d+))?\)|hsla?\(.+\))$/;
/**
 * The spread makes a mutable string array, which the table's column type needs; the readonly tuple
 * itself would not be assignable to it.
 */
const CORE = [...CORE_THEME_KEYS];

/** The hue rule computed independently, with exact integers. */
function expectedHue(key: string): number {
  let h = 0n;
  // Reducing at each step matches unsigned 32-bit wrapping. For "abc" h goes 97, then 97 * 31 + 98
  // = 3105, then 3105 * 31 + 99 = 96354, and 96354 % 360 gives hue 234.
  for (let i = 0; i < key.length; i++) h = (h * 31n + BigInt(key.charCodeAt(i))) % 2n ** 32n;
  return Number(h % 360n);
}

describe('theme catalog', () => {
  it('lists the 16 themes core first, each complete and keyed by its own key', () => {
    // toEqual compares arrays by position, so this pins the catalog's order as well as its
    // contents.
    expect(Object.keys(THEMES_CATALOG)).toEqual([...CORE_THEME_KEYS, ...PUBLIC_PRESTIGE_THEME_KEYS]);
    for (const [key, theme] of Object.entries(THEMES_CATALOG)) {
      expect(theme.key).toBe(key);
      expect(Object.keys(theme.palette)).toEqual([...THEME_PALETTE_FIELDS]);
      // A colour list that is too short leaves undefined in the palette while its key still
      // exists, so the key check above passes and this match is what fails.
      for (const color of Object.values(theme.palette)) expect(color).toMatch(COLOR);
      expect(theme.isPrestige).toBe((PUBLIC_PRESTIGE_THEME_KEYS as readonly string[]).includes(key));
      expect(theme.isLight).toBe(key === 'light');
    }
    // Literal samples from the start, middle and end of the colour lists show up a list whose
    // entries have slipped by a position.
    expect(THEMES_CATALOG.dark.palette.bgDeep).toBe('#090e15');
    expect(THEMES_CATALOG.dark.label).toBe('Ocean Midnight (Dark)');
    expect(THEMES_CATALOG.wotlk.palette.btnActiveText).toBe('rgb(240, 251, 255)');
    expect(THEMES_CATALOG.discord.palette.btnActiveText).toBe('#ffffff');
    expect(THEMES_CATALOG.horde.palette.cyan).toBe('#fa5742');
    // Freezing is shallow, so the palette is checked itself and not just the theme around it.
    expect(Object.isFrozen(THEMES_CATALOG.dark.palette)).toBe(true);
  });
});

describe('generated vault themes', () => {
  it('colours a key by its hue', () => {
    const theme = buildGenericUnlockedTheme('abc');
    expect(theme).toMatchObject({ key: 'abc', label: 'Unlocked Vault Theme', isLight: false, isPrestige: true });
    expect(theme.palette).toMatchObject({
      bgDeep: 'hsl(234, 30%, 7%)',
      bgRowSelected: 'hsl(234, 42%, 22%)',
      bgBadge: 'rgba(10, 14, 22, 0.90)',
      borderAccent: 'hsla(234, 78%, 62%, 0.45)',
      cyan: 'hsl(234, 82%, 62%)',
      btnActiveBg: 'hsl(234, 56%, 32%)',
      text: '#edf2fa',
      btnActiveText: '#ffffff',
    });
    expect(Object.keys(theme.palette)).toEqual([...THEME_PALETTE_FIELDS]);
  });

  // The cases cover a hash that stays below 2 ** 32, one that wraps, characters outside ASCII,
  // which count per UTF-16 code unit, and the empty key, whose hash and hue are 0.
  it.each(['abc', 'a much longer vault key that overflows 32 bits', '🎣 Żółw', ''])('hue of %j wraps at 32 bits', (key) => {
    const hue = expectedHue(key);
    expect(buildGenericUnlockedTheme(key).palette.bgDeep).toBe(`hsl(${hue}, 30%, 7%)`);
  });
});

describe('getSelectableThemes', () => {
  it.each<[string, string[] | null, string[]]>([
    ['no unlocks', [], CORE],
    ['missing list', null, CORE],
    ['only core keys and empty ones', ['horde', '', 'dark'], CORE],
    ['prestige in catalog order, not unlock order', ['jade', 'salty'], [...CORE, 'salty', 'jade']],
    ['unknown keys in unlock order, once each', ['zz', 'abc', 'onering', 'zz'], [...CORE, 'onering', 'zz', 'abc']],
    ['letter case counts', ['Salty'], [...CORE, 'Salty']],
    ['a prototype name is just a key', ['constructor', 'toString'], [...CORE, 'constructor', 'toString']],
  ])('%s', (_what, unlocked, keys) => {
    expect(getSelectableThemes(unlocked).map((theme) => theme.key)).toEqual(keys);
  });

  it('generates themes only for keys the catalog lacks', () => {
    const themes = getSelectableThemes(['Salty', 'salty']);
    // toBe demands the catalog's own object here, not an equal copy.
    expect(themes.find((t) => t.key === 'salty')).toBe(THEMES_CATALOG.salty);
    expect(themes.find((t) => t.key === 'Salty')?.label).toBe('Unlocked Vault Theme');
  });
});

describe('resolveActiveTheme', () => {
  // Columns are title, chosen mode, add-on theme, unlocked keys and expected key. Where "dark" is
  // expected beside an add-on theme of "light", the row proves that a refused choice does not fall
  // back to the add-on's theme.
  it.each<[string, string | null | undefined, string | null | undefined, string[], string]>([
    ['auto follows the add-on', 'auto', 'light', [], 'light'],
    ['auto with no add-on theme', 'auto', '', [], 'dark'],
    ['no mode at all', undefined, null, [], 'dark'],
    ['empty mode follows the add-on', '', 'horde', [], 'horde'],
    ['a chosen core theme wins over the add-on', 'classic', 'light', [], 'classic'],
    ['a prestige theme not unlocked', 'onering', 'light', [], 'dark'],
    ['a prestige theme unlocked', 'onering', 'light', ['onering'], 'onering'],
    ['the add-on theme not unlocked', 'auto', 'jade', [], 'dark'],
    ['a generated theme unlocked', 'abc', 'light', ['abc'], 'abc'],
    ['a generated theme not unlocked', 'abc', 'light', ['abd'], 'dark'],
    ['a key in another letter case', 'Dark', 'light', [], 'dark'],
  ])('%s', (_what, mode, addon, unlocked, key) => {
    expect(resolveActiveTheme(mode, addon, unlocked).key).toBe(key);
  });

  it('answers the generated theme itself for an unlocked vault key', () => {
    // Each call builds a new generated theme, so equality is by value.
    expect(resolveActiveTheme('abc', null, ['abc'])).toEqual(buildGenericUnlockedTheme('abc'));
  });
});

describe('applyThemeToDocument', () => {
  // Records each setProperty call in order, so the tests can check names, values and sequence
  // without a DOM.
  function fakeRoot(): ThemeRootElement & { props: [string, string][] } {
    const props: [string, string][] = [];
    return { props, style: { colorScheme: '', setProperty: (name, value) => props.push([name, value]) } };
  }

  it.each<[string, ThemeDefinition, string]>([
    ['light', THEMES_CATALOG.light, 'light'],
    ['dark', THEMES_CATALOG.tbc, 'dark'],
    ['generated', buildGenericUnlockedTheme('abc'), 'dark'],
  ])('sets the colour scheme and all 24 variables of a %s theme', (_what, theme, scheme) => {
    const root = fakeRoot();
    applyThemeToDocument(theme, root);
    expect(root.style.colorScheme).toBe(scheme);
    expect(root.props).toHaveLength(24);
    expect(root.props.map(([, value]) => value)).toEqual(THEME_PALETTE_FIELDS.map((field) => theme.palette[field]));
    expect(root.props[0]![0]).toBe('--bg-deep');
    expect(root.props.map(([name]) => name)).toContain('--bg-topbar-top');
    expect(root.props.map(([name]) => name)).toContain('--bg-row-selected');
    expect(root.props[23]![0]).toBe('--btn-active-text');
  });

  it('does nothing outside the page', () => {
    // The tests run in the node environment, where no document exists, so the default root comes
    // out null. The next line passes null explicitly, which does not trigger the default
    // parameter.
    expect(() => applyThemeToDocument(THEMES_CATALOG.dark)).not.toThrow();
    expect(() => applyThemeToDocument(THEMES_CATALOG.dark, null)).not.toThrow();
  });
});
