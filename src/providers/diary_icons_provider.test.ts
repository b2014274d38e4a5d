/*
 * Exercises the icon picker's state against in-memory preferences: the colour cache for device
 * entries, the colour selected for an edit, and the kinds that have to be unlocked. The getters
 * answer at once from a map and start a read when the map has no answer, so the tests ask, let the
 * read settle, then ask again. Notification counts matter as much as values, because a listener
 * that redraws and asks again must not set off further reads. One test also runs the calendar,
 * whose stored colours the provider reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../models/diary_data';
import { SelectedDate } from '../models/selected_date';
import { FakeClock } from '../platform/clock';
import { MemoryFileStore } from '../platform/files';
import { memoryPreferences, preferences, type Preferences } from '../platform/preferences';
import { MemorySqliteEngine } from '../platform/sqlite';
import { Calendar } from './calendar';
import { DiaryIconsProvider } from './diary_icons_provider';
import { installServices } from '../platform/services.test_support';

/**
 * Kept in a variable so that a test can seed values or spy on the same object the provider reaches
 * through the installed services.
 */
let prefs: Preferences;

beforeEach(() => {
  prefs = memoryPreferences();
  installServices({ preferences: prefs });
});

// Several tests silence console.warn or make preferences fail; restoring keeps those replacements
// out of the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A provider with a counter of its notifications. */
function watched(): { icons: DiaryIconsProvider; notified: () => number } {
  const icons = new DiaryIconsProvider();
  let count = 0;
  icons.addListener(() => count++);
  // The count is handed out as a function, since a plain number would be copied as 0 and miss
  // later notifications.
  return { icons, notified: () => count };
}

