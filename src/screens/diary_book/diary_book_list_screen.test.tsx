// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../../models/diary_data';
import { DiaryIconCloud } from '../../models/diary_icon_cloud';
import { SelectedDate } from '../../models/selected_date';
import { Calendar } from '../../providers/calendar';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { FakeClock } from '../../platform/clock';
import { Timestamp } from '../../platform/cloud/documents';
import { MemoryFileStore } from '../../platform/files';
import { appNavigator } from '../../platform/ui';
import { renderScreen, stubBrowserViews } from '../common/screen_test_support';
import { DiaryBookListScreen } from './diary_book_list_screen';
import { installServices } from '../../platform/services.test_support';

let cloud: TestCloud;

beforeAll(stubBrowserViews);
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  cloud = createTestCloud();
  // Month index 11 is December: code that reads the installed clock sees noon on 21 December 2026,
  // whatever day the tests run.
  installServices({
    cloud: cloud.connect({ uid: 'U1' }),
    files: new MemoryFileStore(),
    clock: new FakeClock(new Date(2026, 11, 21, 12).getTime()),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

// The book's code loads on its first opening, its page is a large tree for role queries, and a
// reload is a round trip to the test cloud: on a busy machine each can take more than a second.
const slow = { timeout: 5000 };

/**
 * Midnight in local time. `new Date('2024-03-10')` would be midnight UTC, which is still 9 March
 * in zones behind it. Date counts months from 0, hence `m - 1`.
 */
const midnight = (date: string): Date => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

/**
 * The id is the date after "local ", which the deletion test relies on to name its entry.
 */
function local(date: string, title = `Local ${date}`): DiaryData {
  const [y, m, d] = date.split('-') as [string, string, string];
  return new DiaryData({
    id: `local ${date}`,
    date: new SelectedDate(y, Number(m), Number(d)),
    title,
    note: 'n',
    icon: SpecialIcon.heart,
  });
}

/**
 * Writes the document straight into the store, past the app. Its id comes from the date alone, so
 * a second call for the same date replaces the first entry instead of adding one.
 */
async function cloudEntry(date: string, title = `Cloud ${date}`): Promise<void> {
  const day = midnight(date);
  // The month is counted from 1 again for the time filters: 5 November 2023 is stored with 2023
  // and 112023, the numbers `timeFilterValue` gives for the year alone and for that month.
  const [y, m] = [day.getFullYear(), day.getMonth() + 1];
  await cloud
    .admin()
    .documents.doc(`user/U1/diary/cloud ${date}`)
    .set({
      title,
      subtitle: '',
      note: 'n',
      date: Timestamp.fromDate(day),
      iconKey: 'SpecialIcon.heart',
      iconColorKey: 'c1',
      images: [],
      timeFilters: [y, Number(`${m}${y}`)],
    });
}

function openList(locals: DiaryData[], uid: string | undefined = 'U1') {
  return renderScreen(<DiaryBookListScreen />, {
    uid,
    before: (read) => {
      read(Calendar).allDiaries = locals;
    },
  });
}

/** The titles of the cards and the ads, top to bottom. */
function shownItems(): string[] {
  // Throws while the list is not on screen, which `waitFor` takes as a reason to try again. An
  // item that is neither an ad nor has a paragraph becomes "?", so it shows up in a failed
  // comparison.
  const list = screen.getByTestId('diary-list');
  return [...list.children].map((item) =>
    item.querySelector('[data-testid="native-ad-placeholder"]')
      ? 'ad'
      : (item.querySelector('p')?.textContent ?? '?'),
  );
}

describe('the list', () => {
  it('says "Your diary is empty." without any entry', async () => {
    openList([], undefined);
    expect(await screen.findByText('Your diary is empty.')).toBeInTheDocument();
  });

  it('signed out, 7 device entries are 7 cards with ads after the 2nd and the 7th, dated d/m/y', async () => {
    const dates = [
      '2024-03-07',
      '2024-03-06',
      '2024-03-05',
      '2024-03-04',
      '2024-03-03',
      '2024-03-02',
      '2024-03-01',
    ];
    openList(
      dates.map((date) => local(date)),
      undefined,
    );
    await screen.findByTestId('diary-list');
    expect(shownItems()).toEqual([
      'Local 2024-03-07',
      'Local 2024-03-06',
      'ad',
      'Local 2024-03-05',
      'Local 2024-03-04',
      'Local 2024-03-03',
      'Local 2024-03-02',
      'Local 2024-03-01',
      'ad',
    ]);
    // Day first and without leading zeros: this is 5 March.
    expect(screen.getByText('5/3/2024')).toBeInTheDocument();
  });

  it('signed in, a list shorter than the screen loads on until the older device entries can show', async () => {
    // Eleven cloud entries in March: a first page of ten, then one more.
    for (let day = 11; day <= 21; day++) await cloudEntry(`2024-03-${day}`);
    // 15 March lies among the cloud entries. 20 February is older than all of them, so it has to
    // wait until the last cloud entry is loaded.
    openList([local('2024-03-15'), local('2024-02-20')]);
    // Eleven cloud titles and two local ones; ads do not match the pattern. Nothing scrolls here,
    // so the second page must be asked for by the screen itself.
    await waitFor(() => expect(screen.getAllByText(/^(Cloud|Local) /)).toHaveLength(13), slow);
    const titles = shownItems().filter((title) => title !== 'ad');
    // The February entry comes after 11 March, the entry that only the second page brings.
    expect(titles.slice(-3)).toEqual(['Cloud 2024-03-12', 'Cloud 2024-03-11', 'Local 2024-02-20']);
  });

  it('a true card result reloads the cloud list from its first page', async () => {
    await cloudEntry('2024-03-10', 'Before');
    const { read } = openList([]);
    // The index entry carries the same id that `cloudEntry` gives the document.
    read(DiaryIconsCloudProvider).storeDiaryIconCloud([
      new DiaryIconCloud(midnight('2024-03-10'), 'cloud 2024-03-10', SpecialIcon.heart, 'c1'),
    ]);
    fireEvent.click(await screen.findByText('Before', {}, slow));
    // Wait for the book to be open, so that the entry changes behind it and not before the tap.
    await screen.findByRole('heading', { name: 'Date: 10/3/2024' }, slow);
    // Same date, same document: the title changes and the number of entries does not.
    await cloudEntry('2024-03-10', 'After');
    await act(async () => appNavigator.pop(true));
    expect(await screen.findByText('After', {}, slow)).toBeInTheDocument();
    // One entry, not two: the reload replaced the loaded list instead of adding its first page to
    // it.
    expect(read(DiariesCloudProvider).bookDiaries).toHaveLength(1);
  });
});

describe('the filter', () => {
  // Returns right after Confirm without waiting for the dialog to close, because a refused year
  // leaves it open.
  async function chooseYear(text: string): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: 'Year' }));
    const field = await screen.findByRole('textbox', { name: 'Year' });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  }

  async function chooseMonth(name: string): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    const months = await screen.findByRole('list', { name: 'Months' });
    // Looked up inside the list, since the Month button can show the same name.
    fireEvent.click(within(months).getByText(name));
    // The list must be gone before the caller goes on, or a later query could still find its
    // names.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Months' })).toBeNull());
  }

  it('asks for a year, refuses one that is no year, and searches a month of a year', async () => {
    await cloudEntry('2023-11-05', 'November in the cloud');
    await cloudEntry('2023-01-05', 'January in the cloud');
    // The second device entry has the right month but the wrong year, so the November 2023 search
    // must leave it out.
    openList([local('2023-11-20', 'November on the device'), local('2024-11-20')]);
    await screen.findByTestId('diary-list', {}, slow);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    expect(await screen.findByText('Select a year')).toBeInTheDocument();

    // Neither text may become the filter: after Cancel the screen still asks for a year.
    for (const [text, message] of [
      ['abc', 'Please enter a valid year.'],
      ['3027', "Whoa! You're really planning ahead!"],
    ] as const) {
      await chooseYear(text);
      expect(await screen.findByText(message)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Year' })).toBeNull());
      expect(screen.getByText('Select a year')).toBeInTheDocument();
    }

    // A month alone is remembered on its button but starts no search; the request for a year
    // stays.
    await chooseMonth('November');
    expect(screen.getByRole('button', { name: 'Month' })).toHaveTextContent('November');
    expect(screen.getByText('Select a year')).toBeInTheDocument();
    // The year joins the month chosen earlier, so the search is for 112023. The device entry of
    // the 20th comes before the cloud entry of the 5th, and two entries get a single ad at the
    // end.
    await chooseYear('2023');
    await waitFor(
      () => expect(shownItems()).toEqual(['November on the device', 'November in the cloud', 'ad']),
      slow,
    );

    // Without a month the search is for 2023 alone, which the January entry carries too.
    await chooseMonth('All Months');
    expect(screen.getByRole('button', { name: 'Month' })).toHaveTextContent('All Months');
    await waitFor(
      () =>
        expect(shownItems()).toEqual([
          'November on the device',
          'November in the cloud',
          'January in the cloud',
          'ad',
        ]),
      slow,
    );

    // No entry, in the cloud or on the device, is from 2021.
    await chooseYear('2021');
    expect(await screen.findByText('No result', {}, slow)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close filter' }));
    expect(await screen.findByRole('heading', { name: 'My Diaries' })).toBeInTheDocument();
    // All four are back, the one from 2024 included, so closing the filter also drops the year
    // chosen last.
    await waitFor(() => expect(shownItems().filter((title) => title !== 'ad')).toHaveLength(4));
  });

  it('a true card result applies the filter again, so a deleted entry leaves the results', async () => {
    await cloudEntry('2023-05-01', 'In the cloud');
    const { read } = openList([local('2023-06-01', 'Soon deleted'), local('2023-04-01', 'Kept')]);
    await screen.findByTestId('diary-list', {}, slow);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await chooseYear('2023');
    // June, May, April: device and cloud results are merged by date, not listed one source after
    // the other.
    await waitFor(() => expect(shownItems()).toEqual(['Soon deleted', 'In the cloud', 'Kept', 'ad']), slow);
    fireEvent.click(screen.getByText('Soon deleted'));
    await screen.findByRole('heading', { name: 'Date: 1/6/2023' }, slow);
    // The book's editor deletes the entry and the page closes with true.
    act(() => read(Calendar).deleteDiary('local 2023-06-01'));
    // Comes after the deletion, since it is the result true that makes the screen filter again and
    // that pass must find the entry already gone.
    await act(async () => appNavigator.pop(true));
    await waitFor(() => expect(shownItems()).toEqual(['In the cloud', 'Kept', 'ad']), slow);
  });
});
