// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { PointerEventsCheckLevel, userEvent, type UserEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../../../helpers/db_helper';
import { matchLockSecret } from '../../../helpers/lock_secret';
import { memoryPreferences, type Preferences } from '../../../platform/preferences/preferences';
import { installServices } from '../../../platform/services.test_support';
import { MemorySqliteEngine } from '../../../platform/sqlite';
import { appNavigator, NavigatorHost, StateRoot, type RouteTable } from '../../../platform/ui';
import { PinOrPassword } from '../../../providers/pin_or_password';
import { testTheme } from '../../../widgets/common/widgets.test_support';
import { lockHome } from '../../../routes/app_routes';
import { openLockSetup } from './password_screen_wrapper';
import type { LockSetupMode } from './lock_setup_page';

vi.mock('../../../helpers/lock_secret', async (load) => {
  const actual = await load<typeof import('../../../helpers/lock_secret')>();
  // The stored text carries its cost, so a cheap one only makes the tests quicker.
  return { ...actual, protectLockSecret: (text: string) => actual.protectLockSecret(text, 1000) };
});

const routes: Partial<RouteTable> = {
  '/': () => lockHome(),
  '/intro': () => <h1>intro</h1>,
  '/theme-choose': () => <h1>settings</h1>,
};

let prefs: Preferences;
afterEach(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  prefs = memoryPreferences();
  installServices({ sqlite: new MemorySqliteEngine(), preferences: prefs });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function mount(initialRoute: '/' | '/theme-choose') {
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[PinOrPassword]}>
        <NavigatorHost routes={routes} initialRoute={initialRoute} />
      </StateRoot>
    </ThemeProvider>,
  );
}

// Taps without the hover and the pointer-events check of every ancestor before each one: a PIN walk is
// thirty taps or more, and with those it outlasted its test on a busy machine.
const tapper = () => userEvent.setup({ skipHover: true, pointerEventsCheck: PointerEventsCheckLevel.Never });

async function pin(user: UserEvent, digits: string) {
  for (const d of digits) await user.click(screen.getByRole('button', { name: d }));
}

const storedSecret = async () => (await DBHelper.getPassword())[0]?.pwd as string | undefined;

/** Opens the set-up above a stand-in settings page; resolves once the page is shown. */
async function openSetup(mode: LockSetupMode) {
  mount('/theme-choose');
  let closed = false;
  act(() => void openLockSetup(mode).then(() => (closed = true)));
  await screen.findByRole('heading', { level: 1, name: /Lock Screen|Change/ });
  return () => closed;
}

describe('the PIN set-up', () => {
  it('adds a PIN: "Create PIN", then "Confirm PIN"; a mismatch keeps the digits, a match stores it protected', async () => {
    const user = tapper();
    await prefs.setBool('pin_pass', true);
    const closed = await openSetup(false);
    expect(await screen.findByRole('heading', { name: 'Create PIN' })).toBeInTheDocument();
    await pin(user, '123456');
    expect(screen.getByRole('heading', { name: 'Confirm PIN' })).toBeInTheDocument();
    expect(screen.getAllByTestId('pin-slot').map((s) => s.textContent)).toEqual(Array(6).fill('—'));
    await pin(user, '123457');
    expect(await screen.findByText('PINs do not match.')).toBeInTheDocument();
    expect(screen.getAllByTestId('pin-slot').map((s) => s.textContent)).toEqual(Array(6).fill('*'));
    await pin(user, '9'); // a seventh digit does nothing
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByText('PINs do not match.')).toBeNull();
    await pin(user, '6');
    await waitFor(() => expect(closed()).toBe(true));
    const stored = await storedSecret();
    expect(stored).not.toContain('1 2 3');
    expect(await matchLockSecret([1, 2, 3, 4, 5, 6], stored!)).toBe('match');
    expect(await prefs.getBool('pin_pass')).toBe(true);
  });

  it('changes a PIN: a wrong current PIN is refused on an emptied pad; the change replaces the row', async () => {
    const user = tapper();
    await prefs.setBool('pin_pass', true);
    await DBHelper.addPassword({ id: '1', pwd: '1 1 1 1 1 1' });
    const closed = await openSetup(undefined);
    expect(await screen.findByRole('heading', { name: 'Enter your current PIN' })).toBeInTheDocument();
    await pin(user, '222222');
    expect(await screen.findByText('Incorrect current PIN')).toBeInTheDocument();
    expect(screen.getAllByTestId('pin-slot')[0]).toHaveTextContent('—');
    await pin(user, '111111');
    expect(await screen.findByRole('heading', { name: 'Set new PIN' })).toBeInTheDocument();
    expect(screen.queryByText('Incorrect current PIN')).toBeNull();
    await pin(user, '333333');
    expect(screen.getByRole('heading', { name: 'Confirm new PIN' })).toBeInTheDocument();
    await pin(user, '333333');
    await waitFor(() => expect(closed()).toBe(true));
    const rows = await DBHelper.getPassword();
    expect(rows).toHaveLength(1);
    expect(await matchLockSecret([3, 3, 3, 3, 3, 3], rows[0]!.pwd as string)).toBe('match');
  });

  it('removes a PIN only on the right one, and refuses a stored password that is not a PIN', async () => {
    const user = tapper();
    await prefs.setBool('pin_pass', true);
    await DBHelper.addPassword({ id: '1', pwd: 'hello' });
    await openSetup(true);
    await screen.findByRole('heading', { name: 'Enter your current PIN' });
    await pin(user, '123456');
    expect(await screen.findByText('Incorrect current PIN')).toBeInTheDocument();
    expect(await storedSecret()).toBe('hello');
  });

  it('a failed write shows "Something went wrong." and leaves the old lock working', async () => {
    const user = tapper();
    await prefs.setBool('pin_pass', true);
    await DBHelper.addPassword({ id: '1', pwd: '1 1 1 1 1 1' });
    const closed = await openSetup(undefined);
    await screen.findByRole('heading', { name: 'Enter your current PIN' });
    await pin(user, '111111');
    await screen.findByRole('heading', { name: 'Set new PIN' });
    await pin(user, '222222');
    vi.spyOn(DBHelper, 'addPassword').mockRejectedValueOnce(new Error('disk full'));
    await pin(user, '222222');
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();
    expect(closed()).toBe(false);
    expect(await storedSecret()).toBe('1 1 1 1 1 1');
    expect(await prefs.getBool('pin_pass')).toBe(true);
  });
});

