// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { rootStateTypes } from '../app_state';
import type { Stream } from '../helpers/auth_service';
import { SpecialIcon, specialIconKey } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../models/diary_data';
import { DiaryIconCloud } from '../models/diary_icon_cloud';
import { SelectedDate } from '../models/selected_date';
import { UserId } from '../models/user_id';
import { Calendar } from '../providers/calendar';
import { DeviceInfoProvider } from '../providers/device_info_provider';
import { DiariesCloudProvider } from '../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../providers/diary_icons_cloud_provider';
import { UserIdProvider } from '../providers/user_id_provider';
import { FakeClock } from '../platform/clock';
import { Timestamp } from '../platform/cloud/documents';
import { MemoryFileStore } from '../platform/files';
import { memoryPreferences } from '../platform/preferences';
import { MemorySqliteEngine } from '../platform/sqlite';
import { appNavigator, NavigatorHost, StateRoot, useRead } from '../platform/ui';
import { DiaryBookPageContext } from '../widgets/diary_book/diary_book_pages';
import { localMidnightOf } from '../utils/date_utils';
import { testTheme } from '../widgets/common/widgets.test_support';
import { pendingStartUp, WithAdState } from '../widgets/google_related/ad_views.test_support';
import { AnniversariesScreen, ViewAnniCardScreen } from './anniversaries_screen';
import { installServices } from '../platform/services.test_support';

// jsdom lays nothing out: every box is given a phone's tab area, so the page draws its column.
const sizes = { clientWidth: 412, clientHeight: 855 };
/**
 * Holds what the prototype itself declared under each name before the override; undefined records
 * that it had no own property there.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(sizes)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // The getter sits on the prototype, so it also answers for elements created later.
    // AnniversariesScreen draws its column only when the measured height exceeds 17. Being
    // configurable lets the property be redefined afterwards.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

// Monday 21 December 2026, noon in New York.
const fake = new FakeClock(new Date(2026, 11, 21, 12).getTime());

beforeEach(() => {
  // Only the views' 2-second refresh is driven by hand; everything else keeps its real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The clock object is shared by the whole file and tests move it, so it goes back to noon before
  // each one. Months count from 0 here, so 11 is December.
  fake.set(new Date(2026, 11, 21, 12));
  // New stores for each test keep entries written in one from showing up in the lists of the next.
  installServices({
    clock: fake,
    sqlite: new MemorySqliteEngine(),
    preferences: memoryPreferences(),
    files: new MemoryFileStore(),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The provider instances of the rendered tree, so a test can write to the same objects the screen
 * watches.
 */
interface Held {
  calendar: Calendar;
  icons: DiaryIconsCloudProvider;
  diaries: DiariesCloudProvider;
}

/**
 * Leaving out uid means signed out: the stream then delivers null instead of a user.
 */
interface TabOptions {
  uid?: string;
  selectPage?: (i: number) => void;
  /** The shortest side of the app's column, which sets the size class. */
  side?: number;
}

/**
 * Renders the tab as the home page of a navigator, under the app's state types, and hands back its
 * providers. The diary book is replaced by a bare "Diary Book" heading, which is what tests look
 * for to tell whether it was opened.
 */
function renderTab({ uid, selectPage = vi.fn(), side = 412 }: TabOptions = {}) {
  const held = {} as Held;
  function Grab() {
    // Grab stands before the screen in the tree and so renders first; the size class is set by the
    // time the cards are drawn.
    useRead(DeviceInfoProvider).setDeviceType(side);
    held.calendar = useRead(Calendar);
    held.icons = useRead(DiaryIconsCloudProvider);
    held.diaries = useRead(DiariesCloudProvider);
    return null;
  }
  // Delivers a single value synchronously on listening, so the user is known without waiting;
  // there is nothing to unsubscribe from.
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      onValue(uid === undefined ? null : new UserId(uid));
      return () => undefined;
    },
  };
  const { unmount } = render(
    <ThemeProvider theme={testTheme}>
      <WithAdState adState={pendingStartUp().adState}>
        <StateRoot types={rootStateTypes}>
          <Grab />
          <UserIdProvider stream={stream}>
            <DiaryBookPageContext value={() => <h1>Diary Book</h1>}>
              <NavigatorHost
                routes={{}}
                initialRoute="/auth-wrapper"
                home={<AnniversariesScreen selectPage={selectPage} />}
              />
            </DiaryBookPageContext>
          </UserIdProvider>
        </StateRoot>
      </WithAdState>
    </ThemeProvider>,
  );
  // Spread only after render has run Grab; before that, held is still an empty object despite its
  // type.
  return { ...held, unmount };
}

