// Reads the icon fonts shipped in node_modules so that glyph tables can be checked against the fonts
// the app actually draws with. Only tests import this: it needs Node's file system and zlib.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';
import type { Glyph } from './glyph';

// Tests run from the project folder; module URLs are not file URLs under jsdom.
const root = join(process.cwd(), 'node_modules') + '/';

type Tables = Map<string, Buffer>;

function readSfntTables(data: Buffer): Tables {
  const tables: Tables = new Map();
  const signature = data.toString('latin1', 0, 4);
  if (signature === 'wOFF') {
    const count = data.readUInt16BE(12);
    for (let i = 0; i < count; i++) {
      const entry = 44 + i * 20;
      const tag = data.toString('latin1', entry, entry + 4);
      const offset = data.readUInt32BE(entry + 4);
      const compLength = data.readUInt32BE(entry + 8);
      const origLength = data.readUInt32BE(entry + 12);
      const raw = data.subarray(offset, offset + compLength);
      tables.set(tag, compLength < origLength ? inflateSync(raw) : raw);
    }
    return tables;
  }
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    const tag = data.toString('latin1', entry, entry + 4);
    const offset = data.readUInt32BE(entry + 8);
    const length = data.readUInt32BE(entry + 12);
    tables.set(tag, data.subarray(offset, offset + length));
  }
  return tables;
}

/** Code point → glyph id, from the font's Unicode cmap subtables (formats 4 and 12). */
function readCmap(cmap: Buffer): Map<number, number> {
  const result = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const record = 4 + i * 8;
    const platform = cmap.readUInt16BE(record);
    const encoding = cmap.readUInt16BE(record + 2);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const sub = cmap.readUInt32BE(record + 4);
    const format = cmap.readUInt16BE(sub);
    if (format === 4) {
      const segCount = cmap.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segCount * 2 + 2;
      const deltas = starts + segCount * 2;
      const rangeOffsets = deltas + segCount * 2;
      for (let s = 0; s < segCount; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffsetAt = rangeOffsets + s * 2;
        const rangeOffset = cmap.readUInt16BE(rangeOffsetAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = cmap.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) result.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const first = cmap.readUInt32BE(at + 8);
        for (let c = start; c <= end; c++) result.set(c, first + (c - start));
      }
    }
  }
  return result;
}

function readCoverage(table: Buffer, at: number): number[] {
  const format = table.readUInt16BE(at);
  const glyphs: number[] = [];
  if (format === 1) {
    const count = table.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) glyphs.push(table.readUInt16BE(at + 4 + i * 2));
  } else {
    const count = table.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) {
      const range = at + 4 + i * 6;
      const start = table.readUInt16BE(range);
      const end = table.readUInt16BE(range + 2);
      for (let g = start; g <= end; g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** Every ligature of the font's GSUB table: the component glyph ids and the glyph they become. */
function readLigatures(gsub: Buffer): { components: number[]; glyph: number }[] {
  const ligatures: { components: number[]; glyph: number }[] = [];
  const lookupList = gsub.readUInt16BE(8);
  const lookupCount = gsub.readUInt16BE(lookupList);
  for (let l = 0; l < lookupCount; l++) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + l * 2);
    const type = gsub.readUInt16BE(lookup);
    const subCount = gsub.readUInt16BE(lookup + 4);
    for (let s = 0; s < subCount; s++) {
      let sub = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      let subType = type;
      if (type === 7) {
        subType = gsub.readUInt16BE(sub + 2);
        sub += gsub.readUInt32BE(sub + 4);
      }
      if (subType !== 4) continue;
      const firsts = readCoverage(gsub, sub + gsub.readUInt16BE(sub + 2));
      const setCount = gsub.readUInt16BE(sub + 4);
      for (let i = 0; i < setCount; i++) {
        const set = sub + gsub.readUInt16BE(sub + 6 + i * 2);
        const ligCount = gsub.readUInt16BE(set);
        for (let j = 0; j < ligCount; j++) {
          const lig = set + gsub.readUInt16BE(set + 2 + j * 2);
          const glyph = gsub.readUInt16BE(lig);
          const compCount = gsub.readUInt16BE(lig + 2);
          const components = [firsts[i] ?? -1];
          for (let k = 1; k < compCount; k++) components.push(gsub.readUInt16BE(lig + 4 + (k - 1) * 2));
          ligatures.push({ components, glyph });
        }
      }
    }
  }
  return ligatures;
}

