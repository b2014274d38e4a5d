/*
 * Drives `MiddleIconsProvider` over an in-memory preference store and a mocked cloud write. The
 * provider's getters answer at once and start their loads in the background, so the tests ask once
 * to start a load, wait with `settle`, and ask again for the loaded answer. The `notified` mock
 * counts how often listeners were told, which separates changes that redraw from those that stay
 * silent. Icon positions are mostly looked up by key, while palette positions are written as
 * zero-based numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { colorThemes } from '../helpers/themes/color_groups';
import { MiddleIcon } from '../models/middle_icon';
import { memoryPreferences } from '../platform/preferences';
import { MiddleIconsProvider } from './middle_icons_provider';
import { installServices } from '../platform/services.test_support';

/**
 * The lists are stored before the provider exists, so its first read already finds them. The
 * listener is attached before anything is asked of the provider, so `notified` counts from zero.
 */
async function setUp(stored: Record<string, string[]> = {}, quotaBytes?: number) {
  const preferences = memoryPreferences(quotaBytes);
  for (const [key, value] of Object.entries(stored)) await preferences.setStringList(key, value);
  const updateCloudPageIcon = vi.fn(async (_uid: string, _page: string, _icon: string, _color: string) => {});
  const provider = new MiddleIconsProvider({ preferences, updateCloudPageIcon });
  const notified = vi.fn();
  provider.addListener(notified);
  return { provider, preferences, updateCloudPageIcon, notified };
}

// Lets started-but-not-awaited loads finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const glyphOf = (provider: MiddleIconsProvider, key: string) => provider.getMiddleIconByKey(key);
/**
 * Expected colours come from `colorThemes` and not from the provider, so a palette that disagrees
 * with the themes fails these tests. The key must exist there, or reading `primary` throws.
 */
const color = (key: string) => colorThemes[key]!.primary;
/**
 * A key missing from the table gives -1, which the provider answers with a `RangeError`.
 */
const index = (provider: MiddleIconsProvider, key: string) => [...provider.iconTable.keys()].indexOf(key);

describe('getMiddleIcon', () => {
  it('gives none until the load has notified, then the heart in the default colour', async () => {
    const { provider, notified } = await setUp();
    expect(provider.getMiddleIcon('KM', '#2196F3')).toBeUndefined();
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    // No list is stored for KM, so the load builds the `fav` icon with the colour passed by the
    // call that started it.
    expect(provider.getMiddleIcon('KM', '#2196F3')).toEqual(
      new MiddleIcon('#2196F3', glyphOf(provider, 'fav')),
    );
  });

  // The first entry of a stored list is the icon key and the last is the colour key. An unknown
  // colour such as c99 falls back to c1, while an unknown icon simply has no glyph.
  it.each([
    ['a chosen icon and colour', ['star', 'c5'], color('c5'), 'star'],
    ['no icon', ['empt', 'c5'], color('c5'), undefined],
    ['a colour outside the palette', ['star', 'c99'], color('c1'), 'star'],
    ['an icon outside the table', ['gone', 'c2'], color('c2'), undefined],
  ])('reads a stored list with %s', async (_case, stored, expectedColor, iconKey) => {
    const { provider } = await setUp({ page1: stored });
    provider.getMiddleIcon('page1', '#2196F3');
    await settle();
    const icon = provider.getMiddleIcon('page1', '#2196F3');
    expect(icon?.color).toBe(expectedColor);
    // A missing glyph still comes inside a `MiddleIcon`; the colour check above proves that the
    // page itself was loaded.
    expect(icon?.icon).toBe(iconKey === undefined ? undefined : glyphOf(provider, iconKey));
  });
});

