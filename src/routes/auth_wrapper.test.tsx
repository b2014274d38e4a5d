// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { rootStateTypes } from '../app_state';
import type { Stream } from '../helpers/auth_service';
import { AuthUserListeners } from '../helpers/auth_user_listeners';
import { KestrumCloudData } from '../helpers/database_service';
import { AppThemes } from '../helpers/themes/app_themes';
import { colorThemes, type ColorGroup } from '../helpers/themes/color_groups';
import { UserId } from '../models/user_id';
import { Timestamp } from '../platform/cloud/document_values';
import type { QuerySnapshot } from '../platform/cloud/documents';
import { SnackHost, StateRoot, useRead } from '../platform/ui';
import { ChatRoomDataProvider } from '../providers/chats/chat_room_data_provider';
import { DiaryIconsCloudProvider } from '../providers/diary_icons_cloud_provider';
import { KestrumProvider } from '../providers/kestrum_provider';
import { UserIdProvider } from '../providers/user_id_provider';
import { testTheme } from '../widgets/common/widgets.test_support';
import { AuthWrapper } from './auth_wrapper';
import { installServices } from '../platform/services.test_support';
import type { RateAppInitWidget } from '../widgets/rate_my_app/rate_app_init_widget';

// The rating gate has tests of its own; here it shows the wrapper's content at once.
vi.mock('../widgets/rate_my_app/rate_app_init_widget', () => ({
  // Calls the builder during the render with the one field given here; the cast stands in for the
  // rest of its argument.
  RateAppInitWidget: ({ builder }: Parameters<typeof RateAppInitWidget>[0]) =>
    builder({ shouldOpenDialog: false } as Parameters<typeof builder>[0]),
}));

// The main screen's own tests cover it; here each one made shows its number.
const mainScreens = vi.hoisted(() => ({ made: 0 }));
vi.mock('./main_screen', () => ({
  BottomNavigationScreen: () => {
    // The initialiser runs once per mount: a redraw keeps the number, and a newly mounted screen
    // takes the next one. The tests below tell a kept main screen from a new one by it.
    const [n] = useState(() => ++mainScreens.made);
    return <h1>Main screen {n}</h1>;
  },
}));

const me = 'meUid';

/**
 * The states that the sign-in session fills, taken from the root so that a test can look into
 * them.
 */
interface Held {
  rooms: ChatRoomDataProvider;
  icons: DiaryIconsCloudProvider;
  kestrum: KestrumProvider;
}

/** The wrapper under the app-wide state it reads, with a user stream the test signs in and out. */
function renderWrapper(first: UserId | null) {
  // Unset before the provider subscribes and again after it unsubscribes, which is why signIn and
  // signOut call it with an optional chain.
  let listener: ((user: UserId | null) => void) | undefined;
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      listener = onValue;
      // Reports the first user while subscribing, so a test that starts signed in needs no signIn
      // call.
      onValue(first);
      return () => (listener = undefined);
    },
  };
  const held = {} as Held;
  // Draws nothing; it sits inside StateRoot because the states can be reached just from there, and
  // leaves them in held as it renders.
  function Grab() {
    held.rooms = useRead(ChatRoomDataProvider);
    held.icons = useRead(DiaryIconsCloudProvider);
    held.kestrum = useRead(KestrumProvider);
    return null;
  }
  // Builds the same tree for a given theme. The stream stays the same object across calls, so a
  // redraw does not make UserIdProvider subscribe again.
  const tree = (theme = testTheme) => (
    <ThemeProvider theme={theme}>
      <StateRoot types={rootStateTypes}>
        <Grab />
        <UserIdProvider stream={stream}>
          <AuthWrapper />
        </UserIdProvider>
        <SnackHost />
      </StateRoot>
    </ThemeProvider>
  );
  const view = render(tree());
  // Spread after the render, because held is still empty before Grab has run.
  return {
    ...held,
    view,
    // Redraws the same root with another theme, so mounted components keep their state unless
    // something above them changes its type or key.
    changeTheme: () =>
      view.rerender(tree(AppThemes.lightTheme(undefined, 'Acme', colorThemes.c2 as ColorGroup))),
    // Makes a new UserId each time, even for the same uid; act lets the effects of the change
    // finish before the test goes on.
    signIn: (uid: string) => act(() => listener?.(new UserId(uid))),
    signOut: () => act(() => listener?.(null)),
  };
}