describe('the password set-up', () => {
  const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });

  it('adds a password: empty and mismatched fields are refused, " pw" is kept as typed', async () => {
    const user = tapper();
    const closed = await openSetup(false);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Please enter your new password.')).toBeInTheDocument();
    expect(screen.getByText('Please confirm your new password.')).toBeInTheDocument();
    await user.type(field('New Password'), ' pw');
    await user.type(field('Confirm Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Passwords do not match.')).toBeInTheDocument();
    await user.clear(field('Confirm Password'));
    await user.type(field('Confirm Password'), ' pw');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(closed()).toBe(true));
    const stored = (await storedSecret())!;
    expect(await matchLockSecret(' pw', stored)).toBe('match');
    expect(await matchLockSecret('pw', stored)).toBe('no-match');
    expect(await prefs.getBool('pin_pass')).toBe(false);
  });

  it('a failed kind write leaves no lock rather than a secret under the other kind', async () => {
    const user = tapper();
    const closed = await openSetup(false);
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota'));
    await user.type(field('New Password'), 'pw');
    await user.type(field('Confirm Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();
    expect(closed()).toBe(false);
    expect(await DBHelper.getPassword()).toEqual([]);
  });

  it("changes a password only after the current one; the dialog's close icon writes nothing", async () => {
    const user = tapper();
    await DBHelper.addPassword({ id: '1', pwd: 'old' });
    const closed = await openSetup(undefined);
    await user.type(field('New Password'), 'new');
    await user.type(field('Confirm Password'), 'new');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Please enter your current password.');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedSecret()).toBe('old');

    await user.click(screen.getByRole('button', { name: 'Save' }));
    const masked = (await screen.findByRole('dialog')).querySelector('input')!;
    expect(masked.type).toBe('password');
    await user.type(masked, 'old ');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Wrong password.')).toBeInTheDocument();
    await user.clear(masked);
    await user.type(masked, 'old');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(await matchLockSecret('new', (await storedSecret())!)).toBe('match');
  });

  it('removes a password on the right one, leaving "pin_pass" false; the next set-up without a row drops it', async () => {
    const user = tapper();
    await prefs.setBool('pin_pass', false);
    await DBHelper.addPassword({ id: '1', pwd: 'pw' });
    const closed = await openSetup(true);
    await user.type(field('Current Password'), 'nope');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Wrong password.')).toBeInTheDocument();
    await user.clear(field('Current Password'));
    await user.type(field('Current Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(await DBHelper.getPassword()).toEqual([]);
    expect(await prefs.getBool('pin_pass')).toBe(false);
    act(() => void openLockSetup(false));
    await waitFor(async () => expect(await prefs.getBool('pin_pass')).toBeUndefined());
  });

  it('"Use Pin" swaps to the pad in the same mode, keeping the message', async () => {
    const user = tapper();
    await openSetup(false);
    await user.type(field('New Password'), 'a');
    await user.type(field('Confirm Password'), 'b');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Passwords do not match.');
    await user.click(screen.getByRole('button', { name: 'Use Pin' }));
    expect(await screen.findByRole('heading', { name: 'Create PIN' })).toBeInTheDocument();
    expect(screen.getByText('Passwords do not match.')).toBeInTheDocument();
  });
});

describe('the lock screen', () => {
  it('tests PIN entries after the row is read; a wrong one keeps the digits, the right one opens the intro', async () => {
    const user = tapper();
    await prefs.setBool('pin_pass', true);
    await DBHelper.addPassword({ id: '1', pwd: '1 2 3 4 5 6' });
    mount('/');
    await screen.findByRole('heading', { name: 'Enter PIN' });
    for (let i = 0; i < 2; i++) {
      await pin(user, '654321');
      expect(await screen.findByText('Incorrect PIN')).toBeInTheDocument();
      await pin(user, '1'); // ignored: six digits stay until deleted
      const deleteKey = screen.getByRole('button', { name: 'Delete' });
      for (let d = 0; d < 6; d++) await user.click(deleteKey);
    }
    await pin(user, '123456');
    expect(await screen.findByRole('heading', { name: 'intro' })).toBeInTheDocument();
    expect(appNavigator.canPop()).toBe(false);
    // The plain row from an earlier install is now kept protected.
    await waitFor(async () => expect(await storedSecret()).toMatch(/^pbkdf2-sha256\$/));
    expect(await matchLockSecret([1, 2, 3, 4, 5, 6], (await storedSecret())!)).toBe('match');
  });

  it('shows the password form without "pin_pass", and compares the password exactly', async () => {
    const user = tapper();
    await DBHelper.addPassword({ id: '1', pwd: 'pw' });
    mount('/');
    const input = await screen.findByLabelText('Password', { selector: 'input' });
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Please enter your password.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(input, ' pw');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Wrong password.')).toBeInTheDocument();
    await user.clear(input);
    await user.type(input, 'pw');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('heading', { name: 'intro' })).toBeInTheDocument();
  });
});
