// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { rootStateTypes } from '../../app_state';
import type { Stream } from '../../helpers/auth_service';
import { DatabaseService } from '../../helpers/database_service';
import { FetchIcon } from '../../helpers/diary_icons/fetch_icon';
import { SpecialIcon, specialIconKey } from '../../helpers/diary_icons/diary_icon_kinds';
import { colorPalette } from '../../helpers/middle_icons/color_palette';
import { DiaryData } from '../../models/diary_data';
import { DiaryIconCloud } from '../../models/diary_icon_cloud';
import { SelectedDate } from '../../models/selected_date';
import { UserId } from '../../models/user_id';
import { Calendar } from '../../providers/calendar';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { UserIdProvider } from '../../providers/user_id_provider';
import { FakeClock } from '../../platform/clock';
import { Timestamp } from '../../platform/cloud/documents';
import { MemoryFileStore } from '../../platform/files';
import { memoryPreferences } from '../../platform/preferences';
import { MemorySqliteEngine } from '../../platform/sqlite';
import { appNavigator, NavigatorHost, SnackHost, StateRoot, useRead } from '../../platform/ui';
import { DiaryBookPageContext } from '../../widgets/diary_book/diary_book_pages';
import { localMidnightOf } from '../../utils/date_utils';
import { testTheme } from '../../widgets/common/widgets.test_support';
import {
  calendarViewsBoxSize,
  stubCalendarViewsBrowser,
} from '../../widgets/daily_journal/calendar_views.test_support';
import { DailyJournalScreen } from './daily_journal_screen';
import { installServices } from '../../platform/services.test_support';
import { DBHelper } from '../../helpers/db_helper';

stubCalendarViewsBrowser();

// Monday 21 December 2026, noon in New York.
const fake = new FakeClock(new Date(2026, 11, 21, 12).getTime());

// Every test starts with an empty database, preferences and file store, so entries written by one
// test cannot show up in the next. The clock object is shared, and no test here moves it.
beforeEach(() => {
  installServices({
    clock: fake,
    sqlite: new MemorySqliteEngine(),
    preferences: memoryPreferences(),
    files: new MemoryFileStore(),
  });
});

// Puts back the spied prototype methods; a spy left on DatabaseService would carry its gate or its
// call count into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The root's live state objects, through which a test writes entries and checks the selected date
 * without going through the views.
 */
interface Held {
  calendar: Calendar;
  icons: DiaryIconsCloudProvider;
  diaries: DiariesCloudProvider;
}

/**
 * Records the arguments of each editor opening. It is shared by the whole file, and the first
 * "Write Diary" test relies on no earlier test having opened the editor.
 */
const editorOpened = vi.fn();

/** With `later`, the tab is not shown until the test pushes it. */
function renderJournal(uid?: string, { later = false } = {}): Held {
  // Starts empty and is filled when Grab renders. Grab stands outside the navigator, so the
  // objects are there even when the tab itself is pushed later.
  const held = {} as Held;
  function Grab() {
    held.calendar = useRead(Calendar);
    held.icons = useRead(DiaryIconsCloudProvider);
    held.diaries = useRead(DiariesCloudProvider);
    return null;
  }
  // Delivers a single value synchronously on listen: the user, or null for signed out. There is
  // nothing to unsubscribe from, hence the empty function returned.
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      onValue(uid === undefined ? null : new UserId(uid));
      return () => undefined;
    },
  };
  // Replaces the real editor by a paragraph, so these tests cover only the opening, its argument
  // and the value the page closes with.
  const routes = {
    '/diary-edit': (args: unknown) => {
      editorOpened(args);
      return <p>Diary editor</p>;
    },
  };
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={rootStateTypes}>
        <Grab />
        <UserIdProvider stream={stream}>
          <DiaryBookPageContext value={() => <h1>Diary Book</h1>}>
            <NavigatorHost
              routes={routes}
              initialRoute="/auth-wrapper"
              home={later ? <p>Intro</p> : <DailyJournalScreen />}
            />
          </DiaryBookPageContext>
        </UserIdProvider>
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
  return held;
}

