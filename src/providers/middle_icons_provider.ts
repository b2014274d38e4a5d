import { preferences, type Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { DatabaseService } from '../helpers/database_service';
import type { Glyph } from '../helpers/icon_glyphs/glyph';
import { colorKeyOf, colorPalette, opaqueBlack } from '../helpers/middle_icons/color_palette';
import { freeMiddleIconKeys, middleIconTable } from '../helpers/middle_icons/middle_icon_table';
import { MiddleIcon } from '../models/middle_icon';

export type MiddleIconPreferences = Pick<Preferences, 'getStringList' | 'setStringList'>;

/** Writes a cloud couple page's middle icon and colour keys; fails when the write fails. */
export type UpdateCloudPageIcon = (
  uid: string,
  pageId: string,
  iconKey: string,
  iconColorKey: string,
) => Promise<void>;

export interface MiddleIconsDependencies {
  preferences: MiddleIconPreferences;
  updateCloudPageIcon: UpdateCloudPageIcon;
}

// Unlocked middle icons, the most recently unlocked first.
const unlockedKeysPreference = 'avail_icon_keys';
const fallbackColorKey = 'c1';
const defaultIconKey = 'fav';

/**
 * The couple pages' middle icons and the icon colour palette: which icons exist, which are
 * unlocked, each local page's chosen icon and the colour picked in the change-icon sheet.
 */
export class MiddleIconsProvider extends ChangeNotifier {
  readonly iconTable: ReadonlyMap<string, Glyph | undefined> = new Map(middleIconTable);
  readonly colorTable: ReadonlyMap<string, string> = colorPalette;
  readonly unlockedIcons = new Map<string, boolean>();
  readonly middleIconCache = new Map<string, MiddleIcon>();
  private _selectedColor: string | undefined;
  private unlockedLoad: Promise<void> | undefined;

  private readonly iconKeys: readonly string[] = middleIconTable.map(([key]) => key);
  private readonly colorKeys: readonly string[] = [...colorPalette.keys()];
  private readonly injectedPreferences: MiddleIconPreferences | undefined;
  private readonly updateCloudPageIcon: UpdateCloudPageIcon;

  constructor(dependencies: Partial<MiddleIconsDependencies> = {}) {
    super();
    this.injectedPreferences = dependencies.preferences;
    this.updateCloudPageIcon = dependencies.updateCloudPageIcon ?? defaultUpdateCloudPageIcon;
  }

  // Looked up at each use, so a store swapped in after start-up is the one used.
  private get preferences(): MiddleIconPreferences {
    return this.injectedPreferences ?? preferences();
  }

  /** The page's loaded icon; until it is loaded, none, and the load notifies when it is done. */
  getMiddleIcon(pageId: string, defaultColor: string): MiddleIcon | undefined {
    const cached = this.middleIconCache.get(pageId);
    if (cached === undefined) void this.loadMiddleIcon(pageId, defaultColor);
    return cached;
  }

  getMiddleIconByKey(key: string): Glyph | undefined {
    return this.iconTable.get(key);
  }

  /** The stored [icon key, colour key] of a page kept on the device, or none. */
  getMiddleIconKeys(pageId: string): Promise<string[] | undefined> {
    return this.preferences.getStringList(pageId);
  }

  /**
   * Gives the page the icon at `index` in the selected colour: true when it is stored. A cloud page's
   * failures all give false; a local page's failed write fails the result.
   */
  async changeMiddleIcon(
    pageId: string,
    index: number,
    uid: string | undefined,
    isCloud: boolean,
  ): Promise<boolean> {
    const key = this.iconKeyAt(index);
    const colorKey = this._selectedColor;
    if (isCloud) {
      if (uid === undefined || colorKey === undefined) return false;
      try {
        await this.updateCloudPageIcon(uid, pageId, key, colorKey);
      } catch (error) {
        console.warn('Changing a cloud page icon failed:', errorMessage(error));
        return false;
      }
      // The cloud page's own update brings the new keys back to the couple page.
      return true;
    }
    // Nothing sensible to store before a colour is chosen.
    if (colorKey === undefined) return false;
    await this.preferences.setStringList(pageId, [key, colorKey]);
    if (this.middleIconCache.has(pageId)) {
      this.middleIconCache.set(pageId, new MiddleIcon(this.storedColor(colorKey), this.iconTable.get(key)));
    }
    this.notifyListeners();
    return true;
  }

  async changeIconColor(index: number): Promise<void> {
    this._selectedColor = this.colorKeyAt(index);
  }

  initializeSelectedColor(color: string): void {
    const key = this.getColorKey(color);
    if (key !== undefined) this._selectedColor = key;
  }

  /**
   * Whether the icon may be used. Until the unlocked list is known every other icon counts as locked,
   * and the first such answer starts the one load of that list, which notifies when it is done.
   */
  isAvailable(index: number): boolean {
    const key = this.iconKeyAt(index);
    if (this._freeIcons().includes(key)) return true;
    const known = this.unlockedIcons.get(key);
    if (known !== undefined) return known;
    // A sheet asks for every locked icon in one draw: one read answers them all.
    this.unlockedLoad ??= this.loadUnlockedIcons();
    return false;
  }

  private _freeIcons(): string[] {
    return [...freeMiddleIconKeys];
  }

  /** Unlocks the icon for good on this device. */
  async rewardIcon(index: number): Promise<void> {
    const key = this.iconKeyAt(index);
    const stored = (await this.preferences.getStringList(unlockedKeysPreference)) ?? [];
    await this.preferences.setStringList(unlockedKeysPreference, [key, ...stored]);
    this.unlockedIcons.set(key, true);
    this.notifyListeners();
  }

  getAvailableColors(): string[] {
    return [...this.colorTable.values()];
  }

  getAvailableIcons(): (Glyph | undefined)[] {
    return [...this.iconTable.values()];
  }

  getColorOfIndex(index: number): string {
    return this.getColorFromKey(this.colorKeyAt(index));
  }

  isColorSelected(index: number): boolean {
    return this.colorKeyAt(index) === this._selectedColor;
  }

  get selectedColor(): string {
    return this._selectedColor === undefined ? opaqueBlack : this.getColorFromKey(this._selectedColor);
  }

  getIconOfIndex(index: number): Glyph | undefined {
    return this.iconTable.get(this.iconKeyAt(index));
  }

  /** The palette colour of the key; black for a key outside the palette. */
  getColorFromKey(key: string): string {
    return this.colorTable.get(key) ?? opaqueBlack;
  }

  /** The key of the first palette colour equal to the given one; none for a colour outside the palette. */
  getColorKey(color: string): string | undefined {
    return colorKeyOf(color);
  }

  private async loadMiddleIcon(pageId: string, defaultColor: string): Promise<void> {
    let stored: string[] | undefined;
    try {
      stored = await this.preferences.getStringList(pageId);
    } catch (error) {
      // Left out of the cache, so the next drawing tries again.
      console.warn('Reading a page icon failed:', errorMessage(error));
      return;
    }
    const icon =
      stored === undefined
        ? new MiddleIcon(defaultColor, this.iconTable.get(defaultIconKey))
        : new MiddleIcon(this.storedColor(stored.at(-1)), this.iconTable.get(stored[0] ?? ''));
    this.middleIconCache.set(pageId, icon);
    this.notifyListeners();
  }

  private async loadUnlockedIcons(): Promise<void> {
    let stored: string[] | undefined;
    try {
      stored = await this.preferences.getStringList(unlockedKeysPreference);
    } catch (error) {
      // The next drawing tries again.
      this.unlockedLoad = undefined;
      console.warn('Reading the unlocked icons failed:', errorMessage(error));
      return;
    }
    for (const key of stored ?? []) this.unlockedIcons.set(key, true);
    for (const key of this.iconKeys) if (!this.unlockedIcons.has(key)) this.unlockedIcons.set(key, false);
    this.notifyListeners();
  }

  // A stored colour key outside the palette shows in the first palette colour.
  private storedColor(key: string | undefined): string {
    return this.colorTable.get(key ?? '') ?? (this.colorTable.get(fallbackColorKey) as string);
  }

  private iconKeyAt(index: number): string {
    const key = this.iconKeys[index];
    if (key === undefined) throw new RangeError(`No middle icon at ${index}`);
    return key;
  }

  private colorKeyAt(index: number): string {
    const key = this.colorKeys[index];
    if (key === undefined) throw new RangeError(`No palette colour at ${index}`);
    return key;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const defaultUpdateCloudPageIcon: UpdateCloudPageIcon = (uid, pageId, iconKey, iconColorKey) =>
  new DatabaseService({ uid }).updateKestrumPage(pageId, { iconKey, iconColorKey });
