import type { Glyph } from '../helpers/icon_glyphs/glyph';

/** A couple page's middle icon as drawn: no glyph for a page that shows none. */
export class MiddleIcon {
  constructor(
    /** A CSS colour. */
    public color: string,
    public icon: Glyph | undefined,
  ) {}
}
