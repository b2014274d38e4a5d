// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appNavigator, NavigatorHost, type RouteTable } from '../platform/ui';
import type { ScreenContext } from './screen_context';
import { Utils } from './utils';

const routes: Partial<RouteTable> = {
  '/': () => <h1>home</h1>,
  '/account': () => <h1>account</h1>,
};

/**
 * showSignInDialog takes a context but does not use it, so a bare object will do. `read` throws so
 * that the test fails if opening the dialog ever starts to read a provider.
 */
const context: ScreenContext = {
  mounted: true,
  read: () => {
    throw new Error('not needed');
  },
};

describe('the sign-in prompt', () => {
  it('shows the title in its style; "Cancel" only closes, "Sign in" closes and opens "/account"', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost routes={routes} initialRoute="/" />);

    // The dialog is opened outside a React event, so `act` is needed to have it drawn before the
    // next line looks for its heading.
    act(() => Utils.showSignInDialog(context, 'Please sign in to connect.', { color: 'rgb(255, 0, 0)' }));
    const title = screen.getByRole('heading', { name: 'Please sign in to connect.' });
    expect(title).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.currentRouteName).toBe('/');

    act(() => Utils.showSignInDialog(context, 'Please sign in to connect.', {}));
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.currentRouteName).toBe('/account');
    expect(screen.getByRole('heading')).toHaveTextContent('account');
    // Going back lands on "/", which shows that the account screen was pushed on top of home and
    // did not replace it.
    act(() => appNavigator.pop());
    expect(appNavigator.currentRouteName).toBe('/');
  });
});
