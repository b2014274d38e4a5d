// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../../helpers/db_helper';
import { AppOpenAd, setAdFill } from '../../platform/ads';
import { memoryPreferences, preferences } from '../../platform/preferences';
import { MemorySqliteEngine } from '../../platform/sqlite';
import { appNavigator, NavigatorHost, StateRoot, useRouteArgs } from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { preloadRoute } from '../../routes/app_routes';
import { introFrame, IntroScreen } from './intro_screen';
import { installServices } from '../../platform/services.test_support';

// The page's first paint, reported when a test says so.
const paint = vi.hoisted(() => ({ report: () => {}, painted: Promise.resolve() }));
// The function reads `paint.painted` when it is called, so it hands out the promise that
// `beforeEach` made for the current test. `paint` comes from `vi.hoisted` because mock factories
// are moved above the other code of the module.
vi.mock('../../platform/first_paint', () => ({ afterFirstPaint: () => paint.painted }));
vi.mock('../../routes/app_routes', () => ({ preloadRoute: vi.fn(() => Promise.resolve()) }));

/**
 * Prints the route's argument, so the text "picker appStart" proves both the route and the
 * argument it was opened with.
 */
function Picker() {
  return <p>picker {String(useRouteArgs())}</p>;
}

const routes = {
  '/intro': () => <IntroScreen />,
  '/auth-wrapper': () => <p>wrapper</p>,
  '/pick-love-date': () => <Picker />,
  '/gallery': () => <p>other</p>,
};

const shownFrame = () => document.querySelector('img')?.getAttribute('src');
// A millisecond per step, so that each change is drawn (and its effects started) when it happens.
async function advance(ms: number): Promise<void> {
  for (let step = 0; step < ms; step++) await act(() => vi.advanceTimersByTimeAsync(1));
  // With 0 the loop above does not run; this single step still lets pending promises and timers
  // due now go through.
  if (ms === 0) await act(() => vi.advanceTimersByTimeAsync(0));
}

/** Opens the intro; the page's first paint is reported at once unless told otherwise. */
function open({ painted = true } = {}) {
  // Reported before the render, so the loads that wait for the first paint can go on as soon as
  // the effects run.
  if (painted) paint.report();
  render(
    <StateRoot types={[Calendar, KestrumProvider]}>
      <NavigatorHost routes={routes} initialRoute="/intro" />
    </StateRoot>,
  );
}

/**
 * A year of 0 stands for a page without a love date; 2020 gives 14 February 2020.
 */
const mainRow = (year: number) => ({
  id: '1',
  name1: 'Ana',
  name2: 'Ben',
  picture1: '',
  picture2: '',
  background: '',
  date: 'Us',
  year,
  month: 2,
  day: 14,
  zeroDay: 0,
});

let loads: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Installed before anything renders, so that the intro's interval and waits run on the fake
  // clock.
  vi.useFakeTimers();
  // jsdom decodes no pictures: every frame is ready at once.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
  installServices({ sqlite: new MemorySqliteEngine(), preferences: memoryPreferences() });
  setAdFill({ mode: 'never' });
  // The spy still calls the real load; it just counts the requests.
  loads = vi.spyOn(AppOpenAd, 'load');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  paint.painted = new Promise<void>((resolve) => (paint.report = resolve));
  // This mock is made once for the whole file, so its recorded calls are cleared between tests.
  vi.mocked(preloadRoute).mockClear();
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so the intro clears its
  // interval on the clock that made it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAdFill(null);
});

describe('IntroScreen timing', () => {
  // The whole timeline: the interval fires at 1000 ms, frame 2 comes at 1041, frame 28 at 1000 +
  // 27 × 41 = 2107, and its own time ends at 2148. Two waits of 500 ms follow, so the route
  // changes at 3148.
  it('shows frame 1 for a second, plays the 28 frames, holds frame 28, then goes on 1 s later', async () => {
    open();
    await advance(0);
    expect(shownFrame()).toBe(introFrame(1));
    await advance(999);
    expect(shownFrame()).toBe(introFrame(1));
    // The first tick starts the animation; each frame stays 41 ms.
    await advance(1 + 41);
    expect(shownFrame()).toBe(introFrame(2));
    await advance(41 * 26);
    expect(shownFrame()).toBe(introFrame(28));
    await advance(41);
    expect(shownFrame()).toBe(introFrame(28));
    await advance(999);
    expect(screen.queryByText(/picker|wrapper/)).toBeNull();
    await advance(1);
    expect(screen.getByText('picker appStart')).toBeInTheDocument();
    // One entry means the intro was replaced and not left underneath, where going back would reach
    // it.
    expect(appNavigator.getEntries()).toHaveLength(1);
  });

  it('draws every frame on the one picture it starts with, so no frame waits on a new one', async () => {
    open();
    await advance(0);
    const picture = document.querySelector('img');
    const shown: (string | null | undefined)[] = [];
    // Sampling at the frame time itself catches each frame once while the animation runs: the
    // sample at 1025 ms still sees frame 1, the one at 1066 sees frame 2.
    for (let ms = 0; ms < 1000 + 28 * 41 + 100; ms += 41) {
      await advance(41);
      expect(document.querySelector('img')).toBe(picture);
      shown.push(shownFrame());
    }
    expect(new Set(shown).size).toBe(28);
  });

  it('chooses the next route only once the couple page has loaded, however late', async () => {
    let finish: () => void = () => undefined;
    // A plain function, since it needs `this`: the love date is put on the very provider the intro
    // reads, and not before the load is finished by hand.
    const fetch = vi.spyOn(KestrumProvider.prototype, 'fetchKestrumData').mockImplementation(function (
      this: KestrumProvider,
    ) {
      return new Promise<void>((resolve) => {
        finish = () => {
          vi.spyOn(this, 'firstDate', 'get').mockReturnValue(new Date(2020, 1, 14));
          resolve();
        };
      });
    });
    open();
    // Well past 3148 ms, when the route would have changed had the load been done.
    await advance(6000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/picker|wrapper/)).toBeNull();
    await act(async () => finish());
    expect(screen.getByText('wrapper')).toBeInTheDocument();
  });
});

