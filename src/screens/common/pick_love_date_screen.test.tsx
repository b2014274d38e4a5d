// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStateTypes } from '../../app_state';
import { FirstDate } from '../../models/first_date';
import { FakeClock } from '../../platform/clock';
import { memoryPreferences } from '../../platform/preferences';
import { MemorySqliteEngine } from '../../platform/sqlite';
import { hideSnack, appNavigator, NavigatorHost, SnackHost, StateRoot, useRead } from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { testTheme } from '../../widgets/common/widgets.test_support';
import { stubCalendarViewsBrowser } from '../../widgets/daily_journal/calendar_views.test_support';
import { PickLoveDateScreen } from './pick_love_date_screen';
import { installServices } from '../../platform/services.test_support';

// Called once, before any test renders the calendar.
stubCalendarViewsBrowser();

/**
 * Any argument at all makes it a first run, as the intro's 'appStart' does; opened without one,
 * the picker behaves as an edit.
 */
const routes = {
  '/': () => <p>tab</p>,
  '/auth-wrapper': () => <p>wrapper</p>,
  '/pick-love-date': (args?: string) => <PickLoveDateScreen firstRun={args !== undefined} />,
};

/** Opens the picker over the tab, as "Edit Date" does, or in place of the intro on a first run. */
async function openPicker(firstRun = false) {
  // Filled by `Grab` during the first render, inside the same `StateRoot` as the screen, so the
  // tests look at the very providers the picker changes.
  const held = {} as { kestrum: KestrumProvider; calendar: Calendar };
  function Grab() {
    held.kestrum = useRead(KestrumProvider);
    held.calendar = useRead(Calendar);
    return null;
  }
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={rootStateTypes}>
        <Grab />
        <NavigatorHost routes={routes} initialRoute="/" />
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
  // A first run replaces the tab and leaves one entry; an edit is pushed over the tab, which is
  // still there when the picker closes.
  await act(async () => {
    if (firstRun) void appNavigator.pushReplacementNamed('/pick-love-date', 'appStart');
    else void appNavigator.pushNamed('/pick-love-date');
  });
  return held;
}

// Two blanks after the colon, as the line is drawn.
const dateLine = () => screen.getByText(/^Start Date:/).textContent;
/**
 * Sends the click and waits for nothing: a test that checks what a save wrote wraps it in an
 * awaited `act`, so the asynchronous part can finish.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * Searches within "Days" and among buttons, so the same number elsewhere on the screen cannot
 * match, and waits for the day in case it is not drawn yet.
 */
const pickDay = async (day: number) =>
  fireEvent.click(
    await within(screen.getByLabelText('Days')).findByLabelText(String(day), { selector: 'button' }),
  );

// Sets "today" for the future check: 15 January passes and the 16th is refused. `Date` counts
// months from 0 while the app's dates count from 1, so January is 0 here and 1 in the
// expectations.
beforeEach(() => {
  // Noon of 15 January 2024, in the tests' time zone.
  installServices({
    clock: new FakeClock(new Date(2024, 0, 15, 12).getTime()),
    sqlite: new MemorySqliteEngine(),
    preferences: memoryPreferences(),
  });
});
afterEach(() => {
  // Done before the cleanup, while `SnackHost` is still mounted to take the change, so that no
  // message carries over to the next test.
  act(() => hideSnack());
  cleanup();
  vi.restoreAllMocks();
});

