import { FetchIcon } from '../helpers/diary_icons/fetch_icon';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../platform/ui/change_notifier';

// Calendar writes a device entry's colour under this prefix on every add and edit.
const colorPreferencePrefix = 'diaryIconColor:';
// Unlocked kinds, the most recently unlocked first.
const unlockedIconsPreference = 'avail_diary_icons';

const freeIconNames: ReadonlySet<string> = new Set([
  'important',
  'heart',
  'birthday',
  'camera',
  'location',
  'image',
  'airplane',
  'announcement',
  'stars',
  'moon',
  'celebrate',
  'collections',
  'car',
  'email',
  'smile',
  'prize',
  'icecream',
  'interests',
  'music',
  'liquor',
  'movie',
  'note',
  'noti',
  'questionAnswer',
  'save',
  'savings',
  'graduate',
  'lab',
  'shop',
  'game',
  'star',
  'theaters',
  'verified',
  'videoCamera',
  'visibility',
  'volunteer',
  'key',
]);

/**
 * The diary icon picker's state: the colour being chosen, whether kinds or colours are shown, the
 * colour of each device entry as read from preferences, and the kinds unlocked by rewarded ads.
 */
export class DiaryIconsProvider extends ChangeNotifier {
  /** Outlives the editor, so a new entry starts with the colour chosen last. */
  selectedColorKey: string | undefined;
  isIconPick = true;
  /** An absent colour is cached too: the entry has none stored. */
  readonly diaryColorKeys = new Map<string, string | undefined>();
  readonly iconAvailability = new Map<string, boolean>();

  initializeSelectedColor(colorKey: string): void {
    this.selectedColorKey ??= colorKey;
  }

  async initializeSelectedColorEditDiary(diaryId: string, fallbackColorKey: string): Promise<void> {
    this.selectedColorKey = (await this.storedColorKey(diaryId)) ?? fallbackColorKey;
  }

  initializeCloudIconColorEditDiary(colorKey: string | undefined, fallbackColorKey: string): void {
    this.selectedColorKey = colorKey ?? fallbackColorKey;
  }

  changeSelectedColor(colorKey: string): void {
    this.selectedColorKey = colorKey;
    this.isIconPick = true;
    this.notifyListeners();
  }

  toggleIconPick(): void {
    this.isIconPick = !this.isIconPick;
    this.notifyListeners();
  }

  /** The entry's colour when known; otherwise absent now, and a notification once it has been read. */
  getDiaryIconColorKey(diaryId: string): string | undefined {
    if (this.diaryColorKeys.has(diaryId)) return this.diaryColorKeys.get(diaryId);
    this.storedColorKey(diaryId).then(
      () => this.notifyListeners(),
      // Not cached, so the next drawing tries again; no notification, or drawing would loop.
      (error: unknown) => console.warn('Reading a diary icon colour failed:', errorMessage(error)),
    );
    return undefined;
  }

  /** After an edit: the cached colour follows the one just stored; an entry never asked about stays unread. */
  changeDiaryIconColor(diaryId: string): void {
    if (this.selectedColorKey === undefined || !this.diaryColorKeys.has(diaryId)) return;
    this.diaryColorKeys.set(diaryId, this.selectedColorKey);
    this.notifyListeners();
  }

  /**
   * For a device entry that has left the device (deleted, or moved into the cloud). Device ids are
   * made from the clock's digits and are handed out again once free, so a later entry may get this
   * id and must read its own colour, not find this one's.
   */
  forgetDiaryIconColor(diaryId: string): void {
    this.diaryColorKeys.delete(diaryId);
  }

  /** Free kinds at once; any other kind is locked until the unlocked list has been read. */
  isAvailable(name: string): boolean {
    if (freeIconNames.has(name)) return true;
    const known = this.iconAvailability.get(name);
    if (known !== undefined) return known;
    // Marked first, so that further asks for it do not start loads of their own.
    this.iconAvailability.set(name, false);
    void this.loadUnlockedIcons();
    return false;
  }

  /** Unlocks the kind for good on this device; fails when the list cannot be written. */
  async rewardIcon(name: string): Promise<void> {
    const stored = (await preferences().getStringList(unlockedIconsPreference)) ?? [];
    await preferences().setStringList(unlockedIconsPreference, [name, ...stored]);
    this.iconAvailability.set(name, true);
    this.notifyListeners();
  }

  private async storedColorKey(diaryId: string): Promise<string | undefined> {
    if (this.diaryColorKeys.has(diaryId)) return this.diaryColorKeys.get(diaryId);
    const colorKey = await preferences().getString(colorPreferencePrefix + diaryId);
    this.diaryColorKeys.set(diaryId, colorKey);
    return colorKey;
  }

  private async loadUnlockedIcons(): Promise<void> {
    let stored: string[] | undefined;
    try {
      stored = await preferences().getStringList(unlockedIconsPreference);
    } catch (error) {
      console.warn('Reading the unlocked diary icons failed:', errorMessage(error));
      return;
    }
    for (const name of stored ?? []) this.iconAvailability.set(name, true);
    for (const name of FetchIcon.getIconEnumNames()) {
      if (!this.iconAvailability.has(name)) this.iconAvailability.set(name, false);
    }
    this.notifyListeners();
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