/** Writes a device entry the way the editor does: the chosen kind set on the calendar, then the add. */
async function write(
  calendar: Calendar,
  date: string,
  icon: SpecialIcon,
  colorKey: string,
  title: string,
): Promise<void> {
  // The year stays a string while month and day become numbers, which drops leading zeros:
  // '2024-02-29' gives SelectedDate('2024', 2, 29).
  const [y, m, d] = date.split('-') as [string, string, string];
  calendar.selectedIcon = icon;
  // Awaited inside act, so the redraws caused by the add are done before the test goes on.
  await act(() =>
    calendar.addDiary(
      new DiaryData({ id: '', date: new SelectedDate(y, Number(m), Number(d)), title, icon }),
      colorKey,
      undefined,
      async () => undefined,
    ),
  );
}

// Found by label rather than by role: the role queries are slow on a page this size.
const byLabel = (label: string): HTMLElement => {
  // Throws instead of returning null, so a missing element fails with its label in the message.
  const found = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!found) throw new Error(`Nothing labelled ${label}`);
  return found;
};
/**
 * A function, like the helpers below, so each call looks the element up again and never holds one
 * that a redraw has replaced.
 */
const days = () => byLabel('Days');
const dayCell = (day: number): HTMLElement => {
  // The label must match in full, so day 2 does not find the cell of 21; the search stays inside
  // the grid because other controls could carry a number too.
  const cell = days().querySelector<HTMLElement>(`button[aria-label="${day}"]`);
  if (!cell) throw new Error(`No cell for day ${day}`);
  return cell;
};
const dayList = () => byLabel('Diaries of the day');
const glyphOf = (icon: SpecialIcon) => {
  // Builds the same text as the data-glyph attribute, the font family and the code point in
  // hexadecimal: 59517 is written e87d.
  const g = FetchIcon.availableIcons.get(icon)!;
  return `${g.family}:${g.codePoint.toString(16)}`;
};
/**
 * Searches from the button's parent, so an icon drawn beside the button is found as well as one
 * inside it. Null means the day has no icon.
 */
const iconIn = (day: number) => dayCell(day).parentElement!.querySelector('[data-glyph]');
// Icon glyphs are text in the font's private use area: left out, the cards read as their texts.
const cardTexts = () =>
  within(dayList())
    .queryAllByRole('button')
    .map((card) => card.textContent.replace(/[\uE000-\uF8FF]/gu, ''));
const hasAnni = (day: number) => within(dayCell(day)).queryByText('Anni') !== null;

/**
 * Picks a month through the chooser, which opens from the button marked as current in the month
 * bar. The name must be the month's full label.
 */
