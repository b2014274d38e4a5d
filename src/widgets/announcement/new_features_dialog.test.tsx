// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, type Preferences } from '../../platform/preferences/preferences';
import { installServices } from '../../platform/services.test_support';
import { appNavigator, NavigatorHost } from '../../platform/ui';
import { testTheme } from '../common/widgets.test_support';
import { showNewFeaturesUnlessSeen } from './new_features_dialog';

let prefs: Preferences;
beforeEach(() => {
  // The same object is installed as the service and kept in `prefs`, so a test can read back what
  // the dialog stored. A new one for each test means the announcement starts unseen.
  prefs = memoryPreferences();
  installServices({ preferences: prefs });
  render(
    <ThemeProvider theme={testTheme}>
      <NavigatorHost
        routes={{ '/auth-wrapper': () => <h1>main</h1>, '/account': () => <h1>editor</h1> }}
        initialRoute="/auth-wrapper"
      />
    </ThemeProvider>,
  );
});

/**
 * Asks the navigator at the moment it is called, so the answer is the route on top once the stored
 * mark was read, not when the announcement was requested.
 */
const onTop = () => appNavigator.currentRouteName === '/auth-wrapper';

describe('the new-features announcement', () => {
  it('pages from Cloud Save to Love Link, marks itself seen on opening, and is not shown again', async () => {
    const user = userEvent.setup();
    // Not awaited, because the function goes on to await `showDialog` while the test works the
    // open dialog. The later call can be awaited: the stored 1 makes it return early.
    act(() => void showNewFeaturesUnlessSeen(onTop));
    expect(await screen.findByRole('heading', { name: 'Introducing Cloud Save' })).toBeInTheDocument();
    await waitFor(async () => expect(await prefs.getInt('feature_intro_ver')).toBe(1));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('heading', { name: 'Introducing Love Link' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'main' })).toBeInTheDocument();

    await act(() => showNewFeaturesUnlessSeen(onTop));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not opened over a page pushed meanwhile, which "Continue" would close', async () => {
    act(() => void appNavigator.pushNamed('/account'));
    await act(() => showNewFeaturesUnlessSeen(onTop));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'editor' })).toBeInTheDocument();
    // `onTop` was false, so the dialog never mounted and its effect never wrote the mark: the
    // announcement can still come another time.
    expect(await prefs.getInt('feature_intro_ver')).toBeUndefined();
  });
});
