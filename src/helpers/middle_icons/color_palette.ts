import { colorThemes } from '../themes/color_groups';

export const colorKeyCount = 35;

/**
 * The 35 icon colours under the keys "c1" to "c35": each is the primary colour of the colour theme
 * of the same key, taken from the themes so that the current theme's primary always maps back to a key.
 */
export const colorPalette: ReadonlyMap<string, string> = new Map(
  Array.from({ length: colorKeyCount }, (_, i) => {
    const key = `c${i + 1}`;
    const theme = colorThemes[key];
    if (theme === undefined) throw new Error(`No colour theme ${key}`);
    return [key, theme.primary] as const;
  }),
);

export const opaqueBlack = '#000000';

/**
 * A colour's 32-bit ARGB value, so that colours written differently ("#e91e63", "#E91E63FF") compare
 * equal; undefined for anything that is not a hex colour.
 */
export function argbOf(color: string): number | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!match) return undefined;
  let hex = match[1] as string;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const rgb = parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

/** The key of the first palette colour with the same ARGB value as the given one. */
export function colorKeyOf(color: string): string | undefined {
  const argb = argbOf(color);
  if (argb === undefined) return undefined;
  for (const [key, paletteColor] of colorPalette) if (argbOf(paletteColor) === argb) return key;
  return undefined;
}
