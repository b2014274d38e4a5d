/*
 * Checks the font stylesheet against the font names used in code and against the installed
 * packages. The stylesheet is read as text and cut into faces once, and both tests work on that
 * list.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fontFamilies, greatVibesFamily, iconFonts } from './font_families';

const css = readFileSync(fileURLToPath(new URL('./fonts.css', import.meta.url)), 'utf8');
const nodeModules = fileURLToPath(new URL('../../../node_modules/', import.meta.url));
/**
 * A property the patterns can't find becomes undefined instead of throwing; a face without a url
 * then fails the file test below.
 */
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  family: /font-family:\s*'([^']+)'/.exec(body ?? '')?.[1],
  weight: /font-weight:\s*(\d+)/.exec(body ?? '')?.[1],
  url: /url\('([^']+)'\)/.exec(body ?? '')?.[1],
}));

describe('fonts.css', () => {
  it('declares a regular face for every family the themes and icons name', () => {
    // The Font Awesome names carry their own quotes, while the names cut from the stylesheet have
    // none.
    const unquote = (f: string) => f.replace(/"/g, '');
    const wanted = [
      ...Object.values(fontFamilies),
      greatVibesFamily,
      ...Object.values(iconFonts).map(unquote),
    ];
    const regular = new Set(faces.filter((f) => f.weight === '400').map((f) => f.family));
    expect(wanted.filter((family) => !regular.has(family))).toEqual([]);
    const solid = faces.find((f) => f.family === 'Font Awesome 6 Free' && f.weight === '900');
    expect(solid).toBeDefined();
  });

  it('points every face at an installed woff2 file', () => {
    const missing = faces.filter((f) => !f.url?.endsWith('.woff2') || !existsSync(nodeModules + f.url));
    expect(missing).toEqual([]);
  });
});
