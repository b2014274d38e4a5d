/*
 * Pins down two tables behind the middle icons: the pairs of key and glyph, and the palette of
 * icon colours with its lookup from a colour back to a key. Glyphs are checked against the fonts
 * through glyphProblem, while the palette is held against the themes it is taken from and against
 * ARGB values written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { sameGlyph } from '../icon_glyphs/glyph';
import { glyphProblem } from '../icon_glyphs/installed_fonts.test_support';
import { colorThemes } from '../themes/color_groups';
import { argbOf, colorKeyOf, colorPalette } from './color_palette';
import { freeMiddleIconKeys, middleIconTable } from './middle_icon_table';

describe('middle icon table', () => {
  it('has 198 distinct keys, only the first without a glyph', () => {
    const keys = middleIconTable.map(([key]) => key);
    expect(new Set(keys).size).toBe(198);
    expect(middleIconTable.filter(([, glyph]) => glyph === undefined).map(([key]) => key)).toEqual(['empt']);
    expect(keys.slice(0, 3)).toEqual(['empt', 'laim', 'laimo']);
    expect(keys.at(-1)).toBe('mast');
    expect(freeMiddleIconKeys.every((key) => keys.includes(key))).toBe(true);
  });

  it('draws every glyph from the installed fonts at the code points given', () => {
    // An entry without a glyph passes through as undefined and adds nothing. Problems are gathered
    // rather than thrown one by one, so a failure lists all the faulty keys together.
    const problems = middleIconTable.flatMap(([key, glyph]) => {
      const problem = glyph && glyphProblem(glyph);
      return problem === undefined ? [] : [`${key}: ${problem}`];
    });
    expect(problems).toEqual([]);
  });

  it('tells the outlined style from the filled one by font, not by code point', () => {
    const glyph = (key: string) => middleIconTable.find(([k]) => k === key)?.[1];
    expect(glyph('dicro')).toMatchObject({
      family: 'MaterialIconsOutlined',
      codePoint: glyph('dicr')?.codePoint,
    });
    expect(sameGlyph(glyph('dicr'), glyph('dicro'))).toBe(false);
    // The "_outline"/"_border" names are glyphs of their own in the filled font.
    expect(glyph('favo')).toMatchObject({ family: 'MaterialIcons', name: 'favorite_border' });
    expect(glyph('laimo')).toMatchObject({ family: 'MaterialIcons', name: 'label_important_outline' });
  });
});

describe('colour palette', () => {
  it('is the first colour of each of the 35 themes, in key order', () => {
    const keys = Array.from({ length: 35 }, (_, i) => `c${i + 1}`);
    expect([...colorPalette.keys()]).toEqual(keys);
    for (const key of keys) expect(colorPalette.get(key)).toBe(colorThemes[key]?.primary);
  });

  it('maps each theme primary back to its own key', () => {
    // colorKeyOf returns the first palette key with an equal colour, so two themes sharing a
    // primary would fail here: the later one would map to the earlier key.
    for (const [key, theme] of Object.entries(colorThemes)) expect(colorKeyOf(theme.primary)).toBe(key);
    expect(colorKeyOf(colorThemes['c17']!.primary)).toBe('c17');
  });

  it.each([
    ['#E91E63', 0xffe91e63],
    ['#e91e63', 0xffe91e63],
    ['#E91E63FF', 0xffe91e63],
    ['#E91E6380', 0x80e91e63],
    ['#fff', 0xffffffff],
    ['rgb(0, 0, 0)', undefined],
  ])('reads %s as its ARGB value', (color, argb) => {
    // Alpha is written last in the text but is the highest byte of the value: "#E91E6380" becomes
    // 0x80e91e63. Three digits are doubled and a missing alpha counts as ff, so "#fff" gives
    // 0xffffffff.
    expect(argbOf(color)).toBe(argb);
  });

  it('matches colours by their whole ARGB value', () => {
    expect(colorKeyOf('#e91e63')).toBe('c1');
    expect(colorKeyOf('#E91E6380')).toBeUndefined();
    expect(colorKeyOf('#123456')).toBeUndefined();
  });
});
