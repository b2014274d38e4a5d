/*
 * Checks, one case per tab, that the plain and the selected icon both have their glyphs in the
 * icon fonts.
 */
import { describe, expect, it } from 'vitest';
import { glyphProblem } from '../helpers/icon_glyphs/installed_fonts.test_support';
import { mainTabs } from './main_tabs';

describe('the main tabs', () => {
  it.each(mainTabs.map((tab) => [tab.tooltip, tab] as const))(
    'draw "%s" with glyphs the shipped icon fonts have',
    (_name, tab) => {
      expect(glyphProblem(tab.icon)).toBeUndefined();
      expect(glyphProblem(tab.selectedIcon)).toBeUndefined();
    },
  );
});
