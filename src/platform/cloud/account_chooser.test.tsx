// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AccountChooserView } from './account_chooser';
import { AuthError } from './auth';
import type { AccountChooserApi, GoogleSignInAccount } from './google_sign_in';

/**
 * The account as the list gives it. `chosen` is the same one with tokens, which is what the
 * sign-in calls return.
 */
const ann = { id: 'A', email: 'ann@example.com', displayName: 'Ann', photoUrl: null };
const chosen: GoogleSignInAccount = { ...ann, authentication: { idToken: 'i', accessToken: 'a' } };

/**
 * Renders the chooser over an API whose calls all succeed; a test passes just the ones that should
 * behave otherwise. The merged API is returned too, so a test can check a call it did not replace.
 */
function chooser(api: Partial<AccountChooserApi> = {}) {
  const full: AccountChooserApi = {
    listAccounts: vi.fn(async () => ({ accounts: [ann], everyAccount: true })),
    signIn: vi.fn(async () => chosen),
    signInWithEmail: vi.fn(async () => chosen),
    createAccount: vi.fn(async () => chosen),
    ...api,
  };
  const onDone = vi.fn();
  render(<AccountChooserView api={full} onDone={onDone} />);
  return { api: full, onDone, user: userEvent.setup() };
}

describe('the account chooser', () => {
  it("asks for the chosen account's password and says when it is wrong", async () => {
    // Three answers in order: a plain refusal, a refusal with a wait of 4000 ms, which the view
    // shows as 4 seconds, and then success.
    const signIn = vi
      .fn<AccountChooserApi['signIn']>()
      .mockRejectedValueOnce(new AuthError('wrong-password', 'no'))
      .mockRejectedValueOnce(new AuthError('wrong-password', 'no', 4000))
      .mockResolvedValueOnce(chosen);
    const { onDone, user } = chooser({ signIn });
    await user.click(await screen.findByRole('button', { name: /ann@example\.com/ }));
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Welcome');
    // The empty password is caught in the view, before the API is asked.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Enter a password')).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();

    const field = screen.getByLabelText('Enter your password');
    await user.type(field, 'guess{Enter}');
    expect(await screen.findByText('Wrong password. Try again.')).toBeInTheDocument();
    // Nothing is typed again. An emptied field would stop at 'Enter a password', so reaching the
    // second message also shows that the password is kept after a refusal.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(
      await screen.findByText('Wrong password. Wait 4 seconds before you try again.'),
    ).toBeInTheDocument();
    // Pressed without waiting out the 4 seconds: the view tells of the wait but still passes the
    // attempt on, and leaves the refusing to the API.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(chosen));
    expect(signIn).toHaveBeenCalledWith('A', 'guess');
  });

  it("checks a new account before sending it, with the chooser's own messages", async () => {
    // The first refusal can only come once the form's own checks have passed, so it tests the
    // API's error apart from the form's messages.
    const createAccount = vi
      .fn<AccountChooserApi['createAccount']>()
      .mockRejectedValueOnce(new AuthError('email-already-in-use', 'taken'))
      .mockResolvedValueOnce(chosen);
    const { onDone, user } = chooser({ createAccount });
    await user.click(await screen.findByRole('button', { name: 'Use another account' }));
    // The name is left empty, the address lacks its domain and the password has seven characters.
    // All three messages must appear together, so the checks may not stop at the first.
    await user.type(screen.getByLabelText('Email'), 'bea@');
    await user.type(screen.getByLabelText('Password'), '1234567');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByText('Enter your name')).toBeInTheDocument();
    expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Use 8 characters or more for your password')).toBeInTheDocument();
    expect(createAccount).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Name'), ' Bea ');
    await user.type(screen.getByLabelText('Email'), 'example.com');
    await user.type(screen.getByLabelText('Password'), '8');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('That email address is already in use. Try another.')).toBeInTheDocument();
    // Sent again unchanged; the form has to keep its values after a refusal, or its own checks
    // would stop this attempt.
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(chosen));
    expect(createAccount).toHaveBeenLastCalledWith({
      name: 'Bea',
      email: 'bea@example.com',
      password: '12345678',
      photo: null,
    });
  });

  it('gives no account when closed, and offers to try again when the accounts cannot be read', async () => {
    // The first reading fails and the second succeeds, so the list can appear only if 'Try again'
    // really asks anew.
    const listAccounts = vi
      .fn<AccountChooserApi['listAccounts']>()
      .mockRejectedValueOnce(new AuthError('network-request-failed', 'offline'))
      .mockResolvedValueOnce({ accounts: [ann], everyAccount: true });
    const { onDone, user } = chooser({ listAccounts });
    expect(
      await screen.findByText('Could not reach the sign-in service. Check your connection and try again.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: /ann@example\.com/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // null is how the caller tells a closed chooser from a chosen account.
    expect(onDone).toHaveBeenCalledWith(null);
  });

  it('where the cloud lists only the accounts kept on this browser, finds another by its address', async () => {
    const signInWithEmail = vi
      .fn<AccountChooserApi['signInWithEmail']>()
      .mockRejectedValueOnce(new AuthError('invalid-login-credentials', 'no'))
      .mockResolvedValueOnce(chosen);
    // `everyAccount: false` is what makes 'Use another account' open a sign-in form. With true, as
    // in the new account test, the same button leads straight to the form for creating one.
    const { api, onDone, user } = chooser({
      listAccounts: vi.fn(async () => ({ accounts: [ann], everyAccount: false })),
      signInWithEmail,
    });
    expect(await screen.findByRole('button', { name: /ann@example\.com/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Use another account' }));
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Sign in');
    // Both fields are empty, and both messages are expected at once.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Enter a password')).toBeInTheDocument();

    // Spaces round the address do not hold the form back: the message below comes from the API's
    // refusal, not from the address check.
    await user.type(screen.getByLabelText('Email'), ' bea@example.com ');
    await user.type(screen.getByLabelText('Enter your password'), 'secret{Enter}');
    expect(await screen.findByText('Wrong email or password. Try again.')).toBeInTheDocument();
    // A new account is still made from there.
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Create an account');
    // Back leads to the sign-in form it was opened from, not to the list of accounts.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Sign in');
    expect(api.createAccount).not.toHaveBeenCalled();

    // Both values are typed in full, because the form starts empty after the visit to the other
    // one. Had it kept the old text, the address would be doubled and the last call below would
    // not match.
    await user.type(screen.getByLabelText('Email'), 'bea@example.com');
    await user.type(screen.getByLabelText('Enter your password'), 'secret{Enter}');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(chosen));
    expect(signInWithEmail).toHaveBeenLastCalledWith('bea@example.com', 'secret');
  });
});
