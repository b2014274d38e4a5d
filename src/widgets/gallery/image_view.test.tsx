// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore, MemoryFileStore } from '../../platform/files';
import { renderScreen, stubBrowserViews } from '../../screens/common/screen_test_support';
import { ImageView } from './image_view';
import { installServices } from '../../platform/services.test_support';

beforeAll(stubBrowserViews);
afterAll(() => vi.unstubAllGlobals());
// A new store for each test keeps the file written in one from being found by another.
beforeEach(() => installServices({ files: new MemoryFileStore() }));
afterEach(() => {
  // Some tests end with fake timers on; restoring them here also covers a test that fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A tap at a point of the view. */
function tap(view: HTMLElement, x: number, y: number): void {
  // jsdom lays nothing out, so the view's box starts at 0, 0 and these client coordinates are also
  // the point within the view.
  fireEvent(view, new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
}

const zoom = () => getComputedStyle(screen.getByTestId('zoom-layer')).transform;

describe('ImageView', () => {
  it('a double tap zooms three times around the point and back, and never toggles the save button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    renderScreen(<ImageView source={{ url: 'http://127.0.0.1:1/a.jpg' }} />);
    const view = screen.getByTestId('image-view');
    expect(zoom()).toBe('none');

    tap(view, 50, 80);
    // 100 ms and a shift of 2 and 1 pixels lie within the 300 ms and 40 pixels that make a pair.
    await act(async () => vi.advanceTimersByTime(100));
    tap(view, 52, 81);
    // The second tap's point counts: -2 × 52 = -104 and -2 × 81 = -162. Scaled by 3 from the top
    // left corner, x = 52 lands on 156 - 104 = 52, so the tapped spot stays put.
    expect(zoom()).toBe('translate(-104px, -162px) scale(3)');
    // This goes well past the 300 ms after which an uncancelled first tap would have shown the
    // button.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Save Image')).toBeNull();

    // The earlier pair was forgotten once it had zoomed, so this tap starts a new pair, and the
    // tap after it undoes the zoom.
    tap(view, 10, 10);
    await act(async () => vi.advanceTimersByTime(100));
    tap(view, 10, 10);
    expect(zoom()).toBe('none');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Save Image')).toBeNull();
  });

  it('a single tap on a web picture shows the save button and a second hides it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    renderScreen(<ImageView source={{ url: 'http://127.0.0.1:1/a.jpg' }} />);
    const view = screen.getByTestId('image-view');
    tap(view, 50, 50);
    // At 400 ms the delayed single tap has taken effect, and the next tap comes too late to pair
    // with it.
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.getByText('Save Image')).toBeTruthy();
    tap(view, 50, 50);
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.queryByText('Save Image')).toBeNull();
  });

  it('a refused save says "Something went wrong." and offers "Save Image" again', async () => {
    // No album takes a picture that cannot be fetched.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Real timers run in this test, so findByRole simply waits out the 300 ms before the button
    // appears.
    renderScreen(<ImageView source={{ url: 'http://127.0.0.1:1/a.jpg' }} />);
    fireEvent.click(screen.getByTestId('image-view'));
    fireEvent.click(await screen.findByRole('button', { name: 'Save Image' }));
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Image' })).toBeEnabled());
  });

  it('a device picture has no save button; a missing one shows the broken-picture icon', async () => {
    await fileStore().write('/documents/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    renderScreen(
      <>
        <ImageView source={{ file: '/documents/a.jpg' }} />
        <ImageView source={{ file: '/documents/gone.jpg' }} />
      </>,
    );
    const view = await screen.findByTestId('image-view');
    expect(screen.getByRole('img', { name: 'Photo' }).getAttribute('src')).toMatch(/^blob:/);
    await waitFor(() => expect(screen.getByLabelText('Broken picture')).toBeTruthy());
    // Timers are faked only now, since the file lookups above are awaited in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(view);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Save Image')).toBeNull();
  });
});
