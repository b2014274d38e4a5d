// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './helpers/auth_service';
import { DBHelper, type DbRow } from './helpers/db_helper';
import { ThemeList } from './helpers/themes/theme_list';
import { _tasksInFuture, AppLayers, backgroundPicture, introFrames } from './my_app';
import { createTestCloud } from '../cloud/testing';
import { MemorySqliteEngine } from './platform/sqlite';
import { appNavigator, readState } from './platform/ui';
import { AdState } from './providers/ad_state';
import { DeviceInfoProvider, DeviceType } from './providers/device_info_provider';
import { installServices } from './platform/services.test_support';

vi.mock('./picture_cache', () => ({ preloadPicture: () => Promise.resolve() }));
// The page's first paint, reported when a test says so.
const paint = vi.hoisted(() => {
  // A promise runs its executor at once, so `report` is already the resolver when this block
  // returns. The promise settles only once: after one test reports the paint, it counts as painted
  // for every later test in the file.
  let report = () => {};
  const painted = new Promise<void>((resolve) => (report = resolve));
  return { painted, report: () => report() };
});
vi.mock('./platform/first_paint', () => ({ afterFirstPaint: () => paint.painted }));
// The intro's own timing has its own tests; here it passes straight on to the main screen.
vi.mock('./screens/common/intro_screen', () => import('./screens/common/intro_stand_in.test_support'));

// The main screen, as far as the root is concerned: a page that shows the theme it was given.
vi.mock('./routes/auth_wrapper', async () => {
  // These imports sit inside the factory because `vi.mock` is moved above the file's own imports.
  // The theme line reads colour, font, icon size, in that order; the patterns below anchor on its
  // start and its end.
  const { useTheme } = await import('@mui/material/styles');
  const { useUserId } = await import('./providers/user_id_provider');
  return {
    AuthWrapper: function AuthWrapper() {
      const { palette, typography, iconSize } = useTheme();
      const user = useUserId();
      return (
        <main aria-label="main screen">
          <p data-testid="theme">{`${palette.primary.main} ${typography.fontFamily} ${iconSize}`}</p>
          <p>{user ? `signed in as ${user.uid}` : 'signed out'}</p>
        </main>
      );
    },
  };
});

const cloud = createTestCloud();
// Each test starts signed out; one that needs a user connects again with a uid before mounting the
// app.
beforeEach(() => installServices({ cloud: cloud.connect({ uid: null }) }));
afterAll(() => cloud.close());

afterEach(() => {
  // Puts back the spied methods, such as `DBHelper.getPassword`, so that a held or failing read
  // does not leak into the next test.
  vi.restoreAllMocks();
});

/** The app as start-up mounts it; gives the route names in the order the app showed them. */
function startApp() {
  const shown: (string | null)[] = [];
  const stopLog = appNavigator.subscribe(() => {
    const name = appNavigator.currentRouteName;
    // The navigator may notify more than once for the same route, so only a change of name is
    // logged: /intro, /intro, /auth-wrapper is kept as two entries.
    if (shown.at(-1) !== name) shown.push(name);
  });
  const view = render(<AppLayers adState={new AdState(Promise.resolve())} />);
  return {
    shown,
    unmount: () => {
      view.unmount();
      stopLog();
    },
  };
}

// The first start of a file loads SQLite and the screens' code.
const slow = { timeout: 5000 };
/**
 * The `find` queries wait for the screen to appear, while `shownTheme` reads at once and throws if
 * the main screen is not there yet.
 */
const mainScreen = () => screen.findByRole('main', { name: 'main screen' }, slow);
const shownTheme = () => screen.getByTestId('theme').textContent;
const lockScreen = () => screen.findByRole('button', { name: 'Continue' }, slow);

