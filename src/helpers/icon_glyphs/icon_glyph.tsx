import type { CSSProperties, ReactElement } from 'react';
import '@fontsource/material-icons';
import '@fontsource/material-icons-outlined';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/brands.css';
import { glyphFonts, type Glyph } from './glyph';

/** The size an icon takes when its caller names none, as material icons do. */
export const defaultIconSize = 24;

export interface IconGlyphProps {
  glyph: Glyph | undefined;
  size?: number;
  color?: string;
  /** A CSS text-shadow for the glyph. */
  shadow?: string;
}

/**
 * Draws one glyph by its code point in its icon font. Without a glyph it keeps the icon's square
 * empty, so layouts do not jump while a choice is still loading.
 */
export function IconGlyph({ glyph, size = defaultIconSize, color, shadow }: IconGlyphProps): ReactElement {
  const box: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: size,
    height: size,
    flexShrink: 0,
  };
  if (glyph === undefined) return <span aria-hidden="true" style={box} data-glyph="none" />;
  const font = glyphFonts[glyph.family];
  const style: CSSProperties = {
    ...box,
    fontFamily: font.fontFamily,
    fontWeight: font.fontWeight,
    fontStyle: 'normal',
    fontSize: size,
    lineHeight: 1,
    color,
    textShadow: shadow,
    // Icons read the same in every writing direction.
    direction: 'ltr',
    userSelect: 'none',
  };
  return (
    <span
      aria-hidden="true"
      translate="no"
      dir="ltr"
      style={style}
      data-glyph={`${glyph.family}:${glyph.codePoint.toString(16)}`}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
