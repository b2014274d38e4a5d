// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../../helpers/db_helper';
import { Timestamp } from '../../platform/cloud/documents';
import { setAdFill } from '../../platform/ads';
import { appNavigator } from '../../platform/ui';
import type { ExtraPage } from '../../providers/kestrum_provider';
import { kestrumEnvPerTest } from '../../providers/kestrum_provider.test_support';
import { renderCouplePage } from '../../widgets/kestrum/kestrum_widgets.test_support';
import { KestrumScreen } from './kestrum_screen';

// The title dialog loads its code when first opened; here it is in place beforehand.
beforeAll(() => import('../../widgets/kestrum/title_dialog'));

/**
 * Gives the tests their seeded device data, controllable clock and cloud whose calls can be made
 * to fail.
 */
const env = kestrumEnvPerTest();

/**
 * Bare headings are enough for a test to tell which route has opened.
 */
const routes = {
  '/pick-love-date': () => <h1>Pick Love Date</h1>,
  '/image-pick': () => <h1>Image Pick</h1>,
};

/**
 * The index goes at the end of the id, so pages from one run differ: 3 gives '20240101000000003'.
 * isFromCloud is false, which makes them pages kept on the device.
 */
const localPage = (i: number): ExtraPage => ({
  id: `2024010100000000${i}`,
  title: `Page ${i}`,
  name1: 'A',
  name2: 'B',
  y: '2024',
  m: 1,
  d: 1,
  isFromCloud: false,
});

/**
 * Opens the screen in edit mode on a chosen page. The device is seeded before rendering and
 * fetching, and the page overrides come after the fetch so that loaded data does not replace them.
 * Index 0 is the main page and extra pages start at 1; the seeded ones are One, Two and Three.
 */
async function tab(options: { uid?: string | null; pages?: ExtraPage[]; index?: number } = {}) {
  setAdFill({ mode: 'never' });
  await env.seedDevice();
  const view = renderCouplePage(<KestrumScreen />, { routes, uid: options.uid ?? null });
  const kestrum = view.kestrum();
  await act(async () => {
    await kestrum.fetchKestrumData();
    if (options.pages) kestrum.extraPages = options.pages;
    kestrum.pageIndex = options.index ?? 0;
    kestrum.switchEditMode();
  });
  return { ...view, kestrum };
}

/**
 * A string name has to match in full, so an item showing its spinner under a name such as "Delete
 * Page (working)" is not found by its plain name.
 */
const item = (name: string) => within(screen.getByTestId('edit-items')).getByRole('button', { name });