describe('the first screen', () => {
  const lockRow = (pwd: DbRow['pwd']) => () => void DBHelper.addPassword({ id: '1', pwd });

  // The columns are the case, the seeding, the database file that fails to open, and the routes
  // shown. A secret of null is not text, so the start-up task throws, `MyApp` stores null, and
  // null !== "" opens the lock screen at "/"; only a secret of "" goes straight to the intro.
  it.each([
    ['no lock row', () => {}, null, ['/intro', '/auth-wrapper']],
    ['a lock row whose secret is ""', lockRow(''), null, ['/intro', '/auth-wrapper']],
    ['a stored secret', lockRow('a secret'), null, ['/']],
    ['a stored secret that is not text', lockRow(null), null, ['/']],
    ['a lock table that cannot be read', () => {}, 'security.db', ['/']],
    // The lock screen's own read then finds no lock and opens the intro.
    ['a theme table that cannot be read', () => {}, 'theme.db', ['/', '/intro', '/auth-wrapper']],
  ])('with %s', async (_case, seed, failing, routes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With `failing` null no file name matches, so every database opens.
    installServices({ sqlite: new MemorySqliteEngine({ failOpen: (file) => file === failing }) });
    seed();
    const app = startApp();
    // The last expected route tells which screen to wait for; the log is compared only after that
    // screen is up, when the route changes before it have been recorded.
    await (routes.at(-1) === '/' ? lockScreen() : mainScreen());
    expect(app.shown).toEqual(routes);
    app.unmount();
  });

  it('shows a blank white screen until the start-up task is done', async () => {
    installServices({ sqlite: new MemorySqliteEngine() });
    let release = () => {};
    // The promise is built here, so `release` is set before the app mounts. Resolving with no rows
    // means no lock is stored, which is why the main screen follows.
    vi.spyOn(DBHelper, 'getPassword').mockReturnValue(
      new Promise((resolve) => (release = () => resolve([]))),
    );
    const app = startApp();
    await waitFor(() => expect(DBHelper.getPassword).toHaveBeenCalled());
    expect(document.querySelector('[data-app-column]')).toBeNull();
    expect(app.shown).toEqual([]);
    act(() => release());
    await mainScreen();
    app.unmount();
  });
});

describe('the start-up task', () => {
  beforeEach(() => installServices({ sqlite: new MemorySqliteEngine() }));

  it('waits for the background picture, not for the intro frames, and gives the secret', async () => {
    await DBHelper.addPassword({ id: '1', pwd: 'x' });
    const asked: string[] = [];
    let showBackground = () => {};
    const preload = (src: string) => {
      asked.push(src);
      // Only the background's promise can be settled by the test. The frames' promises stay
      // pending for good, so a task that waited for any of them would never finish.
      if (src === backgroundPicture) return new Promise<void>((resolve) => (showBackground = resolve));
      return new Promise<void>(() => {});
    };
    const lockRead = vi.spyOn(DBHelper, 'getPassword');
    const task = _tasksInFuture(new ThemeList(), preload);
    let done = false;
    void task.then(() => (done = true));
    // The background and the first frame are asked for at once, beside the reads; the other frames
    // once the first paint is reported.
    expect(asked).toEqual([backgroundPicture, introFrames[0]]);
    // A timer turn lets all pending promise callbacks run first. Frames that did not wait for the
    // paint would have been asked for by now, making the count larger than 2.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toHaveLength(2);
    paint.report();
    await vi.waitFor(() => expect(asked).toEqual([backgroundPicture, ...introFrames]));
    // Once the reads are over and a further turn has passed, only the picture holds the task.
    await vi.waitFor(() => expect(lockRead).toHaveBeenCalled());
    // Waits for the very promise the task received; the timer turn after it lets the task move on
    // to its last await, so `done` being false can then be put down to the background alone.
    await lockRead.mock.results[0]!.value;
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    showBackground();
    await expect(task).resolves.toBe('x');
    expect(introFrames[0]).toBe('/assets/image_sequence/0001.webp');
    // Index 27 is frame 28, padded to four digits: the last of the 28 frames.
    expect(introFrames[27]).toBe('/assets/image_sequence/0028.webp');
  });

  it('fails on a lock table that cannot be read only once the stored theme is in place', async () => {
    // The theme's row arrives after the lock read has already failed.
    let giveTheme = () => {};
    // The row stays pending until `giveTheme` is called, which happens only in the handler of the
    // failed lock read below.
    const themeRow = new Promise<{ id: string; c: string; t: string }[]>(
      (resolve) => (giveTheme = () => resolve([{ id: '2', c: 'c7', t: 's4' }])),
    );
    const themeList = new ThemeList({
      getThemeData: () => themeRow,
      cleanThemeData: () => Promise.resolve(),
      addThemeData: () => Promise.resolve(),
    });
    // The rejection is created inside the call, so it has a handler from the start. That handler
    // releases the theme row, which fixes the order: lock failure first, theme second. A task that
    // gave up at the first failure would reject before the theme was set.
    vi.spyOn(DBHelper, 'getPassword').mockImplementation(() => {
      const failed = Promise.reject(new Error('security.db cannot be opened'));
      failed.catch(giveTheme);
      return failed;
    });
    const task = _tasksInFuture(themeList, () => Promise.resolve());
    // Reads the keys at the moment the task rejects, not later, when a late theme could have
    // slipped in. Should the task succeed, this gives null and the last check fails.
    const keysWhenFailed = task.then(
      () => null,
      () => themeList.selectedThemeKeys,
    );
    await expect(task).rejects.toThrow('security.db cannot be opened');
    expect(await keysWhenFailed).toEqual({ c: 'c7', t: 's4' });
  });
});

