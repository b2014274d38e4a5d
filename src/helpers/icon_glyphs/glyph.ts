/** The icon fonts a glyph can live in. Each is drawn by its own CSS font family and weight. */
export type IconFontFamily =
  'MaterialIcons' | 'MaterialIconsOutlined' | 'FontAwesomeSolid' | 'FontAwesomeRegular' | 'FontAwesomeBrands';

/**
 * One icon: a code point in one icon font. Material glyphs also keep their published name,
 * which is how the font's own ligature table (and a reader of this code) knows them.
 */
export interface Glyph {
  readonly family: IconFontFamily;
  readonly codePoint: number;
  readonly name?: string;
}

function glyph(family: IconFontFamily, codePoint: number, name?: string): Glyph {
  return Object.freeze(name === undefined ? { family, codePoint } : { family, codePoint, name });
}

export const material = (name: string, codePoint: number): Glyph => glyph('MaterialIcons', codePoint, name);
export const materialOutlined = (name: string, codePoint: number): Glyph =>
  glyph('MaterialIconsOutlined', codePoint, name);
export const faSolid = (codePoint: number): Glyph => glyph('FontAwesomeSolid', codePoint);
export const faRegular = (codePoint: number): Glyph => glyph('FontAwesomeRegular', codePoint);
export const faBrands = (codePoint: number): Glyph => glyph('FontAwesomeBrands', codePoint);

/** Same font and code point: the identity of a glyph, whatever object carries it. */
export function sameGlyph(a: Glyph | undefined, b: Glyph | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.family === b.family && a.codePoint === b.codePoint;
}

/** The CSS font that draws a family; Font Awesome's free solid and regular styles share a family name. */
export const glyphFonts: Readonly<Record<IconFontFamily, { fontFamily: string; fontWeight: number }>> = {
  MaterialIcons: { fontFamily: "'Material Icons'", fontWeight: 400 },
  MaterialIconsOutlined: { fontFamily: "'Material Icons Outlined'", fontWeight: 400 },
  FontAwesomeSolid: { fontFamily: "'Font Awesome 6 Free'", fontWeight: 900 },
  FontAwesomeRegular: { fontFamily: "'Font Awesome 6 Free'", fontWeight: 400 },
  FontAwesomeBrands: { fontFamily: "'Font Awesome 6 Brands'", fontWeight: 400 },
};
