import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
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
import { testTheme } from '../../widgets/common/widgets.test_support';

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
  { uid, routes = {} }: { uid?: string; routes?: RouteTable } = {},
): { read: <T extends object>(type: StateType<T>) => T } {
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      onValue(uid === undefined ? null : new UserId(uid));
      return () => undefined;
    },
  };
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={rootStateTypes}>
        <UserIdProvider stream={stream}>
          <NavigatorHost routes={routes} initialRoute="/test" home={home} />
        </UserIdProvider>
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
  return { read: readState };
}
