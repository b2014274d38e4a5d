// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { fontAwesomeIcons, glyphProblem } from '../icon_glyphs/installed_fonts.test_support';
import { sameGlyph } from '../icon_glyphs/glyph';
import { FetchIcon } from './fetch_icon';
import { SpecialIcon, specialIcons } from './diary_icon_kinds';

describe('diary icon glyphs', () => {
  it('are all drawn by the installed fonts at the code points given', () => {
    // Each faulty kind adds one message and each sound kind adds none, so a failure lists every
    // bad row at once instead of stopping at the first.
    const problems = [...FetchIcon.availableIcons].flatMap(([icon, glyph]) => {
      const problem = glyphProblem(glyph);
      return problem === undefined ? [] : [`${icon}: ${problem}`];
    });
    expect(problems).toEqual([]);
  });

  it('name each Font Awesome kind after the glyph it shows', () => {
    const byName = new Map(fontAwesomeIcons().map((i) => [i.name, i.unicode]));
    const mismatches = [...FetchIcon.availableIcons].flatMap(([icon, glyph]) => {
      // Material kinds are skipped because glyphProblem already compares their published name with
      // the font.
      if (!glyph.family.startsWith('FontAwesome')) return [];
      // A kind spelled solidPaperPlaneFaico becomes solidPaperPlane, then paperPlane, then
      // paper-plane. The hyphen step has to come last: run earlier, it would turn the suffix and
      // the prefix into -faico and solid-, which the other two patterns no longer match.
      const name = icon
        .replace(/Fa[Ii]co$/, '')
        .replace(/^solid([A-Z])/, (_, c: string) => c.toLowerCase())
        .replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      // A derived name that the icon list lacks yields undefined, which equals no code point, so
      // misspelt kinds are reported as well.
      return byName.get(name) === glyph.codePoint ? [] : [`${icon} as ${name}`];
    });
    expect(mismatches).toEqual([]);
  });

  it('cover every kind once, in order, with distinct glyphs from the expected fonts', () => {
    const glyphs = FetchIcon.getIcons();
    // A Map iterates in insertion order, so this compares the order of the rows as well as their
    // membership.
    expect([...FetchIcon.availableIcons.keys()]).toEqual(specialIcons);
    // findIndex returns the first equal glyph, so an index differs from its own position exactly
    // when an earlier row already uses that font and code point.
    expect(glyphs.every((g, i) => glyphs.findIndex((o) => sameGlyph(o, g)) === i)).toBe(true);
    const families: Record<string, number> = {};
    for (const g of glyphs) families[g.family] = (families[g.family] ?? 0) + 1;
    // The counts add up to 134, the length expected of the lists below. A glyph from the outlined
    // Material font would add a fifth key and fail here.
    expect(families).toEqual({
      MaterialIcons: 38,
      FontAwesomeSolid: 67,
      FontAwesomeRegular: 2,
      FontAwesomeBrands: 27,
    });
  });
});

describe('FetchIcon lists', () => {
  it('are parallel, fresh on every call, and run from important to mastodon', () => {
    const glyphs = FetchIcon.getIcons();
    const kinds = FetchIcon.getSpecialIcons();
    const names = FetchIcon.getIconEnumNames();
    expect([glyphs.length, kinds.length, names.length]).toEqual([134, 134, 134]);
    expect([kinds[0], names[0], glyphs[0]?.name]).toEqual(['important', 'important', 'label_important']);
    expect([kinds[133], names[133]]).toEqual(['mastodonFaico', 'mastodonFaico']);
    // The picker finds a tapped glyph by its position, so the three lists must agree everywhere.
    kinds.forEach((kind, i) => {
      expect(glyphs[i]).toBe(FetchIcon.availableIcons.get(kind));
      expect(names[i]).toBe(kind);
    });
    // Shortening the returned arrays must not reach the shared catalogue, so the next calls still
    // have to give 134 items.
    glyphs.pop();
    kinds.pop();
    expect(FetchIcon.getIcons()).toHaveLength(134);
    expect(FetchIcon.getSpecialIcons()).toHaveLength(134);
  });

  it('give the heart for an entry without a kind', () => {
    expect(FetchIcon.getIconFromSpecialIcon(undefined)).toMatchObject({
      name: 'favorite',
      codePoint: 0xe87d,
    });
    expect(FetchIcon.getIconFromSpecialIcon(SpecialIcon.ringFaIco).codePoint).toBe(0xf70b);
  });
});

describe('FetchIcon.fetchIcon', () => {
  const themed = (primary: string, node: React.ReactNode) => (
    <ThemeProvider theme={createTheme({ palette: { primary: { main: primary } } })}>{node}</ThemeProvider>
  );
  // IconGlyph sets data-glyph even on its empty square, so this finds the icon with or without a
  // kind.
  const glyphOf = (container: HTMLElement) => container.querySelector('[data-glyph]') as HTMLElement;

  it('draws nothing without a kind, at the default size', () => {
    const { container } = render(themed('#E91E63', FetchIcon.fetchIcon(undefined, { size: 40 })));
    expect(glyphOf(container).textContent).toBe('');
    expect(glyphOf(container)).toHaveStyle({ width: '24px', height: '24px' });
  });

  it('follows the theme when no colour is given, and keeps a given colour', () => {
    const view = render(themed('#E91E63', FetchIcon.fetchIcon(SpecialIcon.heart, { size: 30 })));
    expect(glyphOf(view.container)).toHaveStyle({ color: '#E91E63', fontSize: '30px' });
    expect(glyphOf(view.container).textContent).toBe('\ue87d');
    // Only the theme differs from the first render, so the new colour has to come from the theme
    // being read again.
    view.rerender(themed('#2196F3', FetchIcon.fetchIcon(SpecialIcon.heart, { size: 30 })));
    expect(glyphOf(view.container)).toHaveStyle({ color: '#2196F3' });
    view.rerender(themed('#2196F3', FetchIcon.fetchIcon(SpecialIcon.heart, { color: '#4CAF50' })));
    expect(glyphOf(view.container)).toHaveStyle({ color: '#4CAF50' });
  });

  it('carries the white shadow unless told not to', () => {
    // Each call renders into its own container, so the second check cannot pick up the first
    // icon's style.
    const shadowOf = (noShadow?: boolean) =>
      glyphOf(render(themed('#E91E63', FetchIcon.fetchIcon(SpecialIcon.heartFaIco, { noShadow }))).container)
        .style.textShadow;
    expect(shadowOf()).toMatch(/-1\.5px 1px 7px/);
    expect(shadowOf(true)).toBe('');
  });

  it('draws Font Awesome kinds in their style', () => {
    // This kind uses the regular style, which shares its family name with solid; only the weight,
    // 400 against 900, tells them apart.
    const { container } = render(themed('#E91E63', FetchIcon.fetchIcon(SpecialIcon.hourglassHalfFaico)));
    expect(glyphOf(container)).toHaveStyle({ fontWeight: '400' });
    expect(glyphOf(container).style.fontFamily).toContain('Font Awesome 6 Free');
  });
});
