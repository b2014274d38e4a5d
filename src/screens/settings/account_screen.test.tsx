// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, scriptedChooser } from '../../../cloud/testing';
import { AuthService } from '../../helpers/auth_service';
import { AuthUserListeners } from '../../helpers/auth_user_listeners';
import { setCloudApp } from '../../platform/cloud/cloud_app';
import { UserIdProvider } from '../../providers/user_id_provider';
import { renderInApp } from '../../widgets/common/widgets.test_support';
import { AccountScreen } from './account_screen';

const cloud = createTestCloud();
afterAll(() => cloud.close());
afterEach(() => {
  setCloudApp(null);
  vi.restoreAllMocks();
});

describe('the account placeholder', () => {
  it('signs in and out through the sign-in service, showing its failure texts', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = cloud.connect({ uid: null });
    setCloudApp(app);
    const user = userEvent.setup();
    renderInApp(
      <UserIdProvider stream={new AuthService().user}>
        <AccountScreen />
      </UserIdProvider>,
    );
    const account = { name: 'Alice', email: 'alice@example.com', password: 'correct horse' };

    app.googleSignIn.useChooser(scriptedChooser.create({ ...account, password: 'short' }));
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    expect(await screen.findByText('Password must be at least 6 characters long.')).toBeInTheDocument();

    app.googleSignIn.useChooser(scriptedChooser.cancel());
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    // A cancel keeps the earlier message.
    expect(screen.getByText('Password must be at least 6 characters long.')).toBeInTheDocument();

    // A failure without a text of its own.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    app.googleSignIn.useChooser(() => Promise.reject(new Error('the chooser broke')));
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();

    app.googleSignIn.useChooser(scriptedChooser.create(account));
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    const cancelListeners = vi.spyOn(AuthUserListeners, 'cancelAllListeners');
    const signOut = vi.spyOn(AuthService.prototype, 'signOut');
    await user.click(await screen.findByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'Google Sign-In' })).toBeEnabled();
    await waitFor(() => expect(app.auth.currentUser).toBeNull());
    // The user's listeners stop before the session ends, so none outlives it.
    expect(cancelListeners.mock.invocationCallOrder[0]).toBeLessThan(signOut.mock.invocationCallOrder[0]!);
  });
});
