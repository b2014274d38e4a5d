// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../../helpers/db_helper';
import { FakeClock } from '../../platform/clock';
import { StoreRatingPrompt } from '../../platform/device';
import { memoryPreferences } from '../../platform/preferences/preferences';
import { installServices } from '../../platform/services.test_support';
import { MemorySqliteEngine } from '../../platform/sqlite';
import { appNavigator, NavigatorHost, SnackHost, StateRoot } from '../../platform/ui';
import { PinOrPassword } from '../../providers/pin_or_password';
import { testTheme } from '../../widgets/common/widgets.test_support';
import { AppRatingPrompt } from '../../widgets/rate_my_app/rating_prompt';
import { SettingScreen } from './settings_screen';

// The lock set-up's code is fetched at the first tap; on a busy machine compiling it takes longer than
// a query waits, so it is loaded before the tests, which then wait for the drawing only.
beforeAll(async () => {
  await import('./local_auth/password_screen_wrapper');
});

const DAY = 86_400_000;
let fake: FakeClock;
afterEach(() => {
  // The spies sit on DBHelper and on a prototype, which outlive a single test, so they are taken
  // off after each one.
  vi.restoreAllMocks();
});
beforeEach(() => {
  fake = new FakeClock(Date.UTC(2026, 0, 1, 12));
  // New stores for each test: a password row or a rating kept by one test must not decide which
  // entries the next one sees.
  installServices({ sqlite: new MemorySqliteEngine(), preferences: memoryPreferences(), clock: fake });
});

/**
 * Without `rateMyApp` the list has no "Rate This App" entry, which is why the lock tests do not
 * expect one.
 */
function mount(rateMyApp?: StoreRatingPrompt) {
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[PinOrPassword]}>
        <NavigatorHost routes={{ '/': () => <SettingScreen rateMyApp={rateMyApp} /> }} initialRoute="/" />
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
}

/**
 * The buttons come in document order, so comparing this list checks the order of the entries as
 * well as their presence.
 */
const entries = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('the settings tab', () => {
  it('swaps the lock entries by what the table holds, reading it on opening and after the set-up only', async () => {
    const user = userEvent.setup();
    await DBHelper.addPassword({ id: '1', pwd: 'pw' });
    const reads = vi.spyOn(DBHelper, 'getPassword');
    mount();
    expect(await screen.findByRole('button', { name: 'Remove Lock Screen' })).toBeInTheDocument();
    expect(entries()).toEqual([
      'Remove Lock Screen',
      'Change password',
      'Privacy Policy',
      'Account',
      'Appearance',
      'Feedback',
    ]);
    await user.click(screen.getByRole('button', { name: 'Remove Lock Screen' }));
    await screen.findByRole('heading', { name: 'Remove Lock Screen' });
    // Counted once the set-up page is up, which leaves out the reads made until then. The one more
    // expected at the end is the read that follows the closing of the page.
    const before = reads.mock.calls.length;
    // The row is deleted behind the screen's back, so "Add Lock Screen" can appear only if the
    // table is read again.
    await DBHelper.cleanPassword();
    act(() => appNavigator.pop());
    expect(await screen.findByRole('button', { name: 'Add Lock Screen' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Change password' })).toBeNull();
    expect(reads.mock.calls.length).toBe(before + 1);
  });

  it('a tap on "Add Lock Screen" during the read does not offer to replace a stored lock', async () => {
    const user = userEvent.setup();
    await DBHelper.addPassword({ id: '1', pwd: 'pw' });
    let release = () => {};
    // Holds back the first read alone; later calls reach the real table. The promise runs its
    // callback at once, so `release` is already the resolving function when the tap comes.
    vi.spyOn(DBHelper, 'getPassword').mockReturnValueOnce(
      new Promise((resolve) => (release = () => resolve([{ id: '1', pwd: 'pw' }]))),
    );
    mount();
    // No read has finished, so `hasLock` is still false and the add entry is showing although a
    // lock is stored.
    await user.click(screen.getByRole('button', { name: 'Add Lock Screen' }));
    // The read now yields one row. The waiting tap sees a stored lock and stops, and the same
    // result swaps the entries.
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Remove Lock Screen' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Add Lock Screen' })).toBeNull();
  });

  // Columns are the stars, the button, the snack text and the number of store openings. Five stars
  // with OK open the store, three with OK bring the thanks instead, and CANCEL brings neither.
  it.each([
    [5, 'OK', null, 1],
    [3, 'CANCEL', null, 0],
    [3, 'OK', 'Thank you for taking the time to rate our app!', 0],
  ])(
    'rates %i stars with "%s": snack %s, store opened %i times; the entry goes',
    async (stars, button, snack, opened) => {
      const user = userEvent.setup();
      const store = vi.spyOn(StoreRatingPrompt.prototype, 'launchStore').mockResolvedValue(true);
      // The first prompt is loaded, the clock moves on by 86,400,001 ms, one day and a
      // millisecond, and a second prompt is loaded over the same preferences. The entry is drawn
      // only while `shouldOpenDialog` is true, so finding it below shows that the second prompt is
      // due.
      await new AppRatingPrompt().load();
      fake.advance(DAY + 1);
      const prompt = new AppRatingPrompt();
      await prompt.load();
      mount(prompt);
      await user.click(await screen.findByRole('button', { name: 'Rate This App' }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Rate Our App');
      // The dialog's buttons are the last two in the document. OK is there before a star is
      // tapped, so the dialog opens with a rating above zero.
      expect(
        screen
          .getAllByRole('button')
          .slice(-2)
          .map((b) => b.textContent),
      ).toEqual(['OK', 'CANCEL']);
      // A plain click: the stars' hover reading needs a layout, which jsdom does not have.
      fireEvent.click(screen.getByLabelText(`${stars} Stars`));
      await user.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // In the rows without a snack the absence of the thanks is checked, not merely skipped.
      if (snack) expect(await screen.findByText(snack)).toBeInTheDocument();
      else expect(screen.queryByText('Thank you for taking the time to rate our app!')).toBeNull();
      expect(store).toHaveBeenCalledTimes(opened);
      expect(screen.queryByRole('button', { name: 'Rate This App' })).toBeNull();
    },
  );
});