const loading = () => screen.queryByText('Loading data');
/**
 * Gives undefined when no heading is shown, so the same helper serves to check that the main
 * screen is absent.
 */
const mainScreen = () => screen.queryByRole('heading')?.textContent;

beforeEach(() => {
  // The counter is shared by the whole module; without the reset the numbers would depend on the
  // tests that ran before.
  mainScreens.made = 0;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The listeners outlive the wrapper that started them, so they have to be cancelled here or they
  // would run on into the next test.
  await AuthUserListeners.cancelAllListeners();
});

describe('what the wrapper shows', () => {
  // Replaces the start of the listeners with promises that the test settles itself. Every start
  // adds one entry, so starts[0] belongs to the first attempt and starts[1] to the second.
  function deferredStarts() {
    const starts: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const start = vi.spyOn(AuthUserListeners, 'doLoginUserActivities').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          starts.push({ resolve, reject });
        }),
    );
    return { start, starts };
  }

  it('shows "Loading data" only while a sign-in attaches its listeners, then a new main screen', async () => {
    const { start, starts } = deferredStarts();
    const { rooms, signIn, signOut, changeTheme } = renderWrapper(null);
    // Signed out there is nothing to attach, so the main screen is there at once and no start is
    // made.
    expect(mainScreen()).toBe('Main screen 1');
    expect(start).not.toHaveBeenCalled();

    signIn(me);
    expect(loading()).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The main screen is taken down while the listeners attach, which is why the next one carries
    // the number 2.
    expect(mainScreen()).toBeUndefined();
    expect(start).toHaveBeenCalledTimes(1);
    // The callbacks are made inside the session's attach, so the test can check no more than that
    // they are functions. The first two take the diary and the couple-page snapshots; the last is
    // told of a lost session.
    expect(start).toHaveBeenCalledWith(
      me,
      expect.any(Function),
      expect.any(Function),
      rooms,
      expect.any(Function),
    );

    // The asynchronous act lets the steps that follow the promise run before the next check.
    await act(async () => starts[0]!.resolve());
    expect(loading()).not.toBeInTheDocument();
    expect(mainScreen()).toBe('Main screen 2');

    // A theme change rebuilds the tree above: nothing starts again, the main screen stays.
    changeTheme();
    expect(mainScreen()).toBe('Main screen 2');
    expect(start).toHaveBeenCalledTimes(1);

    // Signed out: a new main screen at once. The same user signing in again loads again.
    signOut();
    expect(mainScreen()).toBe('Main screen 3');
    signIn(me);
    expect(loading()).toBeInTheDocument();
    // The uid is the same as before, so a second start shows that signing out made the wrapper
    // forget that it had already loaded this user.
    expect(start).toHaveBeenCalledTimes(2);
    await act(async () => starts[1]!.resolve());
    expect(mainScreen()).toBe('Main screen 4');
  });

  it('says so when the listeners fail to start, and tries again or goes on as the user asks', async () => {
    const { start, starts } = deferredStarts();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWrapper(new UserId(me));
    await act(async () => starts[0]!.reject(new Error('unavailable')));
    expect(loading()).not.toBeInTheDocument();
    // A failed start shows neither the progress nor the main screen: the user has to choose first.
    expect(mainScreen()).toBeUndefined();
    expect(screen.getByRole('alert')).toHaveTextContent('Your cloud data could not be loaded.');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(me), expect.any(Error));

    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(loading()).toBeInTheDocument();
    expect(start).toHaveBeenCalledTimes(2);
    // Fails the second attempt too, so that Continue is tried with no listeners attached.
    await act(async () => starts[1]!.reject(new Error('unavailable')));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(mainScreen()).toMatch(/^Main screen/);
    // Still two: Continue opens the main screen without a third attempt.
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe('the live snapshots, from the test cloud', () => {
  let cloud: TestCloud;

  beforeEach(() => {
    cloud = createTestCloud();
  });

  afterEach(async () => {
    await cloud.close();
  });

  /** Counts the snapshots the listeners deliver, once the wrapper has had each. */
  function countedSnapshots() {
    const delivered = { diaries: [] as QuerySnapshot[], pages: [] as QuerySnapshot[] };
    // Taken before the spy replaces it; looked up later, the name would give the mock, which would
    // then call itself.
    const real = AuthUserListeners.doLoginUserActivities;
    vi.spyOn(AuthUserListeners, 'doLoginUserActivities').mockImplementation(
      (uid, onDiaries, onPages, rooms) =>
        real.call(
          AuthUserListeners,
          uid,
          (snapshot) => {
            onDiaries(snapshot);
            // Recorded after the wrapper's own callback has returned. A test that finds a snapshot
            // here can therefore check at once that the wrapper changed nothing.
            delivered.diaries.push(snapshot);
          },
          (snapshot) => {
            onPages(snapshot);
            delivered.pages.push(snapshot);
          },
          rooms,
        ),
    );
    return delivered;
  }

  // One index line as stored: milliseconds, id, icon and colour, joined by '#'. Month 1 is
  // February, so line(3, 'a', 'c1') is the local midnight of 3 February 2026 followed by
  // '#a#SpecialIcon.heart#c1'.
  const line = (day: number, id: string, color: string) =>
    `${new Date(2026, 1, day).getTime()}#${id}#SpecialIcon.heart#${color}`;
  // Holds some of a page's fields; those left out are expected as undefined in the record further
  // down.
  const mainPage = {
    pageTitle: 'Us',
    name1: 'Ann',
    name2: 'Bo',
    date: Timestamp.fromDate(new Date(2020, 4, 17)),
  };

  it('hands every index group to the diary icons and the couple pages with their order to the couple state', async () => {
    const app = cloud.connect({ uid: me });
    installServices({ cloud: app });
    const documents = app.documents;
    const group = (n: number) => documents.doc(`user/${me}/diary_list/diaries_group_${n}`);
    const pages = (id: string) => documents.doc(`user/${me}/kestrum/${id}`);
    await group(0).set({ diaries: [line(3, 'a', 'c1'), line(1, 'b', 'c2')] });
    await group(1).set({ diaries: [line(9, 'c', 'c3')] });
    await pages('KM').set(mainPage);
    await pages('page_index').set({ pageList: ['KM', 'p2'], zeroDayCount: true });

    // Has to come before the render, because a wrapper that begins with a signed-in user starts
    // its listeners right away.
    const delivered = countedSnapshots();
    const { icons, kestrum, view } = renderWrapper(new UserId(me));
    // The state object is made by the render, so the spy can be set no earlier; it is in place
    // before the first wait lets a snapshot through.
    const stored = vi.spyOn(kestrum, 'storeKestrumCloudData');
    const indexLines = () => icons.diaryIconClouds.map((icon) => icon.getCodedString());

    // The lines keep the order of the groups and, within a group, the stored order: days 3, 1, 9
    // are not sorted.
    await vi.waitFor(() =>
      expect(indexLines()).toEqual([line(3, 'a', 'c1'), line(1, 'b', 'c2'), line(9, 'c', 'c3')]),
    );
    await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
    // The page index is not among the pages; it supplies the order and the flag. Its order is
    // handed on as stored, so 'p2' stays in it although no such page exists.
    expect(stored).toHaveBeenCalledWith(
      [
        new KestrumCloudData(
          'KM',
          'Us',
          'Ann',
          'Bo',
          undefined,
          undefined,
          undefined,
          new Date(2020, 4, 17),
          undefined,
          undefined,
        ),
      ],
      ['KM', 'p2'],
      true,
    );
    // The listeners may deliver before their attaching has been reported on a busy machine.
    await vi.waitFor(() => expect(mainScreen()).toMatch(/^Main screen/));

    // Groups that all hold nothing empty the cloud icons; a page index alone hands on no pages.
    await group(0).set({ diaries: [] });
    await group(1).set({ diaries: [] });
    // The snapshot still holds two group documents, so it does not count as empty, and the list of
    // no lines replaces the icons.
    await vi.waitFor(() => expect(indexLines()).toEqual([]));
    await pages('KM').delete();
    // With the page gone, the index document alone keeps the snapshot from being empty, so the
    // state is told that there are no pages.
    await vi.waitFor(() => expect(stored).toHaveBeenLastCalledWith([], ['KM', 'p2'], true));

    // No group at all: what the icons hold stays.
    await group(0).set({ diaries: [line(5, 'd', 'c4')] });
    await vi.waitFor(() => expect(indexLines()).toEqual([line(5, 'd', 'c4')]));
    // The empty group goes first: a snapshot between the two deletes still holds the same lines.
    await group(1).delete();
    await group(0).delete();
    // Waits until the wrapper has had the empty snapshot; checked any earlier, the unchanged icons
    // would prove nothing.
    await vi.waitFor(() => expect(delivered.diaries.at(-1)?.empty).toBe(true));
    expect(indexLines()).toEqual([line(5, 'd', 'c4')]);

    // Once the wrapper is gone, its listeners still run but what they bring is dropped.
    view.unmount();
    // Counted after the unmount, so that what arrived while the wrapper was shown is not mistaken
    // for a later delivery.
    const pagesBefore = stored.mock.calls.length;
    const diariesBefore = delivered.diaries.length;
    await group(0).set({ diaries: [line(6, 'e', 'c5')] });
    await pages('page_index').set({ pageList: ['KM'], zeroDayCount: false });
    // Waits on the recorded snapshots and not on the stores, which must stay as they are: this
    // shows that the data did arrive and was dropped.
    await vi.waitFor(() => expect(delivered.diaries.length).toBeGreaterThan(diariesBefore));
    // The page index is the one document left in the collection, so it is the first of the
    // snapshot.
    await vi.waitFor(() => expect(delivered.pages.at(-1)?.docs[0]?.get('zeroDayCount')).toBe(false));
    expect(indexLines()).toEqual([line(5, 'd', 'c4')]);
    expect(stored).toHaveBeenCalledTimes(pagesBefore);
  });

  it('logs out and says so when the cloud ends the session while the listeners run', async () => {
    // Set before the connection is made, since the id of the session it opens is read from this
    // spy's first result.
    const opened = vi.spyOn(cloud.cloud.accounts.store, 'openSession');
    const app = cloud.connect({ uid: me });
    installServices({ cloud: app });
    // Gives the icons a line to hold, so that the empty list at the end shows a real clearing.
    await app.documents.doc(`user/${me}/diary_list/diaries_group_0`).set({ diaries: [line(3, 'a', 'c1')] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { icons } = renderWrapper(new UserId(me));
    // The line's arrival proves that the listeners are running before the session is ended.
    await vi.waitFor(() => expect(icons.diaryIconClouds).toHaveLength(1));

    // Signed out on another device of the same session.
    cloud.cloud.hub.endSession(opened.mock.results[0]!.value as string);
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeInTheDocument();
    // The message comes before the log-out has finished, because the log-out's code is first
    // loaded by a dynamic import; hence a wait of its own.
    await vi.waitFor(() => expect(app.auth.currentUser).toBeNull());
    expect(icons.diaryIconClouds).toEqual([]);
  });
});