async function chooseMonth(name: string): Promise<void> {
  const user = userEvent.setup();
  const centre = within(screen.getByRole('group', { name: 'Months' })).getByRole('button', {
    current: 'date',
  });
  await user.click(centre);
  const dialog = await screen.findByRole('dialog');
  // The fragments cover each month name once: "uary" takes January and February, "ber" September
  // to December. A count of twelve shows that the chooser offers the whole year.
  expect(within(dialog).getAllByRole('button', { name: /uary|ch|il|May|une|uly|ust|ber/ })).toHaveLength(12);
  await user.click(within(dialog).getByRole('button', { name }));
  // The dialog may outlast the click, so the caller goes on only once it has left the document.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

// Without a uid the stream yields null, so every entry in this group comes from the device.
describe('the Daily Journal tab, signed out', () => {
  it('draws device entries on their days in their colours, lists a day and says when it has none', async () => {
    const user = userEvent.setup();
    const { calendar } = renderJournal();
    await write(calendar, '2026-12-05', SpecialIcon.heart, 'c5', 'Walk by the river');
    await write(calendar, '2026-12-05', SpecialIcon.star, 'c9', 'Second of the day');
    await write(calendar, '2024-12-21', SpecialIcon.birthday, 'c3', 'First date');

    expect(await screen.findByRole('heading', { name: 'Daily Journal' })).toBeInTheDocument();
    expect(screen.getByLabelText('Year')).toHaveTextContent('2026');
    // The day's first entry gives the cell its icon, in the colour stored for it.
    await waitFor(() => expect(iconIn(5)).toHaveStyle({ color: colorPalette.get('c5') }));
    expect(iconIn(5)).toHaveAttribute('data-glyph', glyphOf(SpecialIcon.heart));
    expect(iconIn(6)).toBeNull();

    // Today is selected: the entry of two years ago comes back on it.
    expect(dayCell(21)).toHaveAttribute('aria-pressed', 'true');
    expect(hasAnni(21)).toBe(true);
    expect(within(dayList()).getByText('2nd Anniversary!')).toBeInTheDocument();
    expect(within(dayList()).getByText('First date')).toBeInTheDocument();

    await user.click(dayCell(5));
    expect(dayCell(5)).toHaveAttribute('aria-pressed', 'true');
    expect(cardTexts()).toEqual(['Walk by the river', 'Second of the day']);

    await user.click(dayCell(6));
    expect(within(dayList()).getByText('No memory for this day yet.')).toBeInTheDocument();
  });

  it('marks a day "Anni" exactly when its list holds an earlier year, 29 February on the 28th without one', async () => {
    const user = userEvent.setup();
    const { calendar } = renderJournal();
    // The year viewed below is 2025, which has no 29 February. The leap day entry therefore
    // belongs to the 28th and the 2023 entry to the 10th, while the 14th holds an entry of the
    // viewed year itself and must stay unmarked.
    await write(calendar, '2024-02-29', SpecialIcon.birthday, 'c2', 'Leap day');
    await write(calendar, '2023-02-10', SpecialIcon.heart, 'c2', 'Tenth');
    await write(calendar, '2025-02-14', SpecialIcon.star, 'c2', 'This year');

    await user.click(screen.getByRole('button', { name: 'Previous year' }));
    expect(screen.getByLabelText('Year')).toHaveTextContent('2025');
    await chooseMonth('February');
    expect(days()).toBeInTheDocument();

    const marked: number[] = [];
    const listed: number[] = [];
    // Each click is handled synchronously, so the mark and the list read right after it belong to
    // the day just selected.
    for (let day = 1; day <= 28; day++) {
      fireEvent.click(dayCell(day));
      if (hasAnni(day)) marked.push(day);
      if (dayList().textContent.includes('Anniversary!')) listed.push(day);
    }
    expect(marked).toEqual([10, 28]);
    expect(listed).toEqual(marked);
    // The loop leaves the 28th selected, and 2025 - 2024 makes it the first anniversary.
    expect(within(dayList()).getByText('1st Anniversary!')).toBeInTheDocument();
    expect(within(dayList()).getByText('Leap day')).toBeInTheDocument();
  });
  it('lists an earlier year of the selected day on the first visit after a start', async () => {
    // Inserted straight into the table, with the icon as its stored text, so the calendar object
    // knows nothing of the row until it fetches.
    await DBHelper.insert({
      id: '7',
      title: 'Our first trip',
      note: 'N',
      year: 2025,
      month: 12,
      day: 21,
      icon: 'SpecialIcon.heart',
    });
    // Same month and year but another day: it must not turn up in the list of the 21st.
    await DBHelper.insert({
      id: '8',
      title: 'A week later',
      note: 'N',
      year: 2025,
      month: 12,
      day: 28,
      icon: 'SpecialIcon.star',
    });
    // As the intro leaves it: the table read, nothing derived from it yet.
    const { calendar } = renderJournal(undefined, { later: true });
    await act(() => calendar.fetchAllDiaries());
    // Mounts the tab only now, after the fetch. The void keeps act synchronous, since a promise
    // returned from the callback would have to be awaited.
    act(() => void appNavigator.push(<DailyJournalScreen />));
    expect(await screen.findByRole('heading', { name: 'Daily Journal' })).toBeInTheDocument();
    // A card's text runs together without separators: the anniversary label, the title, then the
    // note "N".
    expect(cardTexts()).toEqual(['1st Anniversary!Our first tripN']);
  });
});

describe('the return from the diary book', () => {
  it('gathers the day again, whatever the page closed with', async () => {
    const user = userEvent.setup();
    const { calendar } = renderJournal();
    await write(calendar, '2026-12-21', SpecialIcon.heart, 'c5', 'Before the edit');
    await user.click(await within(dayList()).findByText('Before the edit'));
    expect(await screen.findByRole('heading', { name: 'Diary Book' })).toBeInTheDocument();
    // An edit made there reaches the entry without a notification of the calendar.
    calendar.allDiaries[0]!.title = 'After the edit';
    // Pops with no result, so the new title can only come from gathering the day again on return.
    await act(() => appNavigator.pop());
    expect(await within(dayList()).findByText('After the edit')).toBeInTheDocument();
  });
});

describe('the year and month controls', () => {
  it('moves the selected date: the year bar, the month chooser and the year chooser', async () => {
    const user = userEvent.setup();
    const { calendar } = renderJournal();
    await screen.findByRole('grid', { name: 'Days' });
    // Changing the year keeps month and day: 21 December 2026 becomes 21 December 2027.
    await user.click(screen.getByRole('button', { name: 'Next year' }));
    expect(calendar.selectedDate).toEqual(new SelectedDate('2027', 12, 21));

    await chooseMonth('March');
    expect(calendar.selectedDate).toEqual(new SelectedDate('2027', 3, 21));
    // 21 March 2027 is a Sunday: no blank cell before the 1st in a month that starts on a Monday.
    expect(days().querySelectorAll('button')).toHaveLength(31);

    await user.click(screen.getByRole('button', { name: /change year/i }));
    const field = await screen.findByRole('textbox', { name: 'Year' });
    expect(field).toHaveValue('2027');
    await user.clear(field);
    await user.type(field, '1024');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // A refused year leaves the dialog open and the selected date untouched, so the same field can
    // be corrected below.
    expect(screen.getByText('Oops! A bit too far back in history.')).toBeInTheDocument();
    expect(calendar.selectedDate.year).toBe('2027');
    await user.clear(field);
    // Written back in plain decimal, as entries are filed.
    await user.type(field, '02025');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calendar.selectedDate).toEqual(new SelectedDate('2025', 3, 21));
    expect(screen.getByLabelText('Year')).toHaveTextContent('2025');
  });

  it('rolls the year over from January and December with the month bar’s end controls', async () => {
    const user = userEvent.setup();
    const { calendar } = renderJournal();
    await screen.findByRole('grid', { name: 'Days' });
    // In December the forward control carries this label and changes two parts of the date at
    // once: month 12 to 1 and year 2026 to 2027, with the day kept.
    await user.click(screen.getByRole('button', { name: 'January of the next year' }));
    expect(calendar.selectedDate).toEqual(new SelectedDate('2027', 1, 21));
    // Away from December the same end of the bar reads "Next month" again, so the label follows
    // the selected month.
    expect(screen.getByRole('button', { name: 'Next month' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'December of the previous year' }));
    expect(calendar.selectedDate).toEqual(new SelectedDate('2026', 12, 21));
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'January of the next year' })).toBeInTheDocument();
  });
});