/** Lets the reads started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('colours of device entries', () => {
  it('reads a colour once, notifying when it is known, and caches an absent one too', async () => {
    await prefs.setString('diaryIconColor:41', 'c5');
    const reads = vi.spyOn(prefs, 'getString');
    const { icons, notified } = watched();

    // Both asks miss the map, so each starts its own read and answers undefined for now.
    expect(icons.getDiaryIconColorKey('41')).toBeUndefined();
    expect(icons.getDiaryIconColorKey('77')).toBeUndefined();
    await settle();
    // One notification per finished read, including the one that found nothing stored for 77.
    expect(notified()).toBe(2);
    expect(icons.getDiaryIconColorKey('41')).toBe('c5');
    expect(icons.getDiaryIconColorKey('77')).toBeUndefined();
    await settle();
    expect(notified()).toBe(2);
    // The cache is tested with has(), not by value, so the stored undefined for 77 counts as known
    // and the second round reads nothing.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('follows an edit only for an entry already cached', async () => {
    await prefs.setString('diaryIconColor:1', 'c2');
    const { icons, notified } = watched();
    icons.getDiaryIconColorKey('1');
    await settle();
    icons.changeSelectedColor('c9');
    // Taken after the colour was selected, because that call notifies too; the difference then
    // covers just the two edits below.
    const before = notified();

    icons.changeDiaryIconColor('1');
    // Entry 2 was not asked about, so this returns early: no cache entry and no notification.
    icons.changeDiaryIconColor('2');
    expect(icons.getDiaryIconColorKey('1')).toBe('c9');
    expect(icons.diaryColorKeys.has('2')).toBe(false);
    expect(notified()).toBe(before + 1);
  });

  it('lets a device id handed out again read its new entry colour', async () => {
    installServices({
      clock: new FakeClock(Date.UTC(2024, 2, 5, 17, 0, 0, 123)),
      sqlite: new MemorySqliteEngine(),
      files: new MemoryFileStore(),
    });
    const calendar = new Calendar();
    const icons = new DiaryIconsProvider();
    const draft = new DiaryData({ id: '', date: new SelectedDate('2024', 3, 5), icon: SpecialIcon.heart });
    // A function, because the id has to be looked up again after each add.
    const idOfNewest = () => calendar.allDiaries[0]!.id;

    await calendar.addDiary(draft, 'c4', undefined, async () => undefined);
    const first = idOfNewest();
    icons.getDiaryIconColorKey(first);
    await settle();
    expect(icons.getDiaryIconColorKey(first)).toBe('c4');

    calendar.deleteDiary(first);
    // Without this the map would still hold c4 under the reused id, and the later ask would return
    // it without reading c30 from preferences.
    icons.forgetDiaryIconColor(first);
    await calendar.addDiary(draft, 'c30', undefined, async () => undefined);
    // The clock has not moved: the new entry gets the freed id.
    expect(idOfNewest()).toBe(first);
    // This ask misses the map and starts the read; the answer is there for the ask after settling.
    icons.getDiaryIconColorKey(first);
    await settle();
    expect(icons.getDiaryIconColorKey(first)).toBe('c30');
  });

  it('starts an edit with the stored colour, else the fallback, and keeps a new entry on the last one', async () => {
    await prefs.setString('diaryIconColor:5', 'c7');
    const icons = new DiaryIconsProvider();

    icons.initializeSelectedColor('c1');
    // The first initial colour sticks: with c1 already selected, c2 is ignored. The edit
    // initialisers below overwrite whatever was selected.
    icons.initializeSelectedColor('c2');
    expect(icons.selectedColorKey).toBe('c1');
    await icons.initializeSelectedColorEditDiary('5', 'c1');
    expect(icons.selectedColorKey).toBe('c7');
    // Nothing is stored for entry 6, so the fallback c3 is taken rather than c7 from the edit
    // before.
    await icons.initializeSelectedColorEditDiary('6', 'c3');
    expect(icons.selectedColorKey).toBe('c3');
    icons.initializeCloudIconColorEditDiary(undefined, 'c4');
    expect(icons.selectedColorKey).toBe('c4');
    icons.initializeCloudIconColorEditDiary('c35', 'c4');
    expect(icons.selectedColorKey).toBe('c35');
  });

  it('returns the picker to kinds whenever a colour is chosen', () => {
    const icons = new DiaryIconsProvider();
    icons.toggleIconPick();
    expect(icons.isIconPick).toBe(false);
    icons.changeSelectedColor('c8');
    expect(icons.isIconPick).toBe(true);
  });

  it('gives an unreadable colour no cache entry and no notification', async () => {
    // The colour is cached after the awaited read, so a rejection skips that step and a later ask
    // can try again.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('storage off'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { icons, notified } = watched();
    icons.getDiaryIconColorKey('3');
    await settle();
    expect(notified()).toBe(0);
    expect(icons.diaryColorKeys.has('3')).toBe(false);
  });
});

describe('unlocked diary icon kinds', () => {
  it('knows free kinds at once and unlocked ones after the list is read', async () => {
    await prefs.setStringList('avail_diary_icons', ['ringFaIco']);
    const reads = vi.spyOn(prefs, 'getStringList');
    const { icons, notified } = watched();

    // Free kinds are answered from a fixed set before the map or preferences are touched, hence no
    // read yet.
    expect(icons.isAvailable('heart')).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    expect(icons.isAvailable('ringFaIco')).toBe(false);
    // The first ask marked the kind as locked before its load began, so this one finds false in
    // the map and starts no second load.
    expect(icons.isAvailable('ringFaIco')).toBe(false);
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(notified()).toBe(1);
    expect(icons.isAvailable('ringFaIco')).toBe(true);
    expect(icons.isAvailable('discordFaico')).toBe(false);
    // The load also fills in false for the names it did not find unlocked, free kinds included, so
    // the map ends with an entry for each SpecialIcon key.
    expect(icons.iconAvailability.size).toBe(Object.keys(SpecialIcon).length);
  });

  it('puts each unlock first in the stored list, again when already unlocked', async () => {
    const { icons, notified } = watched();
    await icons.rewardIcon('ringFaIco');
    await icons.rewardIcon('tiktokFaico');
    await icons.rewardIcon('ringFaIco');
    // Repeats are kept: the third unlock puts ringFaIco in front and leaves its older place at the
    // end.
    expect(await preferences().getStringList('avail_diary_icons')).toEqual([
      'ringFaIco',
      'tiktokFaico',
      'ringFaIco',
    ]);
    expect(icons.isAvailable('tiktokFaico')).toBe(true);
    expect(notified()).toBe(3);
  });

  it('leaves a kind locked when its unlock cannot be stored', async () => {
    vi.spyOn(prefs, 'setStringList').mockRejectedValue(new Error('full'));
    const icons = new DiaryIconsProvider();
    await expect(icons.rewardIcon('ringFaIco')).rejects.toThrow('full');
    // The map is read directly because isAvailable would itself mark the kind false and start a
    // load. The write comes before the map change, so its failure leaves no entry.
    expect(icons.iconAvailability.get('ringFaIco')).toBeUndefined();
  });
});
