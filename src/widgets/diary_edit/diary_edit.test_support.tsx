/*
 * Gives the tests of editor parts one render call that supplies the surroundings those parts
 * expect. The view becomes the navigator's home page inside its own scope holding DiaryEditState,
 * while the app-wide state sits further out and is shared with the other routes. The snack host
 * stands beside the navigator under the same state root, so messages can be checked with the same
 * queries.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { rootStateTypes } from '../../app_state';
import type { Stream } from '../../helpers/auth_service';
import { UserId } from '../../models/user_id';
import { NavigatorHost, ScopedRoot, SnackHost, StateRoot } from '../../platform/ui';
import { AdState, AdStateContext } from '../../providers/ad_state';
import { DiaryEditState } from '../../providers/diary_edit_state';
import { UserIdProvider } from '../../providers/user_id_provider';
import { testTheme } from '../common/widgets.test_support';

/**
 * Renders an editor part as the editor's page: under the app's state objects and the editor's own,
 * the navigator and the snack host.
 */
export function renderPart(
  view: ReactNode,
  { uid, routes = {} }: { uid?: string; routes?: Record<string, () => ReactNode> } = {},
) {
  // Reports the user once, as soon as something listens: an omitted uid becomes null, for nobody
  // signed in, and a given one is wrapped in UserId. Nothing is emitted later, so the unsubscribe
  // function has nothing to undo.
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      onValue(uid === undefined ? null : new UserId(uid));
      return () => undefined;
    },
  };
  return render(
    <ThemeProvider theme={testTheme}>
      <AdStateContext value={new AdState(Promise.resolve())}>
        <StateRoot types={rootStateTypes}>
          <UserIdProvider stream={stream}>
            <NavigatorHost
              routes={routes}
              initialRoute="/diary-edit"
              home={<ScopedRoot types={[DiaryEditState]}>{view}</ScopedRoot>}
            />
          </UserIdProvider>
          <SnackHost />
        </StateRoot>
      </AdStateContext>
    </ThemeProvider>,
  );
}