describe('"Write Diary"', () => {
  it('refuses a day still to come and opens the editor for today', async () => {
    const user = userEvent.setup();
    renderJournal();
    // The clock stands at the 21st, so the 22nd is the nearest day that must be refused.
    await user.click(await screen.findByRole('button', { name: '22' }));
    await user.click(screen.getByRole('button', { name: 'Write Diary' }));
    expect(await screen.findByText('Selected date is in the future.')).toBeInTheDocument();
    expect(editorOpened).not.toHaveBeenCalled();

    await user.click(dayCell(21));
    await user.click(screen.getByRole('button', { name: 'Write Diary' }));
    expect(await screen.findByText('Diary editor')).toBeInTheDocument();
    // The route's argument is the selected date itself, equal by its parts.
    expect(editorOpened).toHaveBeenCalledWith(new SelectedDate('2026', 12, 21));
  });

  it('scrolls the page to its end only when the editor closes having saved', async () => {
    const user = userEvent.setup();
    // A page taller than its box; every write of a scroll position is heard.
    const end = 3000 - calendarViewsBoxSize.clientHeight;
    const scrolledTo: number[] = [];
    // The original descriptors are kept for two uses: the replaced setter still calls the old one,
    // and the finally block puts both back.
    const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
    Object.defineProperty(Element.prototype, 'scrollHeight', { configurable: true, get: () => 3000 });
    Object.defineProperty(Element.prototype, 'scrollTop', {
      configurable: true,
      get: scrollTop.get,
      // Notes the value, then passes it on to the original setter, so that later reads of the
      // position still see what was written.
      set(this: Element, value: number) {
        scrolledTo.push(value);
        scrollTop.set!.call(this, value);
      },
    });
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    try {
      renderJournal();
      await user.click(await screen.findByRole('button', { name: 'Write Diary' }));
      await screen.findByText('Diary editor');
      await act(() => appNavigator.pop());
      // Two frames give a scroll started by the return time to write its first position; without
      // them an empty record would prove little.
      await act(async () => {
        await frame();
        await frame();
      });
      expect(scrolledTo).toEqual([]);

      await user.click(screen.getByRole('button', { name: 'Write Diary' }));
      await screen.findByText('Diary editor');
      // The value true is what the editor closes with after a save, and it is the only difference
      // from the first round.
      await act(() => appNavigator.pop(true));
      await waitFor(() => expect(scrolledTo.at(-1)).toBe(end));
      // Positions may repeat but not fall: 0, 900, 900 passes, while 900, 500 fails. The first one
      // has nothing before it to compare with.
      expect(scrolledTo.every((top, i) => i === 0 || top >= scrolledTo[i - 1]!)).toBe(true);
    } finally {
      // Restored even when an expectation fails, because the prototype is shared with all the
      // tests that follow.
      Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
      Object.defineProperty(Element.prototype, 'scrollHeight', scrollHeight);
    }
  });
});

