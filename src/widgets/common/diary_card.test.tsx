// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DiaryData, type DiaryDataFields } from '../../models/diary_data';
import { SelectedDate } from '../../models/selected_date';
import { Calendar } from '../../providers/calendar';
import { DeviceInfoProvider } from '../../providers/device_info_provider';
import { fileStore, MemoryFileStore } from '../../platform/files';
import { appNavigator, StateRoot, useRead } from '../../platform/ui';
import { DiaryBookPageContext } from '../diary_book/diary_book_pages';
import { DiaryCard } from './diary_card';
import { testTheme } from './widgets.test_support';
import { installServices } from '../../platform/services.test_support';

/**
 * Takes the place of both observers, which jsdom lacks. It never calls back, so nothing in these
 * tests may depend on a resize or on an element coming into view.
 */
class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
beforeAll(() => {
  // jsdom has no matchMedia; this one answers that no query matches.
  vi.stubGlobal('matchMedia', (media: string) => ({
    matches: false,
    media,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  vi.stubGlobal('IntersectionObserver', NoObserver);
  vi.stubGlobal('ResizeObserver', NoObserver);
  // The two functions are added to the existing URL class, so that new URL(...) goes on working,
  // and each object address is the same fixed string.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }),
  );
});
afterAll(() => vi.unstubAllGlobals());
// A new store for each test, so a photo written by one is not found by the next.
beforeEach(() => installServices({ files: new MemoryFileStore() }));

/**
 * The date string doubles as the id. '2026-05-10' gives the year as the string '2026', the month
 * as 5 and the day as 10. The fields are spread last, so a test can override the defaults.
 */
function entry(date: string, fields: Partial<DiaryDataFields> = {}): DiaryData {
  const [y, m, d] = date.split('-') as [string, string, string];
  return new DiaryData({
    id: date,
    date: new SelectedDate(y, Number(m), Number(d)),
    icon: SpecialIcon.heart,
    ...fields,
  });
}

/** The card of the day list (no label) or of the book list, with the calendar on 10 May 2026. */
function renderCard(
  diary: DiaryData,
  dateLabel?: string,
  onReturn: (result: boolean | undefined) => void = () => undefined,
) {
  // Sets the date while rendering, before the card below it renders, because the card reads the
  // calendar in its own render to decide on the anniversary line.
  function OnTheTenth() {
    const calendar = useRead(Calendar);
    calendar.selectedDate.year = '2026';
    calendar.selectedDate.month = 5;
    calendar.selectedDate.day = 10;
    return <DiaryCard diaryData={diary} dateLabel={dateLabel} onReturn={onReturn} />;
  }
  return render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[Calendar, DeviceInfoProvider]}>
        <DiaryBookPageContext value={() => <h1>Diary Book</h1>}>
          <OnTheTenth />
        </DiaryBookPageContext>
      </StateRoot>
    </ThemeProvider>,
  );
}

/** The card's texts top to bottom, the icon glyph left out. */
const textsOf = (container: HTMLElement): string[] =>
  [...container.querySelectorAll('p')].map((p) => p.textContent);

describe('DiaryContent through the card', () => {
  // The line depends on the entry being earlier than 10 May 2026. An entry of that very day is not
  // earlier and gets none, while 2023 is three years back and gives the 3rd. A date label skips
  // the comparison altogether, so the last case shows no anniversary although its entry is older.
  it.each([
    [
      'this year: the title leads',
      entry('2026-05-10', { title: 'T', subtitle: 'S', note: 'N' }),
      undefined,
      ['T', 'S', 'N'],
    ],
    [
      'three years back: the anniversary line leads',
      entry('2023-05-10', { title: 'T', note: 'N' }),
      undefined,
      ['3rd Anniversary!', 'T', 'N'],
    ],
    ['subtitle and note, no title', entry('2026-05-10', { subtitle: 'S', note: 'N' }), undefined, ['S', 'N']],
    ['only a note', entry('2026-05-10', { note: 'N' }), undefined, ['N']],
    ['an empty title counts as none', entry('2026-05-10', { title: '', subtitle: 'S' }), undefined, ['S']],
    [
      'in the book list: no anniversary, the date label',
      entry('2023-03-05', { title: 'T' }),
      '5/3/2023',
      ['T', '5/3/2023'],
    ],
  ])('%s', (_case, diary, label, texts) => {
    const { container } = renderCard(diary, label);
    expect(textsOf(container)).toEqual(texts);
  });
});