/** The code points that a font file maps to a glyph. */
export function fontCodePoints(file: string): Set<number> {
  const tables = readSfntTables(readFileSync(root + file));
  const cmap = tables.get('cmap');
  if (!cmap) throw new Error(`${file} has no cmap`);
  return new Set(readCmap(cmap).keys());
}

/**
 * Glyph name → private-use code point of a ligature font such as Material Icons: the name typed
 * in letters becomes a ligature glyph, and that glyph's private-use code point is its address.
 */
export function ligatureCodePoints(file: string): Map<string, number> {
  const tables = readSfntTables(readFileSync(root + file));
  const cmap = tables.get('cmap');
  const gsub = tables.get('GSUB');
  if (!cmap || !gsub) throw new Error(`${file} lacks cmap or GSUB`);
  const codes = readCmap(cmap);
  const charOfGlyph = new Map<number, string>();
  const privateOfGlyph = new Map<number, number>();
  for (const [code, glyph] of codes) {
    if (code >= 0xe000 && code <= 0xf8ff) {
      if (!privateOfGlyph.has(glyph)) privateOfGlyph.set(glyph, code);
    } else if (code < 0x80 && !charOfGlyph.has(glyph)) charOfGlyph.set(glyph, String.fromCharCode(code));
  }
  const names = new Map<string, number>();
  for (const { components, glyph } of readLigatures(gsub)) {
    const letters = components.map((g) => charOfGlyph.get(g));
    const code = privateOfGlyph.get(glyph);
    if (code === undefined || letters.some((c) => c === undefined)) continue;
    const name = letters.join('');
    if (!names.has(name)) names.set(name, code);
  }
  return names;
}

export interface FontAwesomeIcon {
  name: string;
  unicode: number;
  freeStyles: string[];
}

/** Font Awesome's own icon list: each icon's name, code point and the styles it has in the free set. */
export function fontAwesomeIcons(): FontAwesomeIcon[] {
  const raw = JSON.parse(
    readFileSync(root + '@fortawesome/fontawesome-free/metadata/icon-families.json', 'utf8'),
  ) as Record<string, { unicode: string; familyStylesByLicense?: { free?: { style: string }[] } }>;
  return Object.entries(raw).map(([name, icon]) => ({
    name,
    unicode: parseInt(icon.unicode, 16),
    freeStyles: (icon.familyStylesByLicense?.free ?? []).map((s) => s.style),
  }));
}

const materialFiles = {
  MaterialIcons: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff',
  MaterialIconsOutlined:
    '@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff',
} as const;

const fontAwesomeStyles = {
  FontAwesomeSolid: { style: 'solid', file: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf' },
  FontAwesomeRegular: { style: 'regular', file: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.ttf' },
  FontAwesomeBrands: { style: 'brands', file: '@fortawesome/fontawesome-free/webfonts/fa-brands-400.ttf' },
} as const;

const cache = new Map<string, unknown>();
function cached<T>(key: string, load: () => T): T {
  if (!cache.has(key)) cache.set(key, load());
  return cache.get(key) as T;
}

/**
 * What is wrong with a glyph as the installed fonts see it, or undefined when it is sound: a Material
 * glyph must be its name's code point in its font; a Font Awesome glyph must be in its style's font
 * file and listed as free in that style.
 */
export function glyphProblem(glyph: Glyph): string | undefined {
  const label = `${glyph.family} ${glyph.name ?? ''} U+${glyph.codePoint.toString(16).toUpperCase()}`;
  if (glyph.family === 'MaterialIcons' || glyph.family === 'MaterialIconsOutlined') {
    const file = materialFiles[glyph.family];
    const names = cached(file, () => ligatureCodePoints(file));
    if (glyph.name === undefined) return `${label}: no name`;
    const code = names.get(glyph.name);
    if (code === undefined) return `${label}: no such name in the font`;
    if (code !== glyph.codePoint) return `${label}: the font has U+${code.toString(16).toUpperCase()}`;
    return undefined;
  }
  const { style, file } = fontAwesomeStyles[glyph.family];
  if (!cached(file, () => fontCodePoints(file)).has(glyph.codePoint)) return `${label}: not in ${file}`;
  const icons = cached('fa-icons', fontAwesomeIcons);
  const icon = icons.find((i) => i.unicode === glyph.codePoint);
  if (!icon) return `${label}: not in the icon list`;
  if (!icon.freeStyles.includes(style)) return `${label}: ${icon.name} is not free in ${style}`;
  return undefined;
}
