/*
 * Feeds glyphProblem glyphs that must pass and glyphs that must fail, covering both Material fonts
 * and the three Font Awesome styles.
 */
import { describe, expect, it } from 'vitest';
import { faBrands, faRegular, faSolid, material, materialOutlined, type Glyph } from './glyph';
import { glyphProblem } from './installed_fonts.test_support';

// The glyph tables are checked through this reader, so it must see real faults, not only pass.
describe('glyphProblem', () => {
  it.each<[string, Glyph]>([
    ['a filled Material name', material('favorite', 0xe87d)],
    ['an outlined Material name', materialOutlined('directions_car', 0xe531)],
    ['a solid glyph', faSolid(0xf004)],
    ['a free regular glyph', faRegular(0xf118)],
    ['a brand glyph', faBrands(0xf4f6)],
  ])('accepts %s', (_case, glyph) => {
    expect(glyphProblem(glyph)).toBeUndefined();
  });

  // Each row breaks a single rule: favorite sits at 0xe87d, so 0xe87e is refused although the name
  // exists.
  it.each<[string, Glyph]>([
    ['a Material name at another code point', material('favorite', 0xe87e)],
    ['an unknown Material name', material('favourite', 0xe87d)],
    ['a glyph only in the filled font, drawn outlined', materialOutlined('label_important_outline', 0xe948)],
    ['a regular style that is not free', faRegular(0xf1fd)],
    ['a brand code point drawn solid', faSolid(0xf4f6)],
    ['a code point no font has', faBrands(0xe999)],
  ])('rejects %s', (_case, glyph) => {
    // Only the presence of a message is checked, so its wording can change freely.
    expect(glyphProblem(glyph)).toBeDefined();
  });
});
