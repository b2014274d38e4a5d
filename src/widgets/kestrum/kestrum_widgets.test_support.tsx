import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Stream } from '../../helpers/auth_service';
import { UserId } from '../../models/user_id';
import { NavigatorHost, readState, SnackHost, StateRoot, type RouteTable } from '../../platform/ui';
import { DeviceInfoProvider } from '../../providers/device_info_provider';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { LoadingOverlayState } from '../../providers/loading_overlay_state';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { UserIdProvider } from '../../providers/user_id_provider';
import { testTheme } from '../common/widgets.test_support';

/** A signed-in user stream that can be switched while the views are shown. */
export class TestUserStream implements Stream<UserId | null> {
  private listeners = new Set<(value: UserId | null) => void>();
  constructor(private value: UserId | null) {}
  listen(onValue: (value: UserId | null) => void): () => void {
    this.listeners.add(onValue);
    onValue(this.value);
    return () => this.listeners.delete(onValue);
  }
  set(uid: string | null): void {
    this.value = uid === null ? null : new UserId(uid);
    for (const listener of this.listeners) listener(this.value);
  }
}

/**
 * Renders `home` as the first page of a navigator under the app theme, with the couple page's
 * state objects at the root and a snack host; `routes` are the other pages.
 */
export function renderCouplePage(
  home: ReactNode,
  { routes = {}, uid = null }: { routes?: Partial<RouteTable>; uid?: string | null } = {},
) {
  const users = new TestUserStream(uid === null ? null : new UserId(uid));
  const result = render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[DeviceInfoProvider, LoadingOverlayState, MiddleIconsProvider, KestrumProvider]}>
        <UserIdProvider stream={users}>
          <NavigatorHost routes={routes} initialRoute="/" home={home} />
          <SnackHost />
        </UserIdProvider>
      </StateRoot>
    </ThemeProvider>,
  );
  return { ...result, users, kestrum: () => readState(KestrumProvider) };
}
