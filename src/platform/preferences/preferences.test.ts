/*
 * Checks the typed preference store against storage in memory, and once against storage that
 * throws on access. Values go in through the setters and come back through the getters, so the
 * stored type tag is tested along with the value. Failures are told apart by the error's `code`,
 * not its message.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, PreferenceError, StoragePreferences } from './preferences';

describe('preferences', () => {
  it.each([
    ['bool', 'KMisCloud', true],
    ['int', 'feature_intro_ver', 1],
    ['double', 'volume', 0.25],
    ['string', 'lock_kind', 'pin'],
    ['stringList', 'avail_icon_keys', ['fav', 'star']],
  ] as const)('keeps a %s and reads it back; absent before and after remove', async (type, key, value) => {
    const prefs = memoryPreferences();
    // The methods are taken off `prefs` and called bare, which works because the store defines
    // them as arrow function fields bound to their instance.
    const get = {
      bool: prefs.getBool,
      int: prefs.getInt,
      double: prefs.getDouble,
      string: prefs.getString,
      stringList: prefs.getStringList,
    }[type];
    const set = {
      bool: prefs.setBool,
      int: prefs.setInt,
      double: prefs.setDouble,
      string: prefs.setString,
      stringList: prefs.setStringList,
    }[type] as (key: string, value: unknown) => Promise<void>;
    expect(await get(key)).toBeUndefined();
    await set(key, value);
    expect(await get(key)).toEqual(value);
    await prefs.remove(key);
    expect(await get(key)).toBeUndefined();
  });

  it('fails a read of a key stored with another type instead of guessing', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('feature_intro_ver', '1');
    await expect(prefs.getInt('feature_intro_ver')).rejects.toMatchObject({ code: 'wrong-type' });
    // `getDouble` accepts both number tags, so an int of 3 reads back as 3; `getInt` has no such
    // allowance.
    await prefs.setInt('n', 3);
    expect(await prefs.getDouble('n')).toBe(3);
  });

  // 2 ** 60 is whole but beyond the safe integer range, so it is refused like 1.5 and NaN.
  it.each([1.5, NaN, 2 ** 60])('refuses %d as an int', async (n) => {
    await expect(memoryPreferences().setInt('n', n)).rejects.toMatchObject({ code: 'invalid-value' });
  });

  it('fails a write that the storage quota refuses and keeps the old value', async () => {
    // The quota counts key and JSON text together: the first write takes 17 + 33 = 50 of 200, the
    // second would need 17 + 528 = 545. The size is checked before the map changes, so the old
    // value stays.
    const prefs = memoryPreferences(200);
    await prefs.setString('note', 'short');
    await expect(prefs.setString('note', 'x'.repeat(500))).rejects.toMatchObject({ code: 'quota-exceeded' });
    expect(await prefs.getString('note')).toBe('short');
  });

  it('fails every call where the browser forbids storage', async () => {
    const prefs = new StoragePreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(prefs.getBool('KMisCloud')).rejects.toBeInstanceOf(PreferenceError);
    await expect(prefs.setBool('KMisCloud', true)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
