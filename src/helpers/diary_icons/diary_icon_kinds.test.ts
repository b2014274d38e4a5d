/*
 * Pins the stored form of the diary icon kinds: their keys, names and order, and the refusal of
 * any text that is not exactly a key.
 */
import { describe, expect, it } from 'vitest';
import {
  SpecialIcon,
  UnknownSpecialIconError,
  specialIconFromKey,
  specialIconIndex,
  specialIconKey,
  specialIcons,
} from './diary_icon_kinds';

describe('SpecialIcon keys', () => {
  it('reads every kind back from its own key, and no two kinds share a key', () => {
    const keys = specialIcons.map(specialIconKey);
    // A set drops duplicates, so two kinds sharing a key would make it smaller than 134.
    expect(new Set(keys).size).toBe(134);
    for (const icon of specialIcons) expect(specialIconFromKey(specialIconKey(icon))).toBe(icon);
  });

  it('keeps the stored names and order, uneven endings included', () => {
    expect(specialIcons.slice(0, 3)).toEqual(['important', 'heart', 'heartFaIco']);
    expect(specialIcons.at(-1)).toBe('mastodonFaico');
    expect(specialIcons.filter((n) => n.endsWith('FaIco'))).toEqual([
      'heartFaIco',
      'cakeCandlesFaIco',
      'ringFaIco',
      'cameraFaIco',
      'cameraRetroFaIco',
    ]);
    // `endsWith` is case-sensitive, so the five "FaIco" names above are not counted here.
    expect(specialIcons.filter((n) => n.endsWith('Faico'))).toHaveLength(91);
    expect(specialIconKey(SpecialIcon.heartFaIco)).toBe('SpecialIcon.heartFaIco');
    expect(specialIconIndex(specialIconFromKey('SpecialIcon.heartFaIco'))).toBe(2);
  });

  it.each([
    ['a wrong letter case', 'SpecialIcon.heartFaico'],
    ['the bare name', 'heart'],
    ['a lower-case prefix', 'specialIcon.heart'],
    ['surrounding space', ' SpecialIcon.heart'],
    ['the empty text', ''],
    ['a prototype name', 'SpecialIcon.toString'],
    ['no text at all', null],
  ])('fails on %s instead of picking a default kind', (_case, key) => {
    expect(() => specialIconFromKey(key)).toThrow(UnknownSpecialIconError);
  });
});
