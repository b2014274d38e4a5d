/*
 * Builds the ordered table behind the main screen: the bar receives it as its tabs, and the
 * selected index picks the entry whose `screen` is called. Five screens go through `lazyView`, so
 * their code is imported at the first drawing or earlier through `preload`. Position is an entry's
 * only identity there, so reordering changes what an index opens.
 */
import type { ReactNode } from 'react';
import { faRegular, faSolid, material, materialOutlined } from '../helpers/icon_glyphs/glyph';
import type { StoreRatingPrompt } from '../platform/device';
import { KestrumScreen } from '../screens/kestrum/kestrum_screen';
import type { TabButton } from '../widgets/main_screen/main_tab_bar';
import { lazyView } from './lazy_view';

/** One tab of the main screen's bar. */
export interface MainTab extends TabButton {
  /** The tab's screen; `selectPage` opens another tab; the rating prompt is the settings tab's. */
  readonly screen: (selectPage: (index: number) => void, rateMyApp?: StoreRatingPrompt) => ReactNode;
}

/**
 * Must equal the position of the "Love Link" entry in `mainTabs`: the main screen puts the red dot
 * on this index, plays no sound while it is selected, and keeps edit mode when going there from
 * index 0.
 */
export const loveLinkTab = 2;

/**
 * Wrapped once at module level: a wrapper made inside `screen` would be a new component type at
 * each drawing, and the view would lose its state.
 */
const DailyJournalScreen = lazyView(
  async () => (await import('../screens/daily_journal/daily_journal_screen')).DailyJournalScreen,
);
const LoveLinkScreen = lazyView(async () => (await import('../screens/love_link_screen')).LoveLinkScreen);
const AnniversariesScreen = lazyView(
  async () => (await import('../screens/anniversaries_screen')).AnniversariesScreen,
);
const PublicPostsScreen = lazyView(
  async () => (await import('../screens/public_posts/public_posts_screen')).PublicPostsScreen,
);
const SettingScreen = lazyView(
  async () => (await import('../screens/settings/settings_screen')).SettingScreen,
);

/** The six tabs in bar order; the first is shown when the main screen opens. */
export const mainTabs: readonly MainTab[] = [
  {
    tooltip: 'Love Counter',
    icon: faRegular(0xf004),
    selectedIcon: faSolid(0xf21e),
    enlarged: false,
    // Imported statically, so the opening tab waits for no code fetch and has no `preload`.
    screen: () => <KestrumScreen />,
  },
  {
    tooltip: 'Daily Journal',
    icon: faRegular(0xf274),
    selectedIcon: faSolid(0xf274),
    enlarged: false,
    screen: () => <DailyJournalScreen />,
    preload: DailyJournalScreen.preload,
  },
  {
    tooltip: 'Love Link',
    icon: faRegular(0xf27a),
    selectedIcon: faSolid(0xf27a),
    enlarged: false,
    screen: () => <LoveLinkScreen />,
    preload: LoveLinkScreen.preload,
  },
  {
    tooltip: 'Anniversary Cards',
    icon: faRegular(0xf017),
    selectedIcon: faSolid(0xf017),
    enlarged: false,
    screen: (selectPage) => <AnniversariesScreen selectPage={selectPage} />,
    preload: AnniversariesScreen.preload,
  },
  {
    tooltip: 'Posts',
    icon: materialOutlined('public', 0xe80b),
    selectedIcon: material('public', 0xe80b),
    enlarged: true,
    screen: () => <PublicPostsScreen />,
    preload: PublicPostsScreen.preload,
  },
  {
    tooltip: 'Settings',
    icon: materialOutlined('settings', 0xe8b8),
    selectedIcon: material('settings', 0xe8b8),
    enlarged: true,
    screen: (_selectPage, rateMyApp) => <SettingScreen rateMyApp={rateMyApp} />,
    preload: SettingScreen.preload,
  },
];