describe('as made by the state root', () => {
  it('reads and writes the app preference store', async () => {
    const store = memoryPreferences();
    installServices({ preferences: store });
    await store.setStringList('KM', ['ring', 'c2']);
    // Without injected dependencies the provider asks `preferences()` at each use, so it reaches
    // the store installed above.
    const provider = new MiddleIconsProvider();
    provider.getMiddleIcon('KM', '#000000');
    await settle();
    expect(provider.getMiddleIcon('KM', '#000000')?.color).toBe(color('c2'));
    // Position 10 must stay the ring's place in the icon table, or the stored key checked next
    // changes.
    await provider.rewardIcon(10);
    expect(await store.getStringList('avail_icon_keys')).toEqual(['ring']);
  });
});

describe('changeMiddleIcon', () => {
  it('stores a local page choice and updates a drawn page', async () => {
    const { provider, preferences, notified } = await setUp();
    provider.getMiddleIcon('KM', '#2196F3');
    await settle();
    // Positions start at zero, so 4 selects c5.
    await provider.changeIconColor(4);
    expect(await provider.changeMiddleIcon('KM', index(provider, 'ring'), undefined, false)).toBe(true);
    expect(await preferences.getStringList('KM')).toEqual(['ring', 'c5']);
    expect(provider.getMiddleIcon('KM', '#2196F3')).toEqual(
      new MiddleIcon(color('c5'), glyphOf(provider, 'ring')),
    );
    // One notification comes from the load and one from the icon change; picking a colour sends
    // none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('stores a page never drawn without caching it; the next drawing loads it', async () => {
    const { provider, preferences } = await setUp();
    provider.initializeSelectedColor(color('c17'));
    await provider.changeMiddleIcon('page2', index(provider, 'cak'), undefined, false);
    // Only a page already in the cache is replaced there. Caching is otherwise left to the load
    // that the next `getMiddleIcon` starts.
    expect(provider.middleIconCache.has('page2')).toBe(false);
    expect(await preferences.getStringList('page2')).toEqual(['cak', 'c17']);
    expect(provider.getMiddleIcon('page2', '#000000')).toBeUndefined();
    await settle();
    expect(provider.getMiddleIcon('page2', '#000000')?.color).toBe(color('c17'));
  });

  it('fails the result when the local write fails', async () => {
    // The limit of 10 bytes is too small for the list written below, so the store rejects the
    // write.
    const { provider } = await setUp({}, 10);
    await provider.changeIconColor(0);
    // The local branch doesn't catch the error, so callers must handle a rejection as well as a
    // false result.
    await expect(provider.changeMiddleIcon('KM', 3, undefined, false)).rejects.toMatchObject({
      code: 'quota-exceeded',
    });
  });

  it('writes a cloud page through the cloud, leaving the cache alone', async () => {
    const { provider, preferences, updateCloudPageIcon, notified } = await setUp();
    await provider.changeIconColor(2);
    expect(await provider.changeMiddleIcon('pageC', index(provider, 'mast'), 'alice', true)).toBe(true);
    expect(updateCloudPageIcon).toHaveBeenCalledWith('alice', 'pageC', 'mast', 'c3');
    expect(await preferences.getStringList('pageC')).toBeUndefined();
    // The cloud branch returns before `notifyListeners`; the new keys reach the page by its own
    // update.
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', undefined, true, false],
    ['before a colour is chosen', 'alice', false, false],
    ['when the update fails', 'alice', true, true],
  ])('gives false for a cloud page %s', async (_case, uid, pickColor, failUpdate) => {
    const { provider, updateCloudPageIcon } = await setUp();
    if (pickColor) await provider.changeIconColor(0);
    if (failUpdate) updateCloudPageIcon.mockRejectedValueOnce(new Error('permission-denied'));
    expect(await provider.changeMiddleIcon('pageC', 3, uid, true)).toBe(false);
    // The first two cases return before any write is tried. In the third the write is made once,
    // and its rejection is caught and turned into false.
    expect(updateCloudPageIcon).toHaveBeenCalledTimes(failUpdate ? 1 : 0);
  });
});