/** Writes a device entry the way the editor does, signed out. */
async function write(calendar: Calendar, date: string, title: string, icon = SpecialIcon.heart) {
  // The year stays a string, as SelectedDate takes it, while month and day are turned into
  // numbers.
  const [y, m, d] = date.split('-') as [string, string, string];
  calendar.selectedIcon = icon;
  // Inside act, the redraws caused by the new entry are applied before the test goes on.
  await act(() =>
    calendar.addDiary(
      new DiaryData({ id: '', date: new SelectedDate(y, Number(m), Number(d)), title, icon }),
      'c3',
      undefined,
      async () => undefined,
    ),
  );
}

/** Advances the device clock and lets the views' 2-second refresh run. */
function tick(ms = 2000): void {
  // The clock and the faked intervals are separate. The clock moves first, by any amount, so that
  // the refresh that follows reads the new time; 2000 ms of timers is enough even for a jump of
  // hours.
  fake.advance(ms);
  act(() => {
    vi.advanceTimersByTime(2000);
  });
}

/**
 * Looked up anew at each call, and throws when there is no list, so inside waitFor a list not yet
 * drawn simply means another try.
 */
const list = () => screen.getByRole('list', { name: 'Anniversaries' });
// The list as it reads: headings marked "#", ads "ad", cards by their entry's first text.
const listed = (): string[] =>
  [...list().children].map((item) => {
    if (item.matches('h2')) return `# ${item.textContent}`;
    if (item.querySelector('[data-testid="native-ad-placeholder"]')) return 'ad';
    // A card's name is its button's label; '?' marks a child that is neither heading, ad nor
    // labelled card, so it shows up in a failed comparison.
    return item.querySelector('button')?.getAttribute('aria-label') ?? '?';
  });
/**
 * A string name must match in full, and two matches throw, so this suits only entries shown under
 * a single heading.
 */
const card = (name: string) => screen.getByRole('button', { name });
// The texts keep their double spaces, which the matchers of the testing library would fold.
const textOf = (element: Element): string => element.textContent;
/**
 * The pattern is anchored at the start, so the heading "🎉Today's Anniversaries🎉", which begins
 * with an emoji, is not taken for the date line.
 */
const dateLine = (): string => screen.getAllByText(/^Today/u).map((element) => element.textContent)[0] ?? '';

