import { Suspense, type ReactNode } from 'react';
import type { RouteTable } from '../platform/ui/navigator';
import { ScopedRoot } from '../platform/ui/state_root';
import { LockScreenState } from '../providers/lock_screen_state';
import { ErrorBoundary } from '../screens/common/error_screen';
import type { DiaryBookPage } from '../widgets/diary_book/diary_book_pages';
import type { PostPages } from '../widgets/public_posts/post_pages';
import { lazyView } from './lazy_view';
import './route_args';

const DiaryEditScreen = lazyView(
  async () => (await import('../screens/diary_edit/diary_edit_screen')).DiaryEditScreen,
);
const ImagePickScreen = lazyView(
  async () => (await import('../screens/common/image_pick_screen')).ImagePickScreen,
);
const PickLoveDateScreen = lazyView(
  async () => (await import('../screens/common/pick_love_date_screen')).PickLoveDateScreen,
);
const ThemeChooseScreen = lazyView(
  async () => (await import('../screens/settings/theme_choose_screen')).ThemeChooseScreen,
);
const IntroScreen = lazyView(async () => (await import('../screens/common/intro_screen')).IntroScreen);
const GalleryScreen = lazyView(
  async () => (await import('../screens/daily_journal/gallery_screen')).GalleryScreen,
);
const DiaryBookListScreen = lazyView(
  async () => (await import('../screens/diary_book/diary_book_list_screen')).DiaryBookListScreen,
);
const DiaryBookScreen = lazyView(
  async () => (await import('../screens/diary_book/diary_book_screen')).DiaryBookScreen,
);
const AuthWrapper = lazyView(async () => (await import('./auth_wrapper')).AuthWrapper);
const AccountScreen = lazyView(
  async () => (await import('../screens/settings/account_screen')).AccountScreen,
);
const SavedPostsScreen = lazyView(
  async () => (await import('../screens/public_posts/saved_posts_screen')).SavedPostsScreen,
);
const NotificationScreen = lazyView(
  async () => (await import('../screens/notifications/notification_screen')).NotificationScreen,
);
const OnNotiViewScreen = lazyView(
  async () => (await import('../screens/common/on_noti_view_screen')).OnNotiViewScreen,
);
const PublicPostDetailScreen = lazyView(
  async () => (await import('../screens/public_posts/public_post_detail_screen')).PublicPostDetailScreen,
);
const CreatePublicPostScreen = lazyView(
  async () => (await import('../screens/public_posts/create_public_post_screen')).CreatePublicPostScreen,
);
const LockScreen = lazyView(
  async () => (await import('../screens/settings/local_auth/lock_screen')).LockScreen,
);

/** A page of the app: a screen that fails to build shows the error screen in its place only. */
export function page(view: ReactNode): ReactNode {
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>{view}</Suspense>
    </ErrorBoundary>
  );
}

/** The named routes (route_args.ts gives their arguments) and what each makes of its argument. */
export const appRoutes: RouteTable = {
  '/': () => lockHome(),
  '/diary-edit': (args) => page(<DiaryEditScreen args={args} />),
  '/image-pick': (args) => page(<ImagePickScreen circular={args === 'face'} />),
  '/pick-love-date': (args) => page(<PickLoveDateScreen firstRun={args !== undefined} />),
  '/theme-choose': () => page(<ThemeChooseScreen />),
  '/intro': () => page(<IntroScreen />),
  '/gallery': () => page(<GalleryScreen />),
  '/diary-book-list': () => page(<DiaryBookListScreen />),
  '/auth-wrapper': () => page(<AuthWrapper />),
  '/account': () => page(<AccountScreen />),
  '/saved-posts': () => page(<SavedPostsScreen />),
  '/notification': () => page(<NotificationScreen />),
  '/on-noti-view': () => page(<OnNotiViewScreen />),
};

/** The diary book's page, pushed directly by the cards that open it; its code loads on first opening. */
export const diaryBookPage: DiaryBookPage = (props) => page(<DiaryBookScreen {...props} />);

/** The pages a post opens, pushed directly by the post views; their code loads on first opening. */
export const postPages: PostPages = {
  detail: (post) => page(<PublicPostDetailScreen post={post} />),
  editor: (post) => page(<CreatePublicPostScreen post={post} />),
};

/** The screens that can be fetched ahead of their route, by the route's name. */
const preloadable = {
  '/intro': IntroScreen,
  '/auth-wrapper': AuthWrapper,
  '/pick-love-date': PickLoveDateScreen,
  '/notification': NotificationScreen,
  '/on-noti-view': OnNotiViewScreen,
} as const;

/** Fetches a route's screen code ahead of its opening; never fails. */
export function preloadRoute(name: keyof typeof preloadable): Promise<void> {
  return preloadable[name].preload();
}

/** The first screen while a lock is stored, or when the start could not tell; with a state of its own. */
export function lockHome(): ReactNode {
  return page(
    <ScopedRoot types={[LockScreenState]}>
      <LockScreen />
    </ScopedRoot>,
  );
}
