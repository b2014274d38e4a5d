import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { RouteTable } from '../platform/ui/navigator';
import { ScopedRoot } from '../platform/ui/state_root';
import { LockScreenState } from '../providers/lock_screen_state';
import { ErrorBoundary } from '../screens/common/error_screen';
import type { DiaryBookPage } from '../widgets/diary_book/diary_book_pages';
import type { PostPages } from '../widgets/public_posts/post_pages';
import './route_args';

/** A screen whose code loads when it is first opened, or earlier when someone knows it comes next. */
interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Loads the code now; a failure is the screen's to show when it opens, so this never fails. */
  preload(): Promise<void>;
}

/**
 * Loads a screen's code when it is first opened, so the first screen does not wait for the others.
 * A screen preloaded before it opens draws at once: a suspended first page would only show after
 * React's fallback throttle (about 300 ms), even when its code is already here.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => (loaded = view),
      (e: unknown) => {
        // A later open tries again (the network may be back).
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  function Screen(props: P): ReactNode {
    // Chosen once per page: switching component types later would rebuild the screen and lose its state.
    const [View] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    return <View {...props} />;
  }
  Screen.preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}

const DiaryEditScreen = screen(
  async () => (await import('../screens/diary_edit/diary_edit_screen')).DiaryEditScreen,
);
const ImagePickScreen = screen(
  async () => (await import('../screens/common/image_pick_screen')).ImagePickScreen,
);
const PickLoveDateScreen = screen(
  async () => (await import('../screens/common/pick_love_date_screen')).PickLoveDateScreen,
);
const ThemeChooseScreen = screen(
  async () => (await import('../screens/settings/theme_choose_screen')).ThemeChooseScreen,
);
const IntroScreen = screen(async () => (await import('../screens/common/intro_screen')).IntroScreen);
const GalleryScreen = screen(
  async () => (await import('../screens/daily_journal/gallery_screen')).GalleryScreen,
);
const DiaryBookListScreen = screen(
  async () => (await import('../screens/diary_book/diary_book_list_screen')).DiaryBookListScreen,
);
const DiaryBookScreen = screen(
  async () => (await import('../screens/diary_book/diary_book_screen')).DiaryBookScreen,
);
const AuthWrapper = screen(async () => (await import('./auth_wrapper')).AuthWrapper);
const AccountScreen = screen(async () => (await import('../screens/settings/account_screen')).AccountScreen);
const SavedPostsScreen = screen(
  async () => (await import('../screens/public_posts/saved_posts_screen')).SavedPostsScreen,
);
const NotificationScreen = screen(
  async () => (await import('../screens/notifications/notification_screen')).NotificationScreen,
);
const OnNotiViewScreen = screen(
  async () => (await import('../screens/common/on_noti_view_screen')).OnNotiViewScreen,
);
const PublicPostDetailScreen = screen(
  async () => (await import('../screens/public_posts/public_post_detail_screen')).PublicPostDetailScreen,
);
const CreatePublicPostScreen = screen(
  async () => (await import('../screens/public_posts/create_public_post_screen')).CreatePublicPostScreen,
);
const LockScreen = screen(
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
