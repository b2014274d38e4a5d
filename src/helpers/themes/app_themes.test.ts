/*
 * Checks the colour and font tables and the light theme built from them. The key lists read from
 * the tables become the cases of the parameterised tests, so a new entry is run through the theme
 * without being named here, while the first test pins the key counts and has to change with it.
 * The tablet argument has three values: undefined for a phone, false for a small tablet, true for
 * a big one. Checks that don't run over a whole table use the `c1` group, so their literal colours
 * change with it.
 */
import { describe, expect, it } from 'vitest';
import { AppThemes, MyCustomValues, type ThemeSizeClass } from './app_themes';
import { colorThemes, type ColorGroup } from './color_groups';
import { fontFamilies } from './font_families';

/**
 * The cast only satisfies the type checker; a missing `c1` would surface as failures in the tests
 * that read it.
 */
const c1 = colorThemes.c1 as ColorGroup;
/**
 * Read while the file loads, because `it.each` needs its cases before any test runs.
 */
const colorKeys = Object.keys(colorThemes);
const fontKeys = Object.keys(fontFamilies);

describe('theme tables', () => {
  it('hold the 35 colour keys and 17 font keys in key order', () => {
    // Array equality covers order as well as content: `i` runs from 0 to 34, giving `c1` to `c35`,
    // so a key inserted out of sequence fails.
    expect(colorKeys).toEqual(Array.from({ length: 35 }, (_, i) => `c${i + 1}`));
    expect(fontKeys).toEqual(Array.from({ length: 17 }, (_, i) => `s${i + 1}`));
    expect(colorThemes.c1).toEqual({
      primary: '#E91E63',
      primaryDark: '#A31545',
      primaryLight: '#F48FB1',
      secondary: '#17030A',
      paleTint: '#FDE9EF',
      tertiary: '#FDE9EF',
      darkTint: '#17030A',
      surfaceTint: '#D4E1F2',
    });
    expect(colorThemes.c35?.primary).toBe('#FFC107');
    expect([fontFamilies.s7, fontFamilies.s10, fontFamilies.s17]).toEqual([
      'PatrickHand',
      'PragatiNarrow',
      'EBGaramond',
    ]);
  });

  it('keep each pale and dark tint equal to its tertiary and secondary, all as #RRGGBB', () => {
    for (const g of Object.values(colorThemes)) {
      expect(g.paleTint).toBe(g.tertiary);
      expect(g.darkTint).toBe(g.secondary);
      // Capital hex digits only, and exactly six: `#e91e63` or a value with an alpha pair fails.
      // Each value of a group is tested, so a field that is not a colour would fail too.
      for (const colour of Object.values(g)) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('AppThemes.lightTheme', () => {
  it.each(colorKeys)('colour theme %s reaches the colour roles', (key) => {
    const g = colorThemes[key] as ColorGroup;
    const { palette } = AppThemes.lightTheme(undefined, 'Acme', g);
    expect(palette.primary.main).toBe(g.primary);
    expect(palette.secondary.main).toBe(g.secondary);
    // Since `paleTint` equals `tertiary` in the tables, this cannot tell which of the two the
    // theme reads.
    expect(palette.tertiary.main).toBe(g.tertiary);
    expect(palette.inversePrimary).toBe(g.primaryDark);
    expect(palette.surfaceTint).toBe(g.surfaceTint);
  });

  it.each(fontKeys)('font %s is the family of every text style', (key) => {
    const family = fontFamilies[key] as string;
    const { typography } = AppThemes.lightTheme(undefined, family, c1);
    for (const style of [
      typography.fontFamily,
      typography.titleLarge.fontFamily,
      typography.button.fontFamily,
    ]) {
      // The style holds a comma-separated list; only its first entry, in double quotes, must be
      // the family, and the fallbacks after it are free.
      expect(style?.split(',')[0]).toBe(`"${family}"`);
    }
  });

  it('sets the fixed roles of the light theme', () => {
    const { palette } = AppThemes.lightTheme(undefined, 'Acme', c1);
    expect(palette.mode).toBe('light');
    expect(palette.background).toEqual({ default: '#F5F5F5', paper: '#FFFFFF' });
    expect(palette.error.main).toBe('#F44336');
    expect(palette.error.contrastText).toBe('#FFFFFF');
    expect(palette.primary.contrastText).toBe('#000000');
    expect(palette.secondary.contrastText).toBe('#FFFFFF');
    // The primary `#E91E63` in decimal is 233, 30, 99; the outline uses it at half opacity and the
    // hover colour below at 0.05.
    expect(palette.outline).toBe('rgba(233, 30, 99, 0.5)');
    expect(palette.action.hover).toBe('rgba(233, 30, 99, 0.05)');
  });

  // Row order matters: a row's index here picks the column in the `sizes` table.
  const sizeClasses: [string, ThemeSizeClass][] = [
    ['phone', undefined],
    ['small tablet', false],
    ['big tablet', true],
  ];

  // element, how to read it, sizes for phone / small tablet / big tablet, bold
  const sizes: [string, (t: ReturnType<typeof AppThemes.lightTheme>) => unknown, number[], boolean][] = [
    ['app bar title', (t) => t.typography.appBarTitle, [16, 20, 26], true],
    ['flat button', (t) => t.typography.button, [15, 19, 25], true],
    ['raised button', (t) => t.typography.elevatedButton, [15, 19, 25], true],
    ['large title', (t) => t.typography.titleLarge, [25, 29, 35], true],
    ['medium title', (t) => t.typography.titleMedium, [22, 26, 32], true],
    ['small title', (t) => t.typography.titleSmall, [20, 24, 30], true],
    ['large body', (t) => t.typography.bodyLarge, [18, 22, 28], false],
    ['medium body', (t) => t.typography.bodyMedium, [16, 20, 26], false],
    ['small body', (t) => t.typography.bodySmall, [14, 18, 24], false],
    ['small label', (t) => t.typography.labelSmall, [12, 16, 22], false],
    ['snack text', (t) => t.typography.snackText, [14, 18, 24], false],
    ['dialog title', (t) => t.typography.dialogTitle, [18, 22, 28], true],
    ['dialog content', (t) => t.typography.dialogContent, [14, 18, 24], false],
  ];

  it.each(sizeClasses)('sizes every text style for a %s', (_name, tablet) => {
    const theme = AppThemes.lightTheme(tablet, 'Lora', c1);
    // Strict equality keeps undefined and false apart: a small tablet finds index 1, so its app
    // bar title must be 20.
    const column = sizeClasses.findIndex(([, t]) => t === tablet);
    for (const [element, read, px, bold] of sizes) {
      const style = read(theme) as { fontSize: number; fontWeight: number };
      // The element name stands on both sides so that a failure shows which row broke.
      expect({ element, size: style.fontSize, weight: style.fontWeight }).toEqual({
        element,
        size: px[column],
        weight: bold ? 700 : 400,
      });
    }
    // Icons grow by 6 per class, whereas the text sizes above grow by 4 and then 6.
    expect(theme.iconSize).toBe([24, 30, 36][column]);
    expect(theme.typography.labelSmall.letterSpacing).toBe(0);
    expect(theme.typography.snackText.color).toBe('#FFFFFF');
    expect(theme.typography.button.color).toBe(c1.secondary);
  });

  it('gives the raised button its own spacing only on a big tablet', () => {
    expect(MyCustomValues.elevatedButton(undefined, 'Lora', c1).padding).toBeUndefined();
    expect(MyCustomValues.elevatedButton(false, 'Lora', c1).padding).toBeUndefined();
    const big = MyCustomValues.elevatedButton(true, 'Lora', c1);
    // Only the listed properties are compared. The size 25 is also the big-tablet value of the
    // raised button in `sizes`, so the two change together.
    expect(big).toMatchObject({
      padding: '7px 15px',
      color: c1.primaryDark,
      backgroundColor: c1.tertiary,
      borderRadius: 18,
      fontSize: 25,
      fontWeight: 700,
    });
  });
});
