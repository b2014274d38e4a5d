/*
 * Runs one test per entry of `postGlyphs`, so a glyph added there is covered without changes here.
 */
import { describe, expect, it } from 'vitest';
import { glyphProblem } from '../../helpers/icon_glyphs/installed_fonts.test_support';
import { postGlyphs } from './post_glyphs';

describe('postGlyphs', () => {
  it.each(Object.entries(postGlyphs))('%s is drawn by its font', (_name, glyph) => {
    expect(glyphProblem(glyph)).toBeUndefined();
  });
});
