// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../helpers/auth_service';
import { UserId } from '../models/user_id';
import { ChatRoomDataProvider } from '../providers/chats/chat_room_data_provider';
import { DeviceInfoProvider } from '../providers/device_info_provider';
import { KestrumProvider } from '../providers/kestrum_provider';
import { LoadingOverlayState } from '../providers/loading_overlay_state';
import { UserIdProvider } from '../providers/user_id_provider';
import { playSound } from '../platform/device';
import { NavigatorHost, StateRoot, useRead } from '../platform/ui';
import { testTheme } from '../widgets/common/widgets.test_support';
import { BottomNavigationScreen } from './main_screen';

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  playSound: vi.fn(),
}));
const sound = vi.mocked(playSound);

// The announcement and the reminder have tests of their own.
vi.mock('../widgets/announcement/new_features_dialog', () => ({ showNewFeaturesUnlessSeen: vi.fn() }));
vi.mock('../helpers/notification_api', () => ({
  NotificationApi: { showDailyNotification: vi.fn(), askPermissionOnce: vi.fn() },
}));

// The tabs' own screens need state of their own; here each only shows its name.
vi.mock('../screens/daily_journal/daily_journal_screen', () => ({
  DailyJournalScreen: () => <h1>Daily Journal</h1>,
}));
vi.mock('../screens/kestrum/kestrum_screen', () => ({ KestrumScreen: () => null }));
vi.mock('../screens/love_link_screen', () => ({ LoveLinkScreen: () => <h1>Love Link</h1> }));
vi.mock('../screens/public_posts/public_posts_screen', () => ({ PublicPostsScreen: () => <h1>Posts</h1> }));

const me = 'meUid';
const partner = 'partnerUid';

/** A user stream that can be told who is signed in. */
function users(first: UserId | null) {
  let listener: ((user: UserId | null) => void) | undefined;
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      listener = onValue;
      onValue(first);
      return () => (listener = undefined);
    },
  };
  return { stream, signIn: (uid: string) => act(() => listener?.(new UserId(uid))) };
}

interface Held {
  rooms: ChatRoomDataProvider;
  kestrum: KestrumProvider;
  overlay: LoadingOverlayState;
}

function renderMainScreen(signedIn: UserId | null = new UserId(me)) {
  const held = {} as Held;
  function Grab() {
    held.rooms = useRead(ChatRoomDataProvider);
    held.kestrum = useRead(KestrumProvider);
    held.overlay = useRead(LoadingOverlayState);
    return null;
  }
  const { stream, signIn } = users(signedIn);
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[KestrumProvider, DeviceInfoProvider, LoadingOverlayState, ChatRoomDataProvider]}>
        <Grab />
        <UserIdProvider stream={stream}>
          <NavigatorHost routes={{}} initialRoute="/auth-wrapper" home={<BottomNavigationScreen />} />
        </UserIdProvider>
      </StateRoot>
    </ThemeProvider>,
  );
  /** Delivers a room record as the room listener would. */
  const room = (id: string, notSeenCount: number, seenBy: string[], sentUser = partner) =>
    act(() =>
      held.rooms.saveChatRoomData(
        {
          id,
          lastActiveAt: 1_700_000_000_000 + notSeenCount,
          lastMessage: 'hello',
          seenUsers: Object.fromEntries(seenBy.map((uid) => [uid, uid])),
          sentUser,
          users: { [me]: me, [partner]: partner },
          notSeenCount,
        },
        me,
      ),
    );
  return { ...held, room, signIn };
}

const tab = (name: string) => screen.getByRole('button', { name });
// The dot is drawn with the "circle" glyph of the icon font.
const dotShown = () => within(tab('Love Link')).queryByText('circle') !== null;

beforeEach(() => {
  sound.mockReset();
  sound.mockResolvedValue(undefined);
});

