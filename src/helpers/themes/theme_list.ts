import { ChangeNotifier } from '../../platform/ui/change_notifier';
import { DBHelper, type DbRow } from '../db_helper';
import { colorThemes, type ColorGroup } from './color_groups';
import { fontFamilies } from './font_families';

/** The theme table's operations that the theme choice needs (the local store's, or a test's). */
export interface ThemeStore {
  getThemeData(): Promise<Record<string, unknown>[]>;
  cleanThemeData(): Promise<unknown>;
  addThemeData(row: DbRow): Promise<unknown>;
}

export type ThemeKeys = { c: string; t: string };

const defaultColorKey = 'c1';
const defaultFontKey = 's1';

/** The colour themes, the fonts and the chosen pair, kept in the local theme table. */
export class ThemeList extends ChangeNotifier {
  themeKeys: ThemeKeys = { c: defaultColorKey, t: defaultFontKey };
  readonly fontFamilies = fontFamilies;
  readonly colorGroups = colorThemes;

  constructor(private readonly store: ThemeStore = DBHelper) {
    super();
  }

  get selectedTheme(): { c: ColorGroup; t: string } {
    const c = Object.hasOwn(this.colorGroups, this.themeKeys.c) ? this.themeKeys.c : defaultColorKey;
    const t = Object.hasOwn(this.fontFamilies, this.themeKeys.t) ? this.themeKeys.t : defaultFontKey;
    return { c: this.colorGroups[c] as ColorGroup, t: this.fontFamilies[t] as string };
  }

  get selectedThemeKeys(): ThemeKeys {
    return { c: this.themeKeys.c, t: this.themeKeys.t };
  }

  changeColors(key: string): void {
    this.themeKeys = { c: key, t: this.themeKeys.t };
    this.notifyListeners();
    this._saveToDatabase({ color: key });
  }

  changeTextStyle(key: string): void {
    this.themeKeys = { t: key, c: this.themeKeys.c };
    this.notifyListeners();
    this._saveToDatabase({ textStyle: key });
  }

  /**
   * Rewrites the one theme row. Neither write is awaited: the table runs them in call order, and a failed
   * write only means the next start shows whatever the table still holds.
   */
  private _saveToDatabase({ color, textStyle }: { color?: string; textStyle?: string } = {}): void {
    const row = { id: '2', c: color ?? this.themeKeys.c, t: textStyle ?? this.themeKeys.t };
    this.store.cleanThemeData().catch((e: unknown) => console.warn('Theme row delete failed', e));
    this.store.addThemeData(row).catch((e: unknown) => console.warn('Theme row write failed', e));
  }

  /**
   * Loads the stored pair once, at start-up, before anything draws (so it does not notify). A failed read
   * rejects and leaves the defaults. A key the tables do not know (an older or damaged row) is replaced by
   * its default, so that the start never fails on it.
   */
  async fetchThemeData(): Promise<void> {
    const rows = await this.store.getThemeData();
    const row = rows[0];
    if (!row) return;
    const c = storedText(row, 'c');
    const t = storedText(row, 't');
    this.themeKeys = {
      c: Object.hasOwn(this.colorGroups, c) ? c : defaultColorKey,
      t: Object.hasOwn(this.fontFamilies, t) ? t : defaultFontKey,
    };
  }
}

function storedText(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`Theme row column ${column} is not text`);
  return value;
}