describe('IntroScreen next route', () => {
  // The columns are the case, its seed, the text of the final route and the number of ad loads by
  // the first second. Seeds are functions because the table is built before `beforeEach` installs
  // the stores they write to.
  it.each([
    ['a first run', async () => undefined, 'picker appStart', 0],
    ['a main page in the cloud', () => preferences().setBool('KMisCloud', true), 'wrapper', 0],
    ['a stored love date', () => DBHelper.addKestrumData(mainRow(2020)), 'wrapper', 1],
    ['a stored page without a love date', () => DBHelper.addKestrumData(mainRow(0)), 'picker appStart', 0],
  ])(
    '%s ends on its route, loading an app-open ad only with a love date, and its data and code after the first paint',
    async (_, seed, route, adLoads) => {
      // Stored before the intro opens, since its load reads the data once.
      await seed();
      open({ painted: false });
      await advance(500);
      // Nothing the first frame does not need is fetched before it is painted.
      expect(preloadRoute).not.toHaveBeenCalled();
      expect(loads).not.toHaveBeenCalled();
      paint.report();
      await advance(500);
      expect(loads).toHaveBeenCalledTimes(adLoads);
      // A first run preloads the picker and then the wrapper it leads to; the other cases need the
      // wrapper alone.
      expect(vi.mocked(preloadRoute).mock.calls).toEqual(
        route === 'wrapper' ? [['/auth-wrapper']] : [['/pick-love-date'], ['/auth-wrapper']],
      );
      // Brings the total to 3500 ms, past the route change at 3148.
      await advance(2500);
      expect(screen.getByText(route)).toBeInTheDocument();
    },
  );

  it.each([
    [
      'of the main page leaves no love date: the first-run picker',
      'getKestrumData' as const,
      'picker appStart',
    ],
    // The main row was read before the failure: its love date still says this is no first run.
    [
      'of the extra pages keeps the love date read before it: the wrapper',
      'getExtraPageData' as const,
      'wrapper',
    ],
  ])('a failed load %s, and no ad is loaded', async (_, read, route) => {
    // The same row is stored in both cases, so the outcome depends on which read fails.
    await DBHelper.addKestrumData(mainRow(2020));
    vi.spyOn(DBHelper, read).mockRejectedValue(new Error('disk gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open();
    // Up to the ad step, which asks for an ad when it holds none.
    await advance(1000 + 28 * 41 + 499);
    expect(loads).not.toHaveBeenCalled();
    await advance(1000);
    expect(screen.getByText(route)).toBeInTheDocument();
    expect(warn).toHaveBeenCalled();
  });

  it('shows the ready ad 500 ms after the last frame and the wrapper 500 ms later, below it', async () => {
    // Replaces the "never" of `beforeEach`, and must come before the intro asks for its ad.
    setAdFill({ mode: 'always' });
    await DBHelper.addKestrumData(mainRow(2020));
    open();
    // Frame 28 is done at 1000 + 28 × 41 ms.
    await advance(1000 + 28 * 41 + 499);
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
    await advance(1);
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeInTheDocument();
    expect(screen.queryByText('wrapper')).toBeNull();
    await advance(500);
    expect(screen.getByText('wrapper')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeInTheDocument();
  });

  it('navigates nowhere once the intro is gone', async () => {
    open();
    // Stops at 2248 ms, inside the first wait after the last frame, so both the ad step and the
    // route change are still to come when the intro is replaced.
    await advance(1000 + 28 * 41 + 100);
    await act(async () => void appNavigator.pushReplacementNamed('/gallery'));
    await advance(5000);
    expect(screen.getByText('other')).toBeInTheDocument();
    expect(appNavigator.getEntries().map((e) => e.name)).toEqual(['/gallery']);
  });
});
