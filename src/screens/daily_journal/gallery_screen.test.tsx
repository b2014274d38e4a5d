// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../../models/diary_data';
import { SelectedDate } from '../../models/selected_date';
import { Calendar } from '../../providers/calendar';
import { fileStore, MemoryFileStore } from '../../platform/files';
import { appNavigator, useRead } from '../../platform/ui';
import { renderScreen, stubBrowserViews } from '../common/screen_test_support';
import { GalleryScreen } from './gallery_screen';
import { installServices } from '../../platform/services.test_support';

/**
 * The four bytes that open a JPEG file, with no picture behind them. That is enough here: the
 * tests look at addresses, labels and counts, never at drawn pixels.
 */
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

let cloud: TestCloud;

beforeAll(stubBrowserViews);
afterAll(() => vi.unstubAllGlobals());
// A new cloud and an empty file store for each test, so photos put up by one are never counted by
// the next.
beforeEach(() => {
  cloud = createTestCloud();
  installServices({ cloud: cloud.connect({ uid: 'U1' }), files: new MemoryFileStore() });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Puts `count` photos into one month's folder as p00.jpg, p01.jpg and so on, one upload after
 * another. The number is padded to two digits so that sorting by name keeps the upload order for
 * up to 100 photos.
 */
async function cloudMonth(month: string, count: number): Promise<void> {
  // jsdom's Blob cannot be sent by Node's fetch; the upload is the test's set-up, not the app's.
  const jsdomBlob = globalThis.Blob;
  // Swapped before the first `put`, which needs to find Node's class.
  globalThis.Blob = NodeBlob as typeof Blob;
  try {
    for (let i = 0; i < count; i++) {
      await cloud
        .admin()
        .storage.ref(`user/U1/diary/${month}/p${String(i).padStart(2, '0')}.jpg`)
        .put(JPEG_HEAD, { contentType: 'image/jpeg' });
    }
  } finally {
    // Put back even when an upload throws; otherwise the screen rendered next, and the tests after
    // it, would run with Node's Blob.
    globalThis.Blob = jsdomBlob;
  }
}

/** The gallery over device entries of the given [date, files]; each file listed in `kept` exists. */
function openGallery(entries: [string, string[]][], uid?: string): void {
  // Has to be a component: `useRead` works only inside the tree that `renderScreen` builds.
  function WithEntries({ children }: { children: ReactNode }) {
    const calendar = useRead(Calendar);
    // The initializer runs during the first render, so the calendar is filled before
    // GalleryScreen's effect passes it to `openGallery`. An effect here would come too late,
    // because React runs a child's effects before its parent's.
    useState(() => {
      calendar.allDiaries = entries.map(([date, imageFiles], i) => {
        const [y, m, d] = date.split('-') as [string, string, string];
        return new DiaryData({
          id: String(i),
          date: new SelectedDate(y, Number(m), Number(d)),
          icon: SpecialIcon.heart,
          imageFiles,
        });
      });
      return undefined;
    });
    return children;
  }
  renderScreen(
    <WithEntries>
      <GalleryScreen />
    </WithEntries>,
    { uid },
  );
}

/**
 * Labels count from 1 and the array from 0, so `cells()[1]` is "Photo 2". The query gives an empty
 * array when there are no cells, which lets `waitFor` go on comparing lengths.
 */
const cells = () => screen.queryAllByRole('button', { name: /^Photo \d+$/ });

describe('GalleryScreen', () => {
  it('shows "Your diary photos" when the journal has no photo', async () => {
    openGallery([], 'U1');
    expect(await screen.findByText('Your diary photos')).toBeTruthy();
  });

  it('a device photo whose file is gone shows the broken-picture icon; the others show', async () => {
    await fileStore().write('/documents/a.jpg', JPEG_HEAD);
    await fileStore().write('/documents/c.jpg', JPEG_HEAD);
    // gone.jpg is listed by the entry but was never written. It still takes the middle cell, so
    // its neighbours keep their places.
    openGallery([['2024-03-02', ['/documents/a.jpg', '/documents/gone.jpg', '/documents/c.jpg']]]);
    await waitFor(() => expect(cells()).toHaveLength(3));
    await waitFor(() => expect(within(cells()[1]!).getByLabelText('Broken picture')).toBeTruthy());
    for (const i of [0, 2]) {
      // A device photo is shown through an object URL made from its stored bytes, hence the blob:
      // address.
      await waitFor(() => expect(cells()[i]!.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    }
  });

  it('a first batch that stops at 21 photos does not leave the rest waiting for a scroll', async () => {
    // 20 then 1: the running sum is 41 after February, with March still to come.
    await cloudMonth('2024/1', 20);
    await cloudMonth('2024/2', 1);
    await cloudMonth('2024/3', 5);
    // All 26 photos (20 + 1 + 5) must come although the test fires no scroll event: March can
    // arrive only because the screen looks again by itself after a batch.
    openGallery([], 'U1');
    await waitFor(() => expect(cells()).toHaveLength(26));
  });

  it('a cloud photo without a download address is an empty cell', async () => {
    await cloudMonth('2024/1', 2);
    // One address request fails and the other succeeds. Which photo loses is not fixed, so the
    // checks below count cells instead of naming one.
    cloud.failNext('storage.downloadToken', 'unavailable');
    openGallery([], 'U1');
    await waitFor(() => expect(cells()).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId('no-address')).toHaveLength(1));
    await waitFor(() =>
      expect(cells().filter((cell) => cell.querySelector('img[src*="token="]'))).toHaveLength(1),
    );
  });

  it('a failed listing ends the spinner with "Something went wrong." and shows the device photos', async () => {
    await cloudMonth('2024/1', 2);
    await fileStore().write('/documents/a.jpg', JPEG_HEAD);
    // The listing itself fails here, not a single photo, so neither cloud photo gets a cell and
    // the one expected below is the device's.
    cloud.failNext('storage.list', 'unavailable');
    openGallery([['2024-03-02', ['/documents/a.jpg']]], 'U1');
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    await waitFor(() => expect(cells()).toHaveLength(1));
  });

  it('a tapped cell opens the viewer on its photo, with only it and its neighbours built', async () => {
    await cloudMonth('2024/1', 6);
    openGallery([], 'U1');
    await waitFor(() => expect(cells()).toHaveLength(6));
    await act(async () => fireEvent.click(cells()[1]!));
    const viewer = await screen.findByRole('dialog', { name: 'Photo viewer' });
    const slides = within(viewer).getAllByRole('group');
    // Every photo has a slide element, but one that is not built has no children. That is what the
    // child count below tells apart: with index 1 open, slides 0, 1 and 2 are filled.
    expect(slides).toHaveLength(6);
    expect(slides[1]!.getAttribute('aria-current')).toBe('true');
    const built = slides.map((slide) => slide.childElementCount > 0);
    expect(built).toEqual([true, true, true, false, false, false]);

    // The back key closes the viewer, and only the viewer.
    await act(() => appNavigator.maybePop());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Photo viewer' })).toBeNull());
    // The cells are still there, so the back step did not take the gallery page away as well.
    expect(cells()).toHaveLength(6);
  });
});
