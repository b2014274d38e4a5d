import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { vi } from 'vitest';
import { rootStateTypes } from '../../app_state';
import type { Stream } from '../../helpers/auth_service';
import { UserId } from '../../models/user_id';
import { UserIdProvider } from '../../providers/user_id_provider';
import {
  NavigatorHost,
  SnackHost,
  StateRoot,
  readState,
  type RouteTable,
  type StateType,
} from '../../platform/ui';
import { diaryBookPage, postPages } from '../../routes/app_routes';
import { testTheme } from '../../widgets/common/widgets.test_support';
import { DiaryBookPageContext } from '../../widgets/diary_book/diary_book_pages';
import { PostPagesContext } from '../../widgets/public_posts/post_pages';
import { pendingStartUp, WithAdState } from '../../widgets/google_related/ad_views.test_support';

// The carousels ask the browser about media queries and visibility, which jsdom lacks.
class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

/** Gives jsdom what the app's views ask the browser for. */
export function stubBrowserViews(): void {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: false,
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
  vi.stubGlobal('IntersectionObserver', NoObserver);
  vi.stubGlobal('ResizeObserver', NoObserver);
  let made = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:file-${++made}`, revokeObjectURL: () => undefined }),
  );
}

/**
 * Renders a screen as the first page of the app's root, with the navigator, the snack host and the
 * signed-in user (none when `uid` is absent). Gives the reader of the root's state objects.
 */
export function renderScreen(
  home: ReactNode,
  {
    uid,
    routes = {},
    before,
  }: {
    uid?: string;
    routes?: Partial<RouteTable>;
    /** Sets the root's state objects up before the screen first draws. */
    before?: (read: <T extends object>(type: StateType<T>) => T) => void;
  } = {},
): { read: <T extends object>(type: StateType<T>) => T } {
  function Seeded({ children }: { children: ReactNode }) {
    const [ready, setReady] = useState(before === undefined);
    // After the root's own effects, once its objects can be read.
    useEffect(() => {
      if (ready) return;
      before?.(readState);
      setReady(true);
    }, [ready]);
    return ready ? children : null;
  }
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      onValue(uid === undefined ? null : new UserId(uid));
      return () => undefined;
    },
  };
  render(
    <WithAdState adState={pendingStartUp().adState}>
      <ThemeProvider theme={testTheme}>
        <StateRoot types={rootStateTypes}>
          <UserIdProvider stream={stream}>
            <DiaryBookPageContext value={diaryBookPage}>
              <PostPagesContext value={postPages}>
                <NavigatorHost routes={routes} initialRoute="/" home={<Seeded>{home}</Seeded>} />
              </PostPagesContext>
            </DiaryBookPageContext>
          </UserIdProvider>
          <SnackHost />
        </StateRoot>
      </ThemeProvider>
    </WithAdState>,
  );
  return { read: readState };
}