describe('unlocked icons', () => {
  it('gives free icons at once and others after the stored list has loaded', async () => {
    const { provider, notified } = await setUp({ avail_icon_keys: ['star'] });
    // The icon at 0 is free, so it is answered without starting the load, and the map below is
    // still empty.
    expect(provider.isAvailable(0)).toBe(true);
    expect(provider.unlockedIcons.size).toBe(0);
    expect(provider.isAvailable(index(provider, 'star'))).toBe(false);
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.isAvailable(index(provider, 'star'))).toBe(true);
    expect(provider.isAvailable(index(provider, 'mast'))).toBe(false);
    // The load enters false for the table keys that aren't in the stored list, free icons
    // included, so the map grows to the full table of 198.
    expect(provider.unlockedIcons.size).toBe(198);
  });

  it('answers a whole sheet of locked icons with one read of the stored list', async () => {
    const { provider, preferences, notified } = await setUp({ avail_icon_keys: ['star'] });
    const read = vi.spyOn(preferences, 'getStringList');
    const all = [...provider.iconTable.keys()].map((_key, i) => i);
    // Seven icons are free. The locked ones all share the load started by the first of them.
    expect(all.filter((i) => provider.isAvailable(i))).toHaveLength(7);
    await settle();
    all.forEach((i) => provider.isAvailable(i));
    expect(read).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
    // Seven free icons and the stored star make eight.
    expect(all.filter((i) => provider.isAvailable(i))).toHaveLength(8);
  });

  it('reads the list again at the next drawing after a failed read', async () => {
    const { provider, preferences, notified } = await setUp({ avail_icon_keys: ['star'] });
    const star = index(provider, 'star');
    // Only the first read is rejected; later ones reach the real store again.
    vi.spyOn(preferences, 'getStringList').mockRejectedValueOnce(new Error('unavailable'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(provider.isAvailable(star)).toBe(false);
    await settle();
    expect(warn).toHaveBeenCalledOnce();
    expect(notified).not.toHaveBeenCalled();
    // The failed load cleared `unlockedLoad`, so this call starts a second read, though it still
    // answers false itself.
    expect(provider.isAvailable(star)).toBe(false);
    await settle();
    expect(provider.isAvailable(star)).toBe(true);
    warn.mockRestore();
  });

  it('keeps the newest unlock first, also when the same icon is unlocked twice', async () => {
    const { provider, preferences } = await setUp({ avail_icon_keys: ['star'] });
    await provider.rewardIcon(index(provider, 'ring'));
    await provider.rewardIcon(index(provider, 'ring'));
    // Unlocking puts the key in front without removing an earlier copy: star, then ring and star,
    // then ring, ring and star.
    expect(await preferences.getStringList('avail_icon_keys')).toEqual(['ring', 'ring', 'star']);
    expect(provider.isAvailable(index(provider, 'ring'))).toBe(true);
  });
});

describe('palette operations', () => {
  it('track the selected colour and map colours and keys both ways', async () => {
    const { provider, notified } = await setUp();
    provider.initializeSelectedColor(color('c17'));
    // The colour is matched back to its key c17, which sits at position 16.
    expect(provider.isColorSelected(16)).toBe(true);
    expect(provider.selectedColor).toBe(color('c17'));
    await provider.changeIconColor(34);
    expect([provider.isColorSelected(16), provider.isColorSelected(34)]).toEqual([false, true]);
    expect(provider.getColorOfIndex(34)).toBe(color('c35'));
    expect(provider.getColorKey(color('c17'))).toBe('c17');
    // A key outside the palette gives black here, unlike a stored page colour, which falls back to
    // c1.
    expect(provider.getColorFromKey('c99')).toBe('#000000');
    expect(provider.getAvailableColors()).toHaveLength(35);
    expect(provider.getAvailableIcons()).toHaveLength(198);
    expect(provider.getIconOfIndex(0)).toBeUndefined();
    // Neither way of selecting a colour notifies, so a caller has to redraw by itself.
    expect(notified).not.toHaveBeenCalled();
  });
});
