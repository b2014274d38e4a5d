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
import { Timestamp } from '../../platform/cloud/documents';
import { fileStore, MemoryFileStore } from '../../platform/files';
import { appNavigator, type StateType } from '../../platform/ui';
import { renderScreen, stubBrowserViews } from '../common/screen_test_support';
import { DiaryBookScreen } from './diary_book_screen';
import { installServices } from '../../platform/services.test_support';

/**
 * Replaced before each test, so helpers have to read it while a test runs, not when the module
 * loads.
 */
let cloud: TestCloud;

beforeAll(stubBrowserViews);
afterAll(() => vi.unstubAllGlobals());
// A new cloud and file store for each test keep its entries and photos from the next one. The
// connection is made as U1 even where the book is opened signed out: that case comes only from the
// user id given to `openBook`.
beforeEach(() => {
  cloud = createTestCloud();
  installServices({ cloud: cloud.connect({ uid: 'U1' }), files: new MemoryFileStore() });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Builds midnight in the local zone, with months counted from 0. `new Date('2024-03-05')` would
 * mean midnight UTC, which is still 4 March west of Greenwich, while the headings show local
 * dates.
 */
const midnight = (date: string): Date => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

function local(id: string, date: string, title: string, imageFiles?: string[]): DiaryData {
  // The year stays a string, while month and day become numbers and lose their leading zero:
  // '2024-03-07' gives '2024', 3 and 7.
  const [y, m, d] = date.split('-') as [string, string, string];
  return new DiaryData({
    id,
    date: new SelectedDate(y, Number(m), Number(d)),
    title,
    note: `${title}, the note`,
    icon: SpecialIcon.heart,
    imageFiles,
  });
}

/** A cloud entry as the editor writes it, and its index line. */
async function cloudEntry(id: string, date: string, title: string): Promise<DiaryIconCloud> {
  const day = midnight(date);
  // `timeFilters` holds the year, then month and year joined into one number: 5 March 2024 gives
  // [2024, 32024].
  await cloud
    .admin()
    .documents.doc(`user/U1/diary/${id}`)
    .set({
      title,
      subtitle: '',
      note: `${title}, the note`,
      date: Timestamp.fromDate(day),
      iconKey: 'SpecialIcon.heart',
      iconColorKey: 'c1',
      images: [],
      timeFilters: [day.getFullYear(), Number(`${day.getMonth() + 1}${day.getFullYear()}`)],
    });
  // The index line is only returned, not written to the cloud. A test has to pass it to `openBook`
  // in `lines`, or the book has no page for the entry.
  return new DiaryIconCloud(day, id, SpecialIcon.heart, 'c1');
}

/**
 * The button of the editor route reads `next` when it is clicked, so a test sets it before that
 * click. Nothing resets it between tests.
 */
const editorResult: { next: boolean | undefined } = { next: undefined };
const routes = {
  '/diary-edit': () => (
    <button type="button" onClick={() => appNavigator.pop(editorResult.next)}>
      Leave the editor
    </button>
  ),
};

type Read = <T extends object>(type: StateType<T>) => T;

function openBook(
  diaryId: string,
  {
    locals = [],
    lines = [],
    uid = 'U1',
    fromAnniCard = false,
    fetching,
  }: {
    locals?: DiaryData[];
    lines?: DiaryIconCloud[];
    /**
     * `null` opens the book signed out. Passing `undefined` would take the default 'U1' instead.
     */
    uid?: string | null;
    fromAnniCard?: boolean;
    /** A day whose read has started elsewhere when the book opens. */
    fetching?: Date;
  },
): { read: Read; closed: Promise<boolean | undefined> } {
  let closed!: Promise<boolean | undefined>;
  const { read } = renderScreen(<p>Journal</p>, {
    uid: uid ?? undefined,
    routes,
    // The providers are filled before the push because the book builds its page list on its first
    // draw. Entries added later would not become pages until a rebuild.
    before: (read) => {
      read(Calendar).allDiaries = locals;
      read(DiaryIconsCloudProvider).storeDiaryIconCloud(lines);
      if (fetching !== undefined) read(DiariesCloudProvider).setFetchingDiary(fetching);
      closed = appNavigator.push<boolean>({
        element: <DiaryBookScreen diaryId={diaryId} fromAnniCard={fromAnniCard} />,
      });
    },
  });
  return { read, closed: Promise.resolve().then(() => closed) };
}

const heading = () => screen.getByRole('heading', { level: 1 });
/**
 * Gives null when nothing matches, so a test can also assert that a button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}$`) });

/** Waits for the shown page to be the entry with this title. */
const onPage = async (title: string) =>
  expect(await screen.findByRole('heading', { level: 2, name: title })).toBeInTheDocument();

describe('turning the pages', () => {
  it('walks three entries by date: the newest has only "Previous", the middle both', async () => {
    // Passed as third, first, then second, the entries sort to a, b, c at indexes 0, 1, 2. The
    // book opens on c at index 2, and since 2 + 1 is not below the length 3, there is no "Next".
    const locals = [local('c', '2024-03-07', 'Third'), local('a', '2024-03-01', 'First')];
    const lines = [await cloudEntry('b', '2024-03-05', 'Second')];
    openBook('c', { locals, lines });
    await onPage('Third');
    expect(heading()).toHaveTextContent('Date: 7/3/2024');
    expect(button('Previous')).toBeInTheDocument();
    expect(button('Next')).toBeNull();

    fireEvent.click(button('Previous')!);
    await onPage('Second');
    expect(heading()).toHaveTextContent('Date: 5/3/2024');
    expect(screen.getByLabelText('In the cloud')).toBeInTheDocument();
    expect(button('Previous')).toBeInTheDocument();
    expect(button('Next')).toBeInTheDocument();

    fireEvent.click(button('Previous')!);
    await onPage('First');
    expect(button('Previous')).toBeNull();
    fireEvent.click(button('Next')!);
    await onPage('Second');
  });

  it('a local and a cloud entry of one day are neighbouring pages', async () => {
    // The pages run o, l, k. Entries with equal dates keep the order in which they were joined,
    // device before cloud, so "Next" leads from l to k and k is the last page.
    const locals = [local('l', '2024-03-05', 'On the device'), local('o', '2024-01-01', 'Older')];
    const lines = [await cloudEntry('k', '2024-03-05', 'In the cloud')];
    openBook('l', { locals, lines });
    await onPage('On the device');
    fireEvent.click(button('Next')!);
    await onPage('In the cloud');
    expect(button('Next')).toBeNull();
  });

  it('an id the book does not hold opens the oldest entry', async () => {
    // The search for the id gives -1, which is raised to 0. After sorting, index 0 is the entry of
    // 2023, although it was passed last.
    openBook('gone', { locals: [local('n', '2024-05-01', 'Newer'), local('o', '2023-05-01', 'Oldest')] });
    await onPage('Oldest');
    expect(button('Previous')).toBeNull();
  });

  it('an empty book cannot be loaded and offers no page, no edit', async () => {
    openBook('x', {});
    expect(await screen.findByText('This diary cannot be loaded.')).toBeInTheDocument();
    expect(button('Previous')).toBeNull();
    expect(button('Next')).toBeNull();
    expect(button('Edit')).toBeNull();
    expect(button('Anni Card')).toBeNull();
  });

  it('signed out, a cloud page cannot be loaded, and the pages still turn', async () => {
    // The entry is in the cloud, but without a user id the screen settles on the message and does
    // not ask for it. The index line still makes it a page, so the older device entry is one step
    // back.
    const lines = [await cloudEntry('k', '2024-03-06', 'In the cloud')];
    openBook('k', { locals: [local('l', '2024-03-05', 'On the device')], lines, uid: null });
    expect(await screen.findByText('This diary cannot be loaded.')).toBeInTheDocument();
    expect(button('Edit')).toBeNull();
    fireEvent.click(button('Previous')!);
    await onPage('On the device');
  });

  it('a cloud day being read elsewhere is waited for, not shown as lost', async () => {
    const line = await cloudEntry('k', '2024-03-06', 'In the cloud');
    // The day list started its read of the same day just before.
    const { read } = openBook('k', { lines: [line], fetching: line.date });
    // The book's own read stays pending while the day is marked as being fetched, so the spinner
    // is shown until the day's read below has ended.
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    await act(() => read(DiariesCloudProvider).fetchDiariesForEachDayBox('U1', line.date, []));
    await onPage('In the cloud');
  });
});

describe('edits and the anniversary card', () => {
  it('a saved edit closes the book with true', async () => {
    const { closed } = openBook('a', { locals: [local('a', '2024-03-01', 'First')] });
    await onPage('First');
    // With `true` from the editor the book pops itself with the same value, and that settles
    // `closed`.
    editorResult.next = true;
    fireEvent.click(button('Edit')!);
    fireEvent.click(await screen.findByRole('button', { name: 'Leave the editor' }));
    expect(await closed).toBe(true);
  });

  it('leaving the editor unsaved returns, 350 ms later, to the entry opened on, each entry once', async () => {
    const locals = [local('b', '2024-03-02', 'Second'), local('a', '2024-03-01', 'First')];
    const { read } = openBook('b', { locals });
    await onPage('Second');
    fireEvent.click(button('Previous')!);
    await onPage('First');
    editorResult.next = undefined;
    fireEvent.click(button('Edit')!);
    // The edit renamed the entry without saving it anywhere the book reads from.
    read(Calendar).allDiaries[0]!.title = 'Second, renamed';
    fireEvent.click(await screen.findByRole('button', { name: 'Leave the editor' }));
    // The page that was left stays until the 350 ms are over; then the book is rebuilt on b, the
    // id it was opened with. Timers are real here, and the default wait of `findByRole`, 1000 ms,
    // covers the delay.
    await onPage('First');
    await onPage('Second, renamed');
    // One step back from b reaches the first page, so the rebuilt list has replaced the old one
    // and was not added to it.
    fireEvent.click(button('Previous')!);
    await onPage('First');
    expect(button('Previous')).toBeNull();
  });

  it('"Anni Card" shows the entry as an anniversary card', async () => {
    openBook('a', { locals: [local('a', '2024-03-01', 'First')] });
    await onPage('First');
    fireEvent.click(button('Anni Card')!);
    expect(await screen.findByRole('heading', { name: 'Anniversary Card' })).toBeInTheDocument();
  });

  it('opened from an anniversary card, the book has no "Anni Card" button', async () => {
    openBook('a', { locals: [local('a', '2024-03-01', 'First')], fromAnniCard: true });
    await onPage('First');
    expect(button('Anni Card')).toBeNull();
  });
});

describe('the photos of a page', () => {
  it('shows the device photos that still exist, and a tap opens one full screen', async () => {
    const files = ['/documents/a.jpg', '/documents/gone.jpg', '/documents/c.jpg'];
    // The second path is never written, so it leads to no file. The photo labels below count what
    // is left, two and not three.
    for (const file of [files[0]!, files[2]!]) await fileStore().write(file, 'jpeg');
    openBook('a', { locals: [local('a', '2024-03-01', 'First', files)] });
    await onPage('First');
    const gallery = await screen.findByTestId('slide-gallery');
    await waitFor(() => expect(within(gallery).getAllByRole('button', { name: /^Photo/ })).toHaveLength(2));
    fireEvent.click(within(gallery).getByRole('button', { name: 'Photo 2 of 2' }));
    const shown = await screen.findByRole('dialog', { name: 'Photo' });
    expect(await within(shown).findByRole('img', { name: 'Photo' })).toBeInTheDocument();
    // A device photo has no save button.
    fireEvent.click(within(shown).getByTestId('diary-image-view'));
    // The tap just before is what brings up the button on a cloud photo. Without it, the absence
    // checked here would prove nothing.
    expect(within(shown).queryByRole('button', { name: 'Save Image' })).toBeNull();
  });

  it('a cloud photo shows "Save Image" on a tap and hides it on the next', async () => {
    const entry = local('a', '2024-03-01', 'First');
    // `images` is for cloud photos, `imageFiles` for device photos. Setting it on a device entry
    // avoids a read from the cloud, and no check here depends on the picture loading.
    entry.images = ['http://127.0.0.1:1/a.jpg'];
    openBook('a', { locals: [entry] });
    await onPage('First');
    fireEvent.click(screen.getByRole('button', { name: 'Photo 1 of 1' }));
    const view = within(await screen.findByRole('dialog', { name: 'Photo' })).getByTestId('diary-image-view');
    fireEvent.click(view);
    expect(screen.getByRole('button', { name: 'Save Image' })).toBeInTheDocument();
    fireEvent.click(view);
    expect(screen.queryByRole('button', { name: 'Save Image' })).toBeNull();
  });
});