describe('saving the love date', () => {
  it('refuses a day after today, writing nothing, and saves today, closing the picker', async () => {
    const held = await openPicker();
    await pickDay(16);
    expect(dateLine()).toBe('Start Date:  16/1/2024');
    save();
    expect(await screen.findByText('Selected date is in the future!')).toBeInTheDocument();
    // The refusal must leave both the stored date and the page alone, so that another day can be
    // picked, as the next step does.
    expect(held.kestrum.loveDate).toBeUndefined();
    expect(screen.getByRole('region', { name: 'Love date picker' })).toBeInTheDocument();

    await pickDay(15);
    await act(async () => save());
    // The year is held as a string, the month and day as numbers.
    expect(held.kestrum.loveDate).toEqual(new FirstDate('2024', 1, 15));
    expect(screen.getByText('tab')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Love date picker' })).toBeNull();
    // The picked date stays the journal's selected date.
    expect(held.calendar.selectedDate).toMatchObject({ year: '2024', month: 1, day: 15 });
  });

  it('keeps a day the shorter month lacks within it, and saves the day shown', async () => {
    // Moves today to 10 March 2024; on the 15 January of `beforeEach`, the 29 February picked
    // below would be refused as a future day.
    installServices({ clock: new FakeClock(new Date(2024, 2, 10, 12).getTime()) });
    const held = await openPicker();
    // January comes first because it has a 31st to select. Going on to February 2024, a leap year,
    // must bring the day from 31 down to 29.
    act(() => {
      held.calendar.changeSelectedMonth(1);
      held.calendar.changeSelectedDay(31);
      held.calendar.changeSelectedMonth(2);
    });
    expect(dateLine()).toBe('Start Date:  29/2/2024');
    await act(async () => save());
    expect(held.kestrum.loveDate).toEqual(new FirstDate('2024', 2, 29));
  });

  it('writes and closes once for two taps in one frame', async () => {
    const held = await openPicker();
    const change = vi.spyOn(held.kestrum, 'changeFirstDate');
    const pop = vi.spyOn(appNavigator, 'pop');
    // The two clicks follow each other with no await between them, so the second arrives before
    // any asynchronous part of the first save has gone on.
    await act(async () => {
      save();
      save();
    });
    expect(change).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('on a cloud page signed out says so and lets the user try again', async () => {
    const held = await openPicker();
    // Set directly on the provider: nobody is signed in during this test, so the save has no user
    // to write for and fails.
    held.kestrum.isMainFromCloud = true;
    await act(async () => save());
    expect(screen.getByText('Something went wrong.')).toBeInTheDocument();
    expect(held.kestrum.loveDate).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // Spied on after the failed attempt, so the single call counted below is the retry, which
    // proves that the first failure did not lock the button.
    const change = vi.spyOn(held.kestrum, 'changeFirstDate');
    await act(async () => save());
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('on a first run has no way back, and Save goes on to the sign-in wrapper', async () => {
    await openPicker(true);
    expect(
      within(screen.getByRole('region', { name: 'Love date picker' })).queryByRole('button', {
        name: 'Back',
      }),
    ).toBeNull();
    await act(async () => save());
    expect(screen.getByText('wrapper')).toBeInTheDocument();
    // The picker replaced the tab and the wrapper replaced the picker, so nothing is left to go
    // back to.
    expect(appNavigator.getEntries()).toHaveLength(1);
  });
});

describe('the count-from choice', () => {
  it('changes at once, without Save, and stays after "Back"; the chosen radio does nothing', async () => {
    const held = await openPicker();
    const notified = vi.fn();
    // Added once the picker is open, so notifications from the start do not count.
    held.kestrum.addListener(notified);
    const zeroDay = screen.getByRole('radio', { name: '0 day' });
    const oneDay = screen.getByRole('radio', { name: '1 day' });
    expect(oneDay).toHaveAttribute('aria-checked', 'true');
    // Counting from 1 is the default, so this click asks for no change and must notify no
    // listener.
    fireEvent.click(oneDay);
    expect(notified).not.toHaveBeenCalled();
    fireEvent.click(zeroDay);
    expect(held.kestrum.zeroDayCount).toBe(true);
    expect(zeroDay).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('tab')).toBeVisible();
    expect(held.kestrum.zeroDayCount).toBe(true);
    // Changing the count saves no love date; that still takes Save.
    expect(held.kestrum.loveDate).toBeUndefined();
  });
});

describe('for screen readers', () => {
  it('lays the days out as a grid of weeks, and names the year button by the year it shows', async () => {
    await openPicker();
    const grid = await screen.findByRole('grid', { name: 'Days' });
    // Waits for the last day of January, so the rows are not read before the month is drawn.
    await within(grid).findByRole('button', { name: '31' });
    const rows = within(grid).getAllByRole('row');
    const [header, ...weeks] = rows;
    expect(
      within(header!)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // Every cell of the grid sits in a row, seven or fewer to a row, and the days run in order.
    for (const row of rows) {
      expect(row.parentElement).toBe(grid);
      expect(row.children.length).toBeLessThanOrEqual(7);
    }
    for (const cell of grid.querySelectorAll('[role="gridcell"], [role="columnheader"]')) {
      expect(cell.parentElement?.getAttribute('role')).toBe('row');
    }
    // Blank cells hold no button, so each week yields just its days. January 2024 starts on a
    // Monday, which leaves the first Sunday blank: the first week gives 1 to 6, the next 7 to 13.
    // The list must be exactly 1 to 31, so a button for a day of a neighbouring month would fail
    // the test.
    const days = weeks.flatMap((week) =>
      within(week)
        .queryAllByRole('button')
        .map((day) => Number(day.textContent)),
    );
    expect(days).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    const year = screen.getByLabelText('Year');
    // An `aria-label` replaces a button's content as its name, so the year drawn inside would go
    // unread unless the label contains it too.
    expect(year.closest('button')?.getAttribute('aria-label')).toContain(year.textContent);
  });
});
