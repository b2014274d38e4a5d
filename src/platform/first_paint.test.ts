// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';

type Entry = { name: string };
type Listener = (list: { getEntriesByName(name: string): Entry[] }) => void;

// A browser that reports paints through `report`, with `buffered` holding those already made.
function paintingBrowser(buffered: string[]) {
  const observers: Listener[] = [];
  vi.stubGlobal(
    'PerformanceObserver',
    Object.assign(
      class {
        constructor(private readonly listener: Listener) {}
        /**
         * Takes no account of the options passed in, so `buffered: true` replays nothing here;
         * earlier paints reach the code only through the stubbed `getEntriesByName`.
         */
        observe() {
          observers.push(this.listener);
        }
        disconnect() {
          observers.splice(observers.indexOf(this.listener), 1);
        }
      },
      { supportedEntryTypes: ['paint', 'navigation'] },
    ),
  );
  vi.spyOn(performance, 'getEntriesByName').mockImplementation(
    (name) => buffered.filter((n) => n === name).map((n) => ({ name: n })) as never,
  );
  // Loops over a copy because a listener that sees its paint disconnects at once, which splices
  // `observers` in the middle of the loop.
  return (name: string) =>
    [...observers].forEach((listener) =>
      listener({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) }),
    );
}

/**
 * Tells whether a promise has settled without waiting for it: the zero timer fires after pending
 * promise callbacks have run, so `done` is still false only for an open promise.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // `first_paint` keeps its promise in a module variable. Without this reset the next test's
  // import would get the promise an earlier test had already settled, which is also why the tests
  // import it dynamically.
  vi.resetModules();
});

it('waits for the first text or picture, not for the first blank paint', async () => {
  const report = paintingBrowser([]);
  const { afterFirstPaint } = await import('./first_paint');
  const painted = afterFirstPaint();
  report('first-paint');
  expect(await settled(painted)).toBe(false);
  report('first-contentful-paint');
  expect(await settled(painted)).toBe(true);
  expect(afterFirstPaint()).toBe(painted);
});

it.each([
  ['the paint was already made', () => paintingBrowser(['first-contentful-paint'])],
  ['the browser reports no paints', () => vi.stubGlobal('PerformanceObserver', undefined)],
])('settles at once when %s', async (_, browser) => {
  browser();
  const { afterFirstPaint } = await import('./first_paint');
  expect(await settled(afterFirstPaint())).toBe(true);
});