describe('the Love Link red dot and its sound', () => {
  it('shows while messages wait, and sounds when their total rises on another tab', async () => {
    const user = userEvent.setup();
    const { room } = renderMainScreen();
    expect(dotShown()).toBe(false);
    room('a', 0, [partner]);
    expect(dotShown()).toBe(false);

    room('a', 1, [partner]);
    expect(dotShown()).toBe(true);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(sound).toHaveBeenCalledWith('/assets/audios/noti_sound.mp3');
    room('a', 1, [partner]);
    room('a', 2, [partner]);
    expect(sound).toHaveBeenCalledTimes(2);

    // Read on the Love Link tab: no sound there, nor on leaving it with the same total.
    await user.click(tab('Love Link'));
    room('a', 3, [partner]);
    expect(dotShown()).toBe(true);
    await user.click(tab('Posts'));
    expect(sound).toHaveBeenCalledTimes(2);

    room('a', 0, [partner, me]);
    expect(dotShown()).toBe(false);
    room('a', 1, [partner]);
    expect(sound).toHaveBeenCalledTimes(3);
  });

  it("stays quiet for the user's own sends, and without a dot when every room was seen", () => {
    const { room } = renderMainScreen();
    // The user writes in one room while a message waits in another.
    room('waiting', 1, [partner]);
    expect(sound).toHaveBeenCalledTimes(1);
    for (const count of [1, 2, 3]) room('mine', count, [me], me);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(dotShown()).toBe(true);

    room('waiting', 4, [partner, me]);
    expect(dotShown()).toBe(false);
    expect(sound).toHaveBeenCalledTimes(1);
  });

  it('is not there signed out; a sign-in with messages already waiting shows it and sounds once', () => {
    const { room, signIn } = renderMainScreen(null);
    room('a', 2, [partner]);
    expect(dotShown()).toBe(false);
    expect(sound).not.toHaveBeenCalled();

    sound.mockRejectedValueOnce(new Error('the browser will not play it'));
    signIn(me);
    expect(dotShown()).toBe(true);
    expect(sound).toHaveBeenCalledTimes(1);
  });

  it('leaves when the store is emptied at log-out and the bar is drawn again', async () => {
    const user = userEvent.setup();
    const { rooms, room } = renderMainScreen();
    room('a', 2, [partner]);
    rooms.appReset();
    await user.click(tab('Daily Journal'));
    expect(dotShown()).toBe(false);
  });
});

describe('the tabs', () => {
  // A tab's code is fetched at its first opening; on a busy machine compiling the settings screen takes
  // longer than a query waits, so it is loaded first and the queries wait for the drawing only.
  beforeAll(async () => {
    await import('../screens/settings/settings_screen');
  });

  it('shows only the selected tab', async () => {
    const user = userEvent.setup();
    renderMainScreen();
    expect(tab('Love Counter')).toHaveAttribute('aria-current', 'page');
    await user.click(tab('Daily Journal'));
    expect(await screen.findByRole('heading', { name: 'Daily Journal' })).toBeInTheDocument();
    expect(tab('Daily Journal')).toHaveAttribute('aria-current', 'page');
    expect(tab('Love Counter')).not.toHaveAttribute('aria-current');
    await user.click(tab('Settings'));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Daily Journal' })).toBeNull();
  });

  it.each([
    ['Love Link', true],
    ['Daily Journal', false],
    ['Love Counter', false],
  ])('a tap on "%s" while the couple page is edited leaves edit mode on: %s', async (name, stays) => {
    const user = userEvent.setup();
    const { kestrum } = renderMainScreen();
    act(() => kestrum.switchEditMode());
    await user.click(tab(name));
    expect(kestrum.isEditMode).toBe(stays);
  });

  it('leaves edit mode alone when another tab than "Love Counter" is shown', async () => {
    const user = userEvent.setup();
    const { kestrum } = renderMainScreen();
    await user.click(tab('Posts'));
    act(() => kestrum.switchEditMode());
    await user.click(tab('Settings'));
    expect(kestrum.isEditMode).toBe(true);
  });

  it('is covered, bar and all, by the loading veil while it is up', () => {
    const { overlay } = renderMainScreen();
    act(() => overlay.setLoading());
    const veil = document.querySelector('[aria-busy="true"]');
    expect(veil?.parentElement).toContainElement(screen.getByRole('navigation', { name: 'Tabs' }));
    act(() => overlay.cancelLoading());
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });
});