describe('the Daily Journal tab, signed in', () => {
  let cloud: TestCloud;
  const uid = 'alice';

  // Runs after the file's own beforeEach, so each test gets a new cloud with a connection signed
  // in as this user.
  beforeEach(() => {
    cloud = createTestCloud();
    installServices({ cloud: cloud.connect({ uid }) });
  });

  afterEach(async () => {
    await cloud.close();
  });

  /** A cloud entry as the gateway writes it, and its index line. */
  async function cloudEntry(date: string, title: string, icon: SpecialIcon, colorKey: string) {
    // Here the year is a number too, unlike in write, because the time filters hold numbers: the
    // year, and month and year joined as digits. '2026-12-10' gives 2026 and 122026.
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const day = localMidnightOf(y, m, d);
    const ref = await cloud
      .admin()
      .documents.collection(`user/${uid}/diary`)
      .add({
        title,
        subtitle: '',
        note: '',
        date: Timestamp.fromDate(day),
        iconKey: specialIconKey(icon),
        iconColorKey: colorKey,
        images: [],
        timeFilters: [y, Number(`${m}${y}`)],
      });
    // Only returned, not stored: the calendar learns of the entry when the test hands this line to
    // storeDiaryIconCloud.
    return new DiaryIconCloud(day, ref.id, icon, colorKey);
  }

  it('reads a day with its earlier years once, after the device entries, and draws index-only days', async () => {
    const user = userEvent.setup();
    const { calendar, icons } = renderJournal(uid);
    await write(calendar, '2026-12-10', SpecialIcon.heart, 'c5', 'On the device');
    const lines = [
      await cloudEntry('2023-12-10', 'Three years ago', SpecialIcon.star, 'c7'),
      await cloudEntry('2026-12-10', 'In the cloud', SpecialIcon.moon, 'c8'),
      await cloudEntry('2025-12-10', 'Last year', SpecialIcon.car, 'c9'),
      await cloudEntry('2026-12-12', 'Only in the cloud', SpecialIcon.car, 'c11'),
    ];
    // The spy only counts and still performs the real read. It is set before the index lines
    // arrive, so no read they cause goes unnoticed.
    const reads = vi.spyOn(DatabaseService.prototype, 'fetchDiaryForDay');
    act(() => icons.storeDiaryIconCloud(lines));

    // The icon and colour of the 12th come from the index line alone; that day is never selected,
    // and the reads listed below include none for it.
    expect(iconIn(12)).toHaveAttribute('data-glyph', glyphOf(SpecialIcon.car));
    expect(iconIn(12)).toHaveStyle({ color: colorPalette.get('c11') });
    expect(hasAnni(10)).toBe(true);

    await user.click(dayCell(10));
    await waitFor(() =>
      expect(cardTexts()).toEqual([
        'On the device',
        'In the cloud',
        '3rd Anniversary!Three years ago',
        '1st Anniversary!Last year',
      ]),
    );
    // The day's own year is read first, then the earlier ones in ascending order, one read for
    // each. The device entry needs none.
    expect(reads.mock.calls.map(([date]) => date.getFullYear())).toEqual([2026, 2023, 2025]);

    // Leaving the day and coming back shows all four cards again with the count still at three, so
    // the second visit is served from what was already read.
    await user.click(dayCell(11));
    await user.click(dayCell(10));
    expect(within(dayList()).getAllByRole('button')).toHaveLength(4);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('reads no earlier year of a day that has no cloud entry of its own', async () => {
    const user = userEvent.setup();
    const { icons } = renderJournal(uid);
    const line = await cloudEntry('2025-12-15', 'Last year only', SpecialIcon.star, 'c7');
    const reads = vi.spyOn(DatabaseService.prototype, 'fetchDiaryForDay');
    act(() => icons.storeDiaryIconCloud([line]));

    await user.click(dayCell(15));
    // The mark comes from the index line, but the list fetches earlier years only for a day with a
    // cloud entry of its own. The 15th of 2026 has none, so it is marked and yet shows the empty
    // message.
    expect(hasAnni(15)).toBe(true);
    expect(within(dayList()).getByText('No memory for this day yet.')).toBeInTheDocument();
    expect(reads).not.toHaveBeenCalled();
  });

  it('shows the newest gathering: a day read late does not replace the day selected after it', async () => {
    const user = userEvent.setup();
    const { calendar, icons } = renderJournal(uid);
    await write(calendar, '2026-12-03', SpecialIcon.heart, 'c5', 'Third on the device');
    const line = await cloudEntry('2026-12-02', 'Second in the cloud', SpecialIcon.star, 'c7');
    // The promise's executor runs at once and replaces this placeholder, so release already opens
    // the gate when the test calls it.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; the gated version calls it with the service as
    // this, so the real read still happens, only later.
    const read = DatabaseService.prototype.fetchDiaryForDay;
    vi.spyOn(DatabaseService.prototype, 'fetchDiaryForDay').mockImplementation(async function (
      this: DatabaseService,
      date: Date,
    ) {
      await gate;
      return read.call(this, date);
    });
    act(() => icons.storeDiaryIconCloud([line]));

    // The 2nd has only a cloud entry, and its read waits at the gate, so the list shows progress.
    await user.click(dayCell(2));
    expect(within(dayList()).getByRole('progressbar')).toBeInTheDocument();
    await user.click(dayCell(3));
    // The 3rd has only a device entry, so its list is complete while the gate is still closed.
    expect(within(dayList()).getByText('Third on the device')).toBeInTheDocument();
    // Lets the held read finish while the 3rd is selected; the async act also carries out the
    // updates that follow from it.
    await act(async () => release());
    await waitFor(() => expect(calendar.selectedDate.day).toBe(3));
    expect(within(dayList()).queryByText('Second in the cloud')).toBeNull();
    expect(within(dayList()).getByText('Third on the device')).toBeInTheDocument();

    // The read went into the cache: going back shows it without waiting.
    await user.click(dayCell(2));
    expect(within(dayList()).getByText('Second in the cloud')).toBeInTheDocument();
  });
});