describe('KestrumScreen', () => {
  it('shows the edit items in order, "Delete Page" only on an extra page', async () => {
    const { kestrum } = await tab();
    // A function, not a stored list, because the buttons are read again after the page changes.
    const names = () =>
      within(screen.getByTestId('edit-items'))
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(names()).toEqual([
      'Save to cloud',
      'Change Title',
      'Change Icon',
      'Add Page',
      'Edit Date',
      'Change Background',
    ]);
    // Index 1 is the first extra page, where "Delete Page" appears between "Add Page" and "Edit
    // Date"; the main page cannot be deleted.
    act(() => kestrum.changePageIndex(1));
    expect(names()).toEqual([
      'Save to cloud',
      'Change Title',
      'Change Icon',
      'Add Page',
      'Delete Page',
      'Edit Date',
      'Change Background',
    ]);
  });

  // The main page has a dot too, so 14 extra pages give 15 dots. One page more and the dots give
  // way to a single mark.
  it.each([
    [14, 15, false],
    [15, 0, true],
  ])('with %i extra pages: %i dots, the three-dot mark %s', async (pages, dots, mark) => {
    await tab({ pages: Array.from({ length: pages }, (_, i) => localPage(i)), index: 3 });
    // The prefix would match the container's own id as well, but querySelectorAll looks at
    // descendants alone, so the container is not counted.
    expect(screen.getByTestId('page-dots').querySelectorAll('[data-testid^="page-dot"]')).toHaveLength(dots);
    expect(screen.queryByLabelText('More pages') !== null).toBe(mark);
  });

  it('a swipe turns the page by its last large move, and does nothing without extra pages', async () => {
    const { kestrum } = await tab();
    const page = screen.getByTestId('couple-page');
    // Takes horizontal steps, not positions: from x = 200, [-10, -10, 2] moves to 190, 180 and 182
    // before the pointer is lifted.
    const drag = (moves: number[]) => {
      let x = 200;
      fireEvent.pointerDown(page, { pointerId: 1, button: 0, clientX: x });
      for (const dx of moves) fireEvent.pointerMove(page, { pointerId: 1, clientX: (x += dx) });
      fireEvent.pointerUp(page, { pointerId: 1, clientX: x });
    };
    // The closing step of 2 is too small to count, so the last large move is -10, to the left, and
    // the page goes from 0 to 1.
    drag([-10, -10, 2]);
    expect(kestrum.pageIndex).toBe(1);
    // Here the last large move is 8 to the right, which overrides the earlier -10 and goes back
    // from 1 to 0.
    drag([-10, 8]);
    expect(kestrum.pageIndex).toBe(0);
    // The steps of 3 are ignored and 8 decides. Going back from page 0 wraps round to the last
    // page, 3.
    drag([8, -3, 3]);
    expect(kestrum.pageIndex).toBe(3);
    // No step is large enough, so the page stays where it is.
    drag([2, 3, -1]);
    expect(kestrum.pageIndex).toBe(3);
    // With the extra pages gone there is nowhere to turn, so even a step of -10 leaves the index
    // at 0.
    act(() => {
      kestrum.extraPages = [];
      kestrum.pageIndex = 0;
    });
    drag([-10]);
    expect(kestrum.pageIndex).toBe(0);
  });

  describe('the title dialog', () => {
    it('refuses an empty title on "Confirm" only, and stores blanks as typed', async () => {
      const user = userEvent.setup();
      const { kestrum } = await tab();
      await user.click(item('Change Title'));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Change title')).toBeVisible();
      const field = within(dialog).getByRole('textbox', { name: 'Page title' });
      expect(field).toHaveValue('Us');
      await user.clear(field);
      // An emptied field is not an error yet; the message waits for "Confirm".
      expect(within(dialog).queryByText('Please provide a title.')).toBeNull();
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
      expect(within(dialog).getByText('Please provide a title.')).toBeVisible();
      await user.type(field, '   ');
      // Three blanks are not an empty title. The double click also checks that a second "Confirm"
      // does no harm while the first is being handled.
      await user.dblClick(within(dialog).getByRole('button', { name: 'Confirm' }));
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(kestrum.title).toBe('   ');
      // The stored row keeps the main page's title under the key 'date', so that is where the
      // blanks are looked for.
      expect((await DBHelper.getKestrumData())[0]?.['date']).toBe('   ');
    });

    it('in add mode adds a page, then the love-date picker takes the dialog’s place', async () => {
      const user = userEvent.setup();
      const { kestrum } = await tab();
      await user.click(item('Add Page'));
      // findByRole waits for the dialog to appear; once it is there, the following lines can use
      // getByRole.
      expect(within(await screen.findByRole('dialog')).getByText('Enter your new page title')).toBeVisible();
      expect(within(screen.getByRole('dialog')).getByRole('textbox')).toHaveValue('');
      await user.type(within(screen.getByRole('dialog')).getByRole('textbox'), 'Trip');
      await user.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(await screen.findByRole('heading', { name: 'Pick Love Date' })).toBeVisible();
      // Three seeded extra pages take indexes 1 to 3, so the new one lands at 4 and is the page
      // shown.
      expect([kestrum.pageIndex, kestrum.pageTitleName]).toEqual([4, 'Trip']);
      // One pop leads straight back to '/'. If the picker had been opened on top of the dialog,
      // the dialog would show again here.
      act(() => appNavigator.pop());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(appNavigator.currentRouteName).toBe('/');
    });

    it('a failed change of a cloud page says so and clears its spinner', async () => {
      const user = userEvent.setup();
      const { kestrum } = await tab({ uid: 'U1' });
      // The page index is assigned directly, so notifyListeners is called to make the widgets show
      // the cloud page.
      await act(async () => {
        await env.addCloudPage(kestrum, 'c1');
        kestrum.pageIndex = 1;
        kestrum.notifyListeners();
      });
      // Keeps an expected warning out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Makes the next document update fail, and that is the one sent when the title is confirmed.
      env.cloud.failNext('documents.update');
      await user.click(item('Change Title'));
      await user.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(await screen.findByText(/^Something went wrong\.$/)).toBeVisible();
      expect(item('Change Title')).toBeEnabled();
    });
  });

  describe('deleting a page', () => {
    it('a local page: "Yes" removes it, a second "Yes" does nothing more', async () => {
      const user = userEvent.setup();
      const { kestrum } = await tab({ index: 2 });
      await user.click(item('Delete Page'));
      // This dialog is there right after the click, so it needs no findByRole, unlike the title
      // dialog.
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Are you sure?')).toBeVisible();
      expect(within(dialog).getByText('Do you want to delete this page?')).toBeVisible();
      // Page Two, at index 2, is removed and the index drops to 1. If the second "Yes" ran another
      // delete, One would go as well and the expected list would not hold.
      await user.dblClick(within(dialog).getByRole('button', { name: 'Yes' }));
      await vi.waitFor(() => expect(kestrum.extraPages.map((p) => p['title'])).toEqual(['One', 'Three']));
      expect(kestrum.pageIndex).toBe(1);
    });

    // Adds cloud page c1 and shows it at index 1. A null uid gives the case of a cloud page on
    // screen with nobody signed in.
    async function onCloudPage(uid: string | null) {
      const view = await tab({ uid });
      await act(async () => {
        await env.addCloudPage(view.kestrum, 'c1');
        view.kestrum.pageIndex = 1;
        view.kestrum.notifyListeners();
      });
      return view;
    }

    it('a cloud page signed out: "Something went wrong." and nothing changes', async () => {
      const user = userEvent.setup();
      const { kestrum } = await onCloudPage(null);
      await user.click(item('Delete Page'));
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      expect(await screen.findByText(/^Something went wrong\.$/)).toBeVisible();
      expect(kestrum.pageIndex).toBe(1);
      // Reads the document through the admin access, so the check does not depend on the screen's
      // signed-out user.
      expect((await env.cloud.admin().documents.doc('user/U1/kestrum/c1').get()).exists).toBe(true);
    });

    it('a cloud page after the 16th delete: the limit dialog, the page stays', async () => {
      const user = userEvent.setup();
      const { kestrum } = await onCloudPage('U1');
      await env.cloud
        .admin()
        .documents.doc('user/U1/data/private')
        .set({
          deleteCount: 0,
          canDeleteTimeStamp: Timestamp.fromMillis(env.clock.now() + 3_600_000),
        });
      await user.click(item('Delete Page'));
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      const dialog = await screen.findByRole('dialog');
      expect(
        within(dialog).getByText('You have exceeded the data deletion limit. Please come back later.'),
      ).toBeVisible();
      // Under the dialog, the item still shows its spinner.
      expect(
        within(screen.getByTestId('edit-items')).getByRole('button', {
          name: 'Delete Page (working)',
          hidden: true,
        }),
      ).toBeDisabled();
      // The item stays busy until the dialog is dismissed, which is why it is expected to be
      // enabled again only after "OK".
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      await vi.waitFor(() => expect(item('Delete Page')).toBeEnabled());
      expect(kestrum.pageIndex).toBe(1);
    });

    it('a cloud page, allowed: the page before it is shown and the document goes', async () => {
      const user = userEvent.setup();
      const { kestrum } = await onCloudPage('U1');
      await user.click(item('Delete Page'));
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      // The delete finishes some time after the click, so the document is read repeatedly until it
      // is gone.
      await vi.waitFor(async () =>
        expect((await env.cloud.admin().documents.doc('user/U1/kestrum/c1').get()).exists).toBe(false),
      );
      expect(kestrum.pageIndex).toBe(0);
    });
  });

  describe('Save to cloud', () => {
    it('signed out, it asks to sign in', async () => {
      const user = userEvent.setup();
      await tab();
      await user.click(item('Save to cloud'));
      expect(
        within(screen.getByRole('dialog')).getByText('Please sign in to save in the cloud.'),
      ).toBeVisible();
      expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign in' })).toBeVisible();
    });

    it('after the 21st add in the block it shows the limit dialog; a dropped write the failure message', async () => {
      const user = userEvent.setup();
      const { kestrum } = await tab({ uid: 'U1', index: 2 });
      await env.cloud
        .admin()
        .documents.doc('user/U1/data/private')
        .set({
          addCount: 0,
          canAddTimeStamp: Timestamp.fromMillis(env.clock.now() + 3_600_000),
        });
      await user.click(item('Save to cloud'));
      const dialog = await screen.findByRole('dialog');
      expect(
        within(dialog).getByText(
          'To prevent abuse, we limit how often you can do certain activities. Please come back later.',
        ),
      ).toBeVisible();
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      // The refused save leaves the same page in view, which the second half of the test needs for
      // its own attempt.
      expect([kestrum.pageIndex, kestrum.pageTitleName]).toEqual([2, 'Two']);

      // Removing the document lifts the block, so the next attempt gets past the limit and reaches
      // the upload that is made to fail.
      await env.cloud.admin().documents.doc('user/U1/data/private').delete();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      env.cloud.failNext('storage.beginUpload');
      await user.click(item('Save to cloud'));
      expect(
        await screen.findByText(
          'Saving to the cloud failed. Please check your internet connection and attempt the operation again.',
        ),
      ).toBeVisible();
      // A failed upload must not move or drop the page: Two is still shown at index 2.
      expect([kestrum.pageIndex, kestrum.pageTitleName]).toEqual([2, 'Two']);
    });

    it('a cloud page shows the cloud-done mark and no button', async () => {
      const { kestrum } = await tab({ uid: 'U1' });
      await act(async () => {
        await env.addCloudPage(kestrum, 'c1');
        kestrum.pageIndex = 1;
        kestrum.notifyListeners();
      });
      // The mark is found by its label and the button by its role, so the two checks together show
      // that one has replaced the other.
      expect(within(screen.getByTestId('edit-items')).getByLabelText('Saved in the cloud')).toBeVisible();
      expect(
        within(screen.getByTestId('edit-items')).queryByRole('button', { name: 'Save to cloud' }),
      ).toBeNull();
    });
  });

  it('shows "Choose the first date" and 365 on a local page without a love date, spinners on a cloud one', async () => {
    const { kestrum } = await tab();
    // Clears the main page's date by assignment, so the listeners have to be told before the
    // screen shows it.
    act(() => {
      kestrum.loveDate = undefined;
      kestrum.notifyListeners();
    });
    expect(screen.getByText('Choose the first date')).toBeVisible();
    expect(screen.getByTestId('day-count')).toHaveTextContent('365');
    expect(screen.queryByTestId('full-date')).toBeNull();
    // The same missing date now means "still loading": once the main page counts as a cloud page,
    // the prompt and the 365 give way to spinners.
    act(() => {
      kestrum.isMainFromCloud = true;
      kestrum.notifyListeners();
    });
    expect(screen.queryByTestId('day-count')).toBeNull();
    expect(screen.queryByText('Choose the first date')).toBeNull();
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThanOrEqual(2);
  });
});