it('opens the entry in the diary book, not as an anniversary card, and hands back what the page closed with', async () => {
  // No page is really opened: the mocked push resolves with true, as if the book page had closed
  // after a saved edit.
  const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(true);
  const onReturn = vi.fn();
  renderCard(entry('2024-05-10', { title: 'T' }), undefined, onReturn);
  fireEvent.click(screen.getByRole('button'));
  expect(push).toHaveBeenCalledWith(
    expect.objectContaining({ args: { diaryId: '2024-05-10', fromAnniCard: false } }),
  );
  // onReturn runs in a promise callback after the push, so it has not been called yet when the
  // click returns.
  await waitFor(() => expect(onReturn).toHaveBeenCalledWith(true));
  // The navigator is shared by the whole module, so its real push is put back.
  push.mockRestore();
});

describe('DiaryCardImages through the card', () => {
  // Only builds paths, 'a' giving /documents/a.jpg; a test must write the files that are meant to
  // exist.
  const photos = (...names: string[]) => names.map((name) => `/documents/${name}.jpg`);

  it('leaves out device photos that are gone, and the dots count what is left', async () => {
    const files = photos('a', 'b', 'c', 'd');
    // Only the first and the last of the four exist, so the two in the middle must drop out.
    for (const file of [files[0]!, files[3]!]) await fileStore().write(file, 'jpeg');
    renderCard(entry('2026-05-10', { title: 'T', imageFiles: files }));
    // The files are checked one after the other, asynchronously, so the strip appears only after
    // the last answer.
    await waitFor(() => expect(screen.getAllByRole('img', { name: /^Photo/ })).toHaveLength(2));
    expect(screen.getByTestId('photo-dots').children).toHaveLength(2);
  });

  it('shows no strip at all when every device photo is gone, and no dots for a single photo', async () => {
    // A spy without an implementation still calls the real method; here it just counts the checks.
    const exists = vi.spyOn(fileStore(), 'exists');
    const { unmount } = renderCard(entry('2026-05-10', { title: 'T', imageFiles: photos('x', 'y') }));
    await waitFor(() => expect(exists).toHaveBeenCalledTimes(2));
    // The second call to exists has been made by now, but its answer still has to reach the state.
    // The async act lets the pending promises and the redraw finish.
    await act(async () => undefined);
    // The checking placeholder is gone too: the texts are the card's first part.
    expect(screen.getByRole('button').firstElementChild).toHaveTextContent('T');
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    // The queries search the whole document, so the first card must go before the second is
    // counted.
    unmount();

    // Cloud addresses are not checked for existence, so the photo is there right after the render.
    // One photo means a carousel that does not move, and that draws no dots.
    renderCard(entry('2026-05-10', { images: ['https://cloud.test/one.jpg'] }));
    expect(screen.getAllByRole('img', { name: /^Photo/ })).toHaveLength(1);
    expect(screen.queryByTestId('photo-dots')).toBeNull();
  });

  it('puts the cloud strip above the device strip', async () => {
    const files = photos('local');
    await fileStore().write(files[0]!, 'jpeg');
    renderCard(
      entry('2026-05-10', {
        images: ['https://cloud.test/1.jpg', 'https://cloud.test/2.jpg'],
        imageFiles: files,
      }),
    );
    // The two cloud photos are drawn at once; the third joins when the device check has ended.
    await waitFor(() => expect(screen.getAllByRole('img', { name: /^Photo/ })).toHaveLength(3));
    // Matches come in document order, so the labels prove which strip is on top. Each strip
    // numbers its own photos, hence 1 of 1 after 2 of 2.
    expect(
      screen.getAllByRole('img', { name: /^Photo/ }).map((img) => img.getAttribute('aria-label')),
    ).toEqual(['Photo 1 of 2', 'Photo 2 of 2', 'Photo 1 of 1']);
    // The role and label sit on the slide's box, so the address is read from the img inside it.
    expect(screen.getAllByRole('img', { name: /^Photo/ })[0]!.querySelector('img')).toHaveAttribute(
      'src',
      'https://cloud.test/1.jpg',
    );
  });
});