describe('the Anniversary Cards tab', () => {
  it('with no entry shows the date and an invitation whose button opens the Daily Journal tab', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const selectPage = vi.fn();
    renderTab({ selectPage });
    expect(await screen.findByRole('heading', { name: 'Anniversary Cards' })).toBeInTheDocument();
    expect(dateLine()).toBe('Today  :  Monday, December 21, 2026');
    expect(screen.getByText("It appears you haven't written any diaries yet.")).toBeInTheDocument();
    // The empty state takes the place of the list, so no list role may exist.
    expect(screen.queryByRole('list')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Write Diary' }));
    expect(selectPage).toHaveBeenCalledWith(1);
  });

  it('lists each group under its heading in calendar order with ads, an entry of today under "Next Year" only', async () => {
    const { calendar } = renderTab();
    await write(calendar, '2023-12-21', 'Three years ago today');
    // Same month and day as today but written this year, so its first return is in 2027. It sorts
    // last under "Next Year" because 21 December comes after 2 November.
    await write(calendar, '2026-12-21', 'Written today');
    await write(calendar, '2019-12-28', 'Late December');
    await write(calendar, '2020-12-22', 'The eve');
    await write(calendar, '2024-01-20', 'January 20');
    await write(calendar, '2022-01-03', 'January 3');
    await write(calendar, '2025-01-28', 'January 28');
    await write(calendar, '2021-01-15', 'January 15');
    await write(calendar, '2018-01-03', 'Another January 3');
    // 2 November has already passed in 2026, so the next return falls in 2027.
    await write(calendar, '2025-11-02', 'November');

    // A card is called "Anniversary card" while its entry is not loaded, so this waits until the
    // cards carry their own titles.
    await waitFor(() => expect(listed()).not.toContain('Anniversary card'));
    // The two entries of 3 January have no order between them.
    const items = listed().map((item) => item.replace(/^Another /u, ''));
    // Two entries, each under both "Next Month" and "Next Year", make four. Both compare equal in
    // sortAnni, so the prefix is stripped above to make the expected list independent of which
    // comes first. Ads count back from the end in fours: five entries get them after the 1st and
    // 5th, seven after the 3rd and 7th.
    expect(listed().filter((item) => item.endsWith('January 3'))).toHaveLength(4);
    // In December the entries of January come back next month, and so also next year.
    expect(items).toEqual([
      "# 🎉Today's Anniversaries🎉",
      'Three years ago today',
      'ad',
      "# 🎁Tomorrow's Anniversaries🎁",
      'The eve',
      'ad',
      "# 🥂This Month's Anniversaries🥂",
      'Late December',
      'ad',
      "# Next Month's Anniversaries",
      'January 3',
      'ad',
      'January 3',
      'January 15',
      'January 20',
      'January 28',
      'ad',
      '# Next Year',
      'January 3',
      'January 3',
      'January 15',
      'ad',
      'January 20',
      'January 28',
      'November',
      'Written today',
      'ad',
    ]);
  });

  it('heads the rest of the year with its number, and brings 29 February back on the 28th', async () => {
    // 2027 is not a leap year, so 29 February returns on the 28th, which is tomorrow from here.
    // Set before rendering, since the headings and groups depend on the clock.
    fake.set(new Date(2027, 1, 27, 12));
    const { calendar } = renderTab();
    await write(calendar, '2024-02-29', 'Leap day');
    await write(calendar, '2020-06-15', 'June');
    await waitFor(() => expect(listed()).not.toContain('Anniversary card'));
    // June is neither this month nor next but still ahead in 2027, so it goes under the numbered
    // heading. A group of one gets a single ad, after its entry.
    expect(listed()).toEqual([
      "# 🎁Tomorrow's Anniversaries🎁",
      'Leap day',
      'ad',
      '# Anniversaries in 2027',
      'June',
      'ad',
    ]);
    expect(card('Leap day')).toHaveTextContent(
      "Tomorrow is the anniversary!🎉 I hope you're ready to celebrate and reminisce about those wonderful memories!",
    );
    // The countdown runs to midnight at the start of the 28th, 12 hours from noon on the 27th.
    // Zero takes the singular form of the unit.
    expect(card('Leap day')).toHaveTextContent('0 day 12 hours 0 minute 0 second');
  });

  it('keeps time since and the countdown live, and greets on the day and on its eve', async () => {
    const { calendar } = renderTab();
    await write(calendar, '2023-12-21', 'Three years ago today');
    await write(calendar, '2020-12-22', 'The eve');
    await waitFor(() => expect(listed()).not.toContain('Anniversary card'));

    const today = card('Three years ago today');
    expect(today).toHaveTextContent('December 21, 2023');
    // Read through textOf because toHaveTextContent folds runs of spaces, and the double space is
    // part of what is checked.
    expect(textOf(today)).toContain("It's been 3 years  ");
    expect(today).toHaveTextContent('Happy Anniversary!🎊❤️ I hope this day is a joyful reminder');
    expect(today).not.toHaveTextContent('until the next anniversary');

    const eve = card('The eve');
    // From 22 December 2020, five years reach 22 December 2025, eleven months reach 22 November
    // 2026, and 29 days more reach 21 December.
    expect(textOf(eve)).toContain("It's been 5 years  11 months  29 days");
    // The countdown and its caption meet without a space in the text content, hence "seconduntil".
    expect(eve).toHaveTextContent('0 day 12 hours 0 minute 0 seconduntil the next anniversary');
    expect(eve).toHaveTextContent('Tomorrow is the anniversary!🎉');

    // The eve element found above is read again after each tick, so the refresh has to update the
    // card in place; a replaced card would leave this element with its old text.
    tick();
    expect(eve).toHaveTextContent('0 day 11 hours 59 minutes 58 seconds');
    tick();
    expect(eve).toHaveTextContent('0 day 11 hours 59 minutes 56 seconds');

    // At midnight six whole years, and the date line turns over; then the next one is a year away.
    tick(12 * 3_600_000 - 4000);
    // Two ticks have already used 4 seconds, so the last jump of 12 hours less 4 seconds lands
    // exactly on midnight, where the countdown reads zero.
    expect(textOf(eve)).toContain("It's been 6 years  ");
    expect(eve).toHaveTextContent('0 day 0 hour 0 minute 0 second');
    tick();
    // Two seconds into 22 December 2026 the target is 22 December 2027: 365 days less 2 seconds.
    expect(eve).toHaveTextContent('364 days 23 hours 59 minutes 58 seconds');
    expect(dateLine()).toBe('Today  :  Tuesday, December 22, 2026');
  });

  it.each([
    [412, '15px'],
    [600, '20px'],
    [720, '25px'],
  ])('on a column of %i the card keeps %s of space inside', async (side, inside) => {
    const { calendar } = renderTab({ side });
    await write(calendar, '2020-12-22', 'The eve');
    await waitFor(() => expect(card('The eve')).toHaveStyle({ padding: inside }));
  });

  it('keeps each card in place while entries are added above it', async () => {
    const { calendar } = renderTab();
    await write(calendar, '2020-12-22', 'The eve');
    await write(calendar, '2022-12-25', 'Christmas');
    await waitFor(() => expect(listed()).not.toContain('Anniversary card'));
    const eve = card('The eve');
    const christmas = card('Christmas');
    // A new group above both, and a new entry before Christmas in its own group.
    await write(calendar, '2023-12-21', 'Three years ago today');
    // The 24th sorts ahead of the 25th within "This Month", so Christmas shifts down by one entry
    // as well as by the new group.
    await write(calendar, '2021-12-24', 'Christmas Eve');
    await waitFor(() => expect(listed()).not.toContain('Anniversary card'));
    // toBe compares the DOM nodes themselves. They survive because the card keys are made of the
    // entry's id and the heading's index, not the position in the list; a key with the position
    // would remount the cards and load their entries again.
    expect(card('The eve')).toBe(eve);
    expect(card('Christmas')).toBe(christmas);
  });

  it('stops its refresh once the tab is gone', async () => {
    const { calendar, unmount } = renderTab();
    await write(calendar, '2020-12-22', 'The eve');
    await waitFor(() => expect(listed()).toEqual(expect.arrayContaining(['The eve'])));
    // Only faked timers are counted, that is, intervals. Seeing one run first gives the zero after
    // unmounting its meaning.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the Anniversary Cards tab, signed in', () => {
  let cloud: TestCloud;
  const uid = 'alice';

  beforeEach(() => {
    cloud = createTestCloud();
    // Runs after the outer beforeEach, which has already installed the clock and stores. The cloud
    // is connected as the same user that these tests pass to renderTab.
    installServices({ cloud: cloud.connect({ uid }) });
  });

  afterEach(async () => {
    await cloud.close();
  });

  /** A cloud entry as the gateway writes it, and its index line. */
  async function cloudEntry(date: string, title: string, icon = SpecialIcon.star) {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const day = localMidnightOf(y, m, d);
    // The id given to the document becomes the diaryId of the index line, which ties the two
    // together. The second time filter joins month and year as digits: 20 January 2025 gives 2025
    // and 12025.
    const ref = await cloud
      .admin()
      .documents.collection(`user/${uid}/diary`)
      .add({
        title,
        subtitle: '',
        note: '',
        date: Timestamp.fromDate(day),
        iconKey: specialIconKey(icon),
        iconColorKey: 'c4',
        images: [],
        timeFilters: [y, Number(`${m}${y}`)],
      });
    // The list is built from index lines, so the entry appears only once the caller stores this
    // one in DiaryIconsCloudProvider.
    return new DiaryIconCloud(day, ref.id, icon, 'c4');
  }

  it('merges cloud and device entries of a group in calendar order', async () => {
    const { calendar, icons } = renderTab({ uid });
    // The documents are written before their lines are stored, so a card finds its entry as soon
    // as it is drawn.
    const lines = [await cloudEntry('2025-01-20', 'Cloud 20'), await cloudEntry('2024-01-03', 'Cloud 3')];
    await write(calendar, '2023-01-03', 'Device 3');
    await write(calendar, '2022-01-15', 'Device 15');
    await write(calendar, '2021-01-28', 'Device 28');
    act(() => icons.storeDiaryIconCloud(lines));

    await waitFor(() => expect(listed()).not.toContain('Anniversary card'));
    const items = listed();
    // January entries are listed under "Next Year" too, so the group is cut out between the two
    // headings.
    const group = items.slice(
      items.indexOf("# Next Month's Anniversaries") + 1,
      items.indexOf('# Next Year'),
    );
    // Five entries put ads after the 1st and 5th. The first three items are thus the two entries
    // of 3 January around an ad, and they are checked separately because their order is left open.
    expect(group.slice(3)).toEqual(['Device 15', 'Cloud 20', 'Device 28', 'ad']);
    expect(group[1]).toBe('ad');
    expect([group[0], group[2]].sort()).toEqual(['Cloud 3', 'Device 3']);
  });

  it('keeps a spinner for a cloud entry it cannot read, with its date and times, and ignores taps on it', async () => {
    const { icons } = renderTab({ uid });
    // An index line with no document behind it: the date is known from the line, the texts are
    // not.
    const gone = new DiaryIconCloud(localMidnightOf(2024, 12, 22), 'noSuchEntry', SpecialIcon.star, 'c4');
    act(() => icons.storeDiaryIconCloud([gone]));

    await waitFor(() => expect(listed()).toContain('Anniversary card'));
    const lost = card('Anniversary card');
    await waitFor(() => expect(within(lost).getByRole('progressbar')).toBeInTheDocument());
    expect(lost).toHaveTextContent('December 22, 2024');
    expect(textOf(lost)).toContain("It's been 1 year  11 months  29 days");
    expect(lost).toHaveTextContent('0 day 12 hours 0 minute 0 second');
    // Without the entry the day's greetings are not known either.
    expect(lost).not.toHaveTextContent('Tomorrow is the anniversary!');
    expect(lost).toBeDisabled();
    // The click is sent straight to the disabled button, and must not bring up the diary book.
    fireEvent.click(lost);
    expect(screen.queryByRole('heading', { name: 'Diary Book' })).toBeNull();
  });

  it('opens the diary book on the entry, and shows its edited texts once back', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { icons, diaries } = renderTab({ uid });
    const line = await cloudEntry('2023-12-21', 'Before the edit');
    act(() => icons.storeDiaryIconCloud([line]));
    await user.click(await screen.findByRole('button', { name: 'Before the edit' }));
    expect(await screen.findByRole('heading', { name: 'Diary Book' })).toBeInTheDocument();

    // The diary book saves an edit into the day's cache, as its editor does.
    const edited = new DiaryData({
      id: line.diaryId,
      date: new SelectedDate('2023', 12, 21),
      title: 'After the edit',
      icon: SpecialIcon.star,
    });
    // The cloud document still says "Before the edit", so the new title can only reach the card
    // through this provider.
    diaries.updateDiaresForDay([edited], line.date, line.diaryId);
    await act(() => appNavigator.maybePop());
    expect(await screen.findByRole('button', { name: 'After the edit' })).toBeInTheDocument();
  });
});

describe('the anniversary card on its own page', () => {
  it('shows the card under "Anniversary Card", and a tap on it does nothing', async () => {
    // Signed out and with nothing written, the tab underneath shows its empty state, so the card
    // found below belongs to the pushed page.
    renderTab();
    // With no title given, the card takes its name from the subtitle.
    const entry = new DiaryData({
      id: '7',
      date: new SelectedDate('2020', 3, 10),
      subtitle: 'Only a subtitle',
      icon: SpecialIcon.heart,
    });
    // void drops what push returns, so act sees a synchronous callback and does not wait for the
    // page to be closed.
    act(() => void appNavigator.push(<ViewAnniCardScreen diaryData={entry} />));
    expect(await screen.findByRole('heading', { name: 'Anniversary Card' })).toBeInTheDocument();
    const shown = await screen.findByRole('button', { name: 'Only a subtitle' });
    expect(shown).toBeDisabled();
    fireEvent.click(shown);
    expect(screen.queryByRole('heading', { name: 'Diary Book' })).toBeNull();
    // From 10 March 2020, six years reach 10 March 2026, nine months reach 10 December, and 11
    // days reach the 21st.
    expect(textOf(shown)).toContain("It's been 6 years  9 months  11 days");
  });
});