describe('the root', () => {
  beforeEach(() => installServices({ sqlite: new MemorySqliteEngine() }));

  it('restyles on a theme change, keeping the open pages and the one user stream', async () => {
    // Counts reads of the `user` getter while the real one still runs. The spy has to be in place
    // before the app mounts, or the first read would be missed.
    const userStreams = vi.spyOn(AuthService.prototype, 'user', 'get');
    const app = startApp();
    await mainScreen();
    expect(shownTheme()).toMatch(/^#E91E63 "Acme",/);
    act(() => void appNavigator.push({ element: <p>a page above</p>, name: 'above' }));

    act(() => readState(ThemeList).changeColors('c7'));
    expect(shownTheme()).toMatch(/^#FF5722 "Acme",/);
    // The new colours fade in.
    expect(document.querySelector('[data-theme-changing]')).not.toBeNull();
    // The pushed page is still on top after the restyle, which shows that the navigator was
    // redrawn and not mounted afresh.
    expect(appNavigator.getEntries().map((e) => e.name)).toEqual(['/auth-wrapper', 'above']);
    expect(screen.getByText('a page above')).toBeInTheDocument();
    expect(userStreams).toHaveBeenCalledTimes(1);
    app.unmount();
  });

  it('publishes the signed-in user to every screen', async () => {
    installServices({ cloud: cloud.connect({ uid: 'U1' }) });
    const app = startApp();
    await mainScreen();
    expect(await screen.findByText('signed in as U1')).toBeInTheDocument();
    app.unmount();
  });

  // In the first case the seeding does nothing and an earlier run of the app makes the choice; in
  // the second the row is written directly. Unknown keys must end in the same look as a start
  // without any choice, #E91E63 with "Acme".
  it.each([
    ['a choice made in the last run', () => {}, { c: 'c7', t: 's4' }, /^#FF5722 "Lora",/],
    [
      'keys the app does not know',
      () => void DBHelper.addThemeData({ id: '2', c: 'c99', t: 's42' }),
      null,
      /^#E91E63 "Acme",/,
    ],
  ])('starts with the theme of the table: %s', async (_case, seed, choice, shown) => {
    seed();
    if (choice) {
      // The last run: the theme chooser's calls, kept in the table.
      const last = startApp();
      await mainScreen();
      act(() => {
        readState(ThemeList).changeColors(choice.c);
        readState(ThemeList).changeTextStyle(choice.t);
      });
      // The first app is gone before the second mounts, but both use the engine installed once for
      // this test, so the choice can reach the second run only through what was kept.
      last.unmount();
    }
    const app = startApp();
    await mainScreen();
    expect(shownTheme()).toMatch(shown);
    app.unmount();
  });

  it("takes the size class from the column's shortest side into the theme", async () => {
    // jsdom does no layout and would measure everything as 0. Here each element measures 800 by
    // 1280, so the shortest side is 800, which has to give the big tablet class.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 800,
      height: 1280,
    } as DOMRect);
    const app = startApp();
    await mainScreen();
    expect(readState(DeviceInfoProvider).deviceType).toBe(DeviceType.bigTablet);
    // Icons: 24 on a phone, 36 on a big tablet.
    expect(shownTheme()).toMatch(/ 36$/);
    app.unmount();
  });
});
