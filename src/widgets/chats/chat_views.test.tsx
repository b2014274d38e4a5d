// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { rootStateTypes } from '../../app_state';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import { FakeClock } from '../../platform/clock';
import { installServices } from '../../platform/services.test_support';
import type { CloudApp } from '../../platform/cloud/cloud_app';
import { StrictMode } from 'react';
import { NavigatorHost, SnackHost, StateRoot, useRead } from '../../platform/ui';
import { PostInProvider, usePushPostIn } from '../../providers/post_in_provider';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import type { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { generatePostLink } from '../../utils/post_link';
import { testTheme } from '../common/widgets.test_support';
import { ChatPane, onApp } from './chat_views.test_support';

// Two clients' round trips through the test cloud take long on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const ROOM = 'alicebob';
// Seeded keys sort before the keys the apps push at the fixed time, as earlier messages' keys do.
const startKey = '-A00';
/**
 * Padded to two digits so that the order of the strings is the order of the numbers: `at(2)` gives
 * "-A02", which sorts before "-A10" of `at(10)`. That holds up to 99, and `at(0)` would be the
 * greeting's own `startKey`.
 */
const at = (n: number) => `-A${String(n).padStart(2, '0')}`;
// Sunday 1 March 2026, 12:00 in New York.
const now = new Date(2026, 2, 1, 12, 0).getTime();
const hour = 3_600_000;

let cloud: TestCloud;
const apps: Record<string, CloudApp> = {};
/**
 * Filled by each pane's `onChat`, so that a test can look into a member's providers or change
 * them. Entries are not cleared between tests: use only those of members the current test has
 * rendered.
 */
const held: Record<string, { chat: ChatLogicProvider; rooms: ChatRoomDataProvider }> = {};

type Seed = Record<string, Record<string, unknown>>;

/**
 * Writes the room as admin, before the panes are rendered. `room` is spread last, so its fields
 * replace the defaults above it. `set` replaces everything under the path, so `messages` has to
 * hold the greeting too if a test wants it.
 */
async function seed(messages: Seed, room: Record<string, unknown> = {}) {
  const admin = cloud.admin().realtime;
  await admin.ref(`chats/chatRooms/${ROOM}`).set({
    id: ROOM,
    lastActiveAt: now - hour,
    lastMessage: 'Chat Room Created!',
    sentUser: 'Manager',
    seenUsers: { a: 'alice' },
    users: { alice: 'alice', bob: 'bob' },
    ...room,
  });
  await admin.ref(`chats/chatMessages/${ROOM}`).set(messages);
  // Both members see the room from `startKey`, the first seeded key, so neither has any history
  // hidden. The test that deletes a conversation relies on this: only the value of the member who
  // deletes may move.
  await admin.ref(`chats/userChats/alice/${ROOM}`).set(startKey);
  await admin.ref(`chats/userChats/bob/${ROOM}`).set(startKey);
}

const greeting = { text: 'Chat Room Created!', timeStamp: now - 2 * hour, uid: 'Manager' };
/**
 * Inside this helper `at` is a time and hides the key helper of the same name. `extra` comes last,
 * so it can add flags such as `delete` or replace a default. Two messages of one sender at one
 * time share a `tempId`.
 */
const from = (uid: string, text: string, at = now - hour, extra: Record<string, unknown> = {}) => ({
  text,
  timeStamp: at,
  uid,
  tempId: `t${at}${uid}`,
  ...extra,
});

beforeEach(() => {
  cloud = createTestCloud();
  apps.alice = cloud.connect({ uid: 'alice' });
  apps.bob = cloud.connect({ uid: 'bob' });
  installServices({ cloud: apps.alice });
  // The day headers and the times of new messages are expected relative to `now`, so the device
  // clock stands still there instead of following the machine's.
  installServices({ clock: new FakeClock(now) });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The views are unmounted first, so that no pane is still on the page when the cloud it reads
  // from is closed.
  cleanup();
  vi.restoreAllMocks();
  await cloud.close();
});

/** Both members' chats on one page, each over its own cloud app and state. */
function renderChats(users: string[] = ['alice', 'bob']) {
  // A `section` with a label has the role of region, and `pane` finds a member's view by that
  // label. With both members on one page, a query on the whole screen could match either view, so
  // most lookups go through `pane`.
  const panes = () => (
    <>
      {users.map((uid) => (
        <section key={uid} aria-label={uid} style={{ height: 700 }}>
          <ChatPane
            app={apps[uid]!}
            uid={uid}
            roomId={ROOM}
            onChat={(chat, rooms) => (held[uid] = { chat, rooms })}
          />
        </section>
      ))}
    </>
  );
  // The snack host stands beside the navigator and not in a pane, which is why `snack` searches
  // the whole screen.
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={rootStateTypes}>
        <NavigatorHost routes={{ '/auth-wrapper': panes }} initialRoute="/auth-wrapper" />
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
}

const pane = (uid: string) => within(screen.getByRole('region', { name: uid }));
/**
 * The cards come in document order, which is newest first: the list is a reversed column, so the
 * first element is the lowest on the screen. Tests that think oldest first call `reverse()`, which
 * turns only the array of this one query.
 */
const cards = (uid: string) => pane(uid).queryAllByRole('listitem');
/**
 * Gives the newest card whose text contains `text`, so a text that is part of a newer message
 * finds that one instead. With no match the result is undefined despite the `!`, and the test
 * fails at the next use.
 */
const cardWith = (uid: string, text: string) =>
  pane(uid)
    .getAllByRole('listitem')
    .find((card) => card.textContent?.includes(text))!;
const input = (uid: string) => pane(uid).getByRole('textbox', { name: 'Type a message' });
const stored = async (path: string) => (await cloud.admin().realtime.ref(path).get()).val();

/**
 * Sets the whole value of the input instead of adding to it: typing "x" over "hello" leaves "x".
 */
function type(uid: string, text: string) {
  fireEvent.change(input(uid), { target: { value: text } });
}
function send(uid: string) {
  fireEvent.click(pane(uid).getByRole('button', { name: 'Send' }));
}

/** Holds the bubble half a second, by touch unless told otherwise. */
function longPress(target: HTMLElement, pointerType: 'touch' | 'mouse' = 'touch') {
  // Faked before the pointer goes down, so that the press timer is one the test can advance. Only
  // the timeouts are faked, and the `finally` brings the real ones back even after a failure,
  // since the `findBy` and `waitFor` calls that follow need them to poll.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(target, { pointerType, clientX: 200, clientY: 300, button: 0 });
    // The 500 ms pass before the pointer is lifted, as lifting it earlier would make a tap of the
    // press. `act` has the resulting state drawn by the time the helper returns, so a test may
    // look for the menu, or its absence, at once.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(target, { pointerType });
  } finally {
    vi.useRealTimers();
  }
}

/** The bubble of the card showing `text`: the element that takes taps and presses. */
function bubble(uid: string, text: string): HTMLElement {
  return cardWith(uid, text).querySelector<HTMLElement>('[data-bubble]')!;
}

describe('sending', () => {
  it('shows a sent message at once as pending, stores it trimmed, and the other member reads it', async () => {
    await seed({ [startKey]: greeting });
    renderChats();
    await waitFor(() => expect(cards('bob')).toHaveLength(1));
    type('alice', '  hi  ');
    send('alice');
    // The first click has already emptied the input, so this one finds nothing to send. A second
    // "hi" would show up in the stored list at the end.
    send('alice');
    expect(input('alice')).toHaveValue('');
    // Read without waiting: the card has to be there as soon as the click is handled, before the
    // cloud has answered.
    const pending = cardWith('alice', 'hi');
    expect(within(pending).getByLabelText('Sending')).toBeTruthy();
    await pane('bob').findByText('hi');
    await waitFor(() => expect(within(cardWith('bob', 'hi')).queryByLabelText('Sending')).toBeNull());
    await waitFor(() => expect(within(cardWith('alice', 'hi')).queryByLabelText('Sending')).toBeNull());
    const messages = Object.values(
      (await stored(`chats/chatMessages/${ROOM}`)) as Record<string, { text: string }>,
    );
    expect(messages.map((m) => m.text)).toEqual(['Chat Room Created!', 'hi']);
  });
});

const snack = () => screen.findByText(/^Something went wrong\.\s*$/);
/** A control's words, without the icon font's glyphs. */
const words = (el: Element) => (el.textContent ?? '').replace(/[\ue000-\uf8ff]/g, '');

describe('sending, bad input and failures', () => {
  // The arrow returns the promise of `seed`, so each test starts only once the room is stored.
  beforeEach(() => seed({ [startKey]: greeting }));

  it('sends nothing for spaces only and keeps them in the input', async () => {
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(1));
    type('alice', '   ');
    send('alice');
    expect(input('alice')).toHaveValue('   ');
    expect(cards('alice')).toHaveLength(1);
  });

  it('shows two quick sends newest lowest, each with its own id, and a long one uncut', async () => {
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(1));
    // 4000 times five characters, less the last space: 19,999 characters. The final space is cut
    // here because the text is stored trimmed and compared whole.
    const long = 'word '.repeat(4000).trim();
    for (const text of ['one', 'two', long]) {
      type('alice', text);
      send('alice');
    }
    const pendingTexts = cards('alice').map((c) => c.querySelector('[data-bubble]')?.textContent);
    expect(pendingTexts).toEqual([long, 'two', 'one', 'Chat Room Created!']);
    await waitFor(async () => {
      const messages = Object.values(
        (await stored(`chats/chatMessages/${ROOM}`)) as Record<string, { text: string; tempId?: string }>,
      );
      // Both sides are sorted, so the check is about which texts were stored and not about the
      // order of their keys.
      expect(messages.map((m) => m.text).sort()).toEqual(['Chat Room Created!', long, 'one', 'two'].sort());
      // Three sent messages with an id each, and the greeting, which has none: undefined counts as
      // one more value of the set, which makes 4. Two sends sharing an id would give 3.
      expect(new Set(messages.map((m) => m.tempId)).size).toBe(4);
    });
    await waitFor(() => expect(pane('alice').queryAllByLabelText('Sending')).toHaveLength(0));
  });

  it.each([
    ['the message write is lost', () => cloud.failNext('realtime.set', 'unavailable')],
    [
      'the other member has blocked the sender',
      () => cloud.admin().realtime.ref(`chats/chatRooms/${ROOM}/usersBlocked/alice`).set('alice'),
    ],
  ])('says so and gives the text back when %s', async (_what, fault) => {
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(1));
    // The fault is set only after the greeting is drawn, so that the room has loaded normally and
    // it is the send that runs into it. The braces of `void` make the callback give nothing back,
    // whatever the fault returns.
    await act(async () => void (await fault()));
    type('alice', 'hello');
    send('alice');
    await snack();
    await waitFor(() => expect(input('alice')).toHaveValue('hello'));
    // Only the greeting is left: the pending card must go when its text returns to the input, or
    // the same words would stand in both places.
    expect(cards('alice')).toHaveLength(1);
  });

  it('sends nothing while the room record has not come, keeping the text', async () => {
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(1));
    // Takes the loaded record away by hand to get the state before it arrives. The card of the
    // greeting stays, so the test can tell that no pending card was added.
    act(() => void (held.alice!.chat.roomSnapshot = undefined));
    type('alice', 'early');
    send('alice');
    await snack();
    expect(input('alice')).toHaveValue('early');
    expect(cards('alice')).toHaveLength(1);
  });
});

const menuItemNames = async () =>
  within(await screen.findByRole('menu', { name: 'Message actions' }))
    .getAllByRole('menuitem')
    .map(words);

/**
 * The input loses focus first, because the same press with the input focused opens the edit box
 * inside the pane instead of the menu. The pointer type matters to tests that cover the mouse as
 * well as touch.
 */
async function choose(uid: string, text: string, action: string, pointerType: 'touch' | 'mouse' = 'touch') {
  act(() => input(uid).blur());
  longPress(bubble(uid, text), pointerType);
  fireEvent.click(
    within(await screen.findByRole('menu', { name: 'Message actions' })).getByRole('menuitem', {
      name: action,
    }),
  );
}

describe('editing and deleting, as the other member sees it', () => {
  beforeEach(() =>
    seed(
      {
        [startKey]: greeting,
        [at(1)]: from('alice', 'older words', now - 3 * hour),
        [at(2)]: from('bob', 'from bob', now - 2 * hour),
        [at(3)]: from('alice', 'newest words', now - hour),
      },
      { lastMessage: 'newest words', sentUser: 'alice', lastActiveAt: now - hour, seenUsers: { a: 'alice' } },
    ),
  );

  it('edits an older message from the menu: both see it edited, and it becomes the last message', async () => {
    renderChats();
    await pane('bob').findByText('older words');
    await choose('alice', 'older words', 'Edit', 'mouse');
    expect(await pane('alice').findByText('Edit message')).toBeTruthy();
    expect(input('alice')).toHaveValue('older words');
    expect(document.activeElement).toBe(input('alice'));

    // An edit to spaces only is not sent and does not end the edit mode either, so the header must
    // still be there before the real edit is typed.
    type('alice', '   ');
    send('alice');
    expect(pane('alice').getByText('Edit message')).toBeTruthy();

    type('alice', 'better words');
    send('alice');
    expect(input('alice')).toHaveValue('');
    const edited = await pane('bob').findByText('better words');
    expect(within(edited.closest('[role=listitem]') as HTMLElement).getByText('Edited')).toBeTruthy();
    await waitFor(() => expect(pane('alice').queryByText('Edit message')).toBeNull());
    // The room now shows the edited text although "newest words" was sent later: an edit counts as
    // the latest activity, not only an edit of the last message.
    expect(await stored(`chats/chatRooms/${ROOM}/lastMessage`)).toBe('better words');
  });

  it('keeps the edit mode and gives the text back when the edit is refused', async () => {
    renderChats(['alice']);
    await pane('alice').findByText('older words');
    await choose('alice', 'older words', 'Edit');
    type('alice', 'lost words');
    // An edit is written with `update`, while a new message goes through `set`, so the fault has
    // to name this operation. It is set right before the click so that no earlier write uses it
    // up.
    cloud.failNext('realtime.update', 'unavailable');
    send('alice');
    await snack();
    await waitFor(() => expect(input('alice')).toHaveValue('lost words'));
    expect(pane('alice').getByText('Edit message')).toBeTruthy();
    expect(pane('alice').queryAllByLabelText('Sending')).toHaveLength(0);
    // Leaving the edit mode also empties the input, so the text given back after the failure
    // cannot be sent as a new message by mistake.
    fireEvent.click(pane('alice').getByRole('button', { name: 'Stop editing' }));
    expect([
      (input('alice') as HTMLTextAreaElement).value,
      pane('alice').queryByText('Edit message'),
    ]).toEqual(['', null]);
  });

  it('deletes an own message for both, and its text leaves the room card', async () => {
    renderChats();
    await pane('bob').findByText('newest words');
    await choose('alice', 'newest words', 'Delete');
    expect(await screen.findByText('Delete message?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await pane('alice').findByText('You deleted this message');
    await pane('bob').findByText('Message deleted');
    // The deleted message was the one named in the room record, so its words have to be replaced
    // there too. Bob's room list then gets the change through his own provider, which the next
    // line waits for.
    expect(await stored(`chats/chatRooms/${ROOM}/lastMessage`)).toBe('Message deleted');
    await waitFor(() => expect(held.bob!.rooms.chatRooms[0]?.lastMessage).toBe('Message deleted'));
  });

  it("deletes the other member's message for oneself only", async () => {
    renderChats();
    await pane('alice').findByText('from bob');
    await choose('alice', 'from bob', 'Delete');
    expect(
      await screen.findByText(
        'This message will only be deleted from your device, but it will remain visible to other users.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await pane('alice').findByText('You deleted this message');
    // Deleting the other member's message only sets a flag on it and leaves its text stored. That
    // is why Bob goes on seeing his words while Alice reads that she deleted them.
    await waitFor(async () =>
      expect(await stored(`chats/chatMessages/${ROOM}/${at(2)}/deleteOther`)).toBe(true),
    );
    expect(pane('bob').getByText('from bob')).toBeTruthy();
    // Neither member can press it any more.
    act(() => input('bob').blur());
    longPress(bubble('bob', 'from bob'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('hides the history from the user who deletes the conversation, and from them only', async () => {
    renderChats();
    await pane('alice').findByText('from bob');
    fireEvent.click(pane('alice').getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete conversation' }));
    expect(await screen.findByText('Do you want to delete this conversation from your device?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The history is hidden by moving the key from which Alice sees the room; no message has to be
    // removed for it. Bob's key, checked below, must stay at `startKey`, or he would lose the
    // history as well.
    await waitFor(async () => expect(await stored(`chats/userChats/alice/${ROOM}`)).not.toBe(startKey));
    expect(Object.values((await stored(`chats/chatRooms/${ROOM}/whoDeleteConversation`)) as object)).toEqual([
      'alice',
    ]);
    expect(await stored(`chats/userChats/bob/${ROOM}`)).toBe(startKey);
    await waitFor(() => expect(held.alice!.rooms.chatRooms[0]?.isConversationDeleted).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes the veil and says so when the conversation cannot be deleted', async () => {
    renderChats(['alice']);
    await pane('alice').findByText('from bob');
    fireEvent.click(pane('alice').getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete conversation' }));
    // Set between opening the menu and confirming, so that the deletion is the update that fails.
    // The dialog must be gone afterwards, or it would block the page behind the message.
    cloud.failNext('realtime.update', 'unavailable');
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await snack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('cards', () => {
  const picture = 'https://cdn.example/o/user%2Fbob%2Fchats%2Fbob1.jpg?alt=media&token=t';
  const postLink = generatePostLink('bob', 'post1');

  // The cards follow the keys and not the times: the greeting is stamped 10:00 AM and message 1 is
  // stamped 3:00 AM, yet the greeting is expected first because its key is the lowest.
  beforeEach(() =>
    seed({
      [startKey]: greeting,
      [at(1)]: from('alice', 'gone for both', now - 9 * hour, { delete: true }),
      [at(2)]: from('bob', 'bob gone for both', now - 8 * hour, { delete: true }),
      [at(3)]: from('bob', 'hidden by alice', now - 7 * hour, { deleteOther: true }),
      [at(4)]: from('alice', 'hidden by bob', now - 6 * hour, { deleteOther: true }),
      [at(5)]: from('alice', 'first words', now - 5 * hour, { update: true, updateText: 'second words' }),
      [at(6)]: from('bob', picture, now - 4 * hour),
      [at(7)]: from('bob', postLink, now - 3 * hour),
      [at(8)]: from('bob', 'see https://example.com/page. or mail me@example.com', now - 2 * hour),
    }),
  );

  /** Each card, oldest first, as: bubble text, whether it has the time line, "Edited", a check mark, a picture. */
  const shown = (uid: string) =>
    cards(uid)
      .reverse()
      .map((card) => {
        // The time is recognised by its form, as in "3:00 AM". The pattern for the mark matches
        // both "Seen" and "Not seen yet", so the fourth value tells that there is a mark, not
        // which one.
        const q = within(card);
        return [
          card.querySelector('[data-bubble]')?.textContent,
          /\d:\d\d [AP]M/.test(card.textContent ?? ''),
          q.queryByText('Edited') !== null,
          q.queryByLabelText(/seen/i) !== null,
          q.queryByRole('img', { name: 'Picture' }) !== null,
        ];
      });

  // The two tables mirror each other. A message with `delete` reads "You deleted this message" to
  // its sender and "Message deleted" to the other, without a time. One with `deleteOther` is
  // hidden from its receiver only and keeps its time on both sides. Marks appear only on own
  // messages that are still readable.
  it.each([
    [
      'alice',
      [
        ['Chat Room Created!', true, false, false, false],
        ['You deleted this message', false, false, false, false],
        ['Message deleted', false, false, false, false],
        ['You deleted this message', true, false, false, false],
        ['hidden by bob', true, false, true, false],
        ['second words', true, true, true, false],
        ['', true, false, false, true],
        // post1 was never stored: once read, the bubble shows the deleted post's placeholder.
        [expect.stringContaining('Deleted Post'), true, false, false, false],
        ['see example.com/page. or mail me@example.com', true, false, false, false],
      ],
    ],
    [
      'bob',
      [
        ['Chat Room Created!', true, false, false, false],
        ['Message deleted', false, false, false, false],
        ['You deleted this message', false, false, false, false],
        ['hidden by alice', true, false, true, false],
        ['You deleted this message', true, false, false, false],
        ['second words', true, true, false, false],
        ['', true, false, true, true],
        [expect.stringContaining('Deleted Post'), true, false, true, false],
        ['see example.com/page. or mail me@example.com', true, false, true, false],
      ],
    ],
  ])("shows each kind of message on %s's screen", async (uid, expected) => {
    renderChats([uid]);
    await waitFor(() => expect(cards(uid)).toHaveLength(9));
    // The post is read after its card is drawn, so the nine cards alone are not enough: compared
    // too early, the bubble would not hold the placeholder yet.
    await pane(uid).findByText('Deleted Post');
    expect(shown(uid)).toEqual(expected);
    const links = within(cardWith(uid, 'see '))
      .getAllByRole('link')
      .map((link) => link.textContent);
    // The full stop after the address belongs to the sentence and stays outside the link, and the
    // scheme is left out of the words shown.
    expect(links).toEqual(['example.com/page', 'me@example.com']);
  });

  it('opens a picture full screen on a tap', async () => {
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(9));
    fireEvent.click(pane('alice').getByRole('img', { name: 'Picture' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByAltText('Photo').getAttribute('src')).toBe(picture);
  });
});

describe('long-press actions', () => {
  const picture = 'https://cdn.example/o/user%2Fa%2Fchats%2Fa.png?alt=media&token=t';
  const postLink = generatePostLink('bob', 'post1');

  beforeEach(() =>
    seed({
      [startKey]: greeting,
      [at(1)]: from('alice', 'my words', now - 6 * hour),
      [at(2)]: from('alice', picture, now - 5 * hour),
      [at(3)]: from('alice', postLink, now - 4 * hour),
      [at(4)]: from('bob', 'their words', now - 3 * hour),
      [at(5)]: from('bob', picture.replace('a.png', 'b.jpeg'), now - 2 * hour),
      [at(6)]: from('bob', 'their deleted', now - hour, { delete: true }),
    }),
  );

  // Turned to oldest first, so an index equals the number given to `at`: 0 is the greeting, 1 is
  // "my words" and 6 is the deleted message.
  const pressed = (uid: string, index: number) =>
    cards(uid).reverse()[index]!.querySelector<HTMLElement>('[data-bubble]')!;

  // Only an own text can be edited, and a shared post offers no "Copy". Each row is checked in
  // both places, so a change to the actions of one has to reach the other.
  it.each([
    ['an own text', 1, ['Copy', 'Edit', 'Delete']],
    ['an own picture', 2, ['Copy', 'Delete']],
    ['an own shared post', 3, ['Delete']],
    ["the other's text", 4, ['Copy', 'Delete']],
    ["the other's picture", 5, ['Copy', 'Delete']],
  ])('offers for %s, in the menu and in the edit box alike', async (_what, index, items) => {
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(7));
    act(() => input('alice').blur());
    longPress(pressed('alice', index), 'mouse');
    expect(await menuItemNames()).toEqual(items);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Closing the menu has to drop the selection too. The second half presses the same bubble
    // again and would otherwise begin with it still selected.
    expect(held.alice!.chat.selectedKey).toBeUndefined();

    // With the input focused, the same press opens the actions inside the pane, so they are looked
    // up there and not on the whole screen.
    act(() => input('alice').focus());
    longPress(pressed('alice', index));
    const box = await pane('alice').findByRole('menu', { name: 'Message actions' });
    expect(within(box).getAllByRole('menuitem').map(words)).toEqual(items);
    expect(pressed('alice', index).dataset.selected).toBe('true');
    // Typing ends the selection and the box.
    type('alice', 'x');
    await waitFor(() => expect(pane('alice').queryByRole('menu')).toBeNull());
  });

  it('offers nothing on the greeting or a deleted message', async () => {
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(7));
    // The menu can be looked for without waiting, since `longPress` has already let the press time
    // pass and the result be drawn.
    for (const index of [0, 6]) {
      longPress(pressed('alice', index));
      expect(screen.queryByRole('menu')).toBeNull();
    }
  });

  it('copies the picture address', async () => {
    const writeText = vi.fn(async () => undefined);
    // jsdom brings no clipboard, so one is put on the navigator. Being configurable, it can be
    // defined again by another test; restoring the mocks does not take it away.
    Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(7));
    act(() => input('alice').blur());
    longPress(pressed('alice', 2));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Copy' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(picture));
  });
});

describe('day headers and seen marks', () => {
  it('heads the oldest message and each new day: a date, "Yesterday", "Today" once', async () => {
    await seed({
      [startKey]: { ...greeting, timeStamp: new Date(2026, 1, 26, 9).getTime() },
      [at(1)]: from('bob', 'thursday later', new Date(2026, 1, 26, 18).getTime()),
      [at(2)]: from('bob', 'late yesterday', new Date(2026, 1, 28, 23, 30).getTime()),
      [at(3)]: from('alice', 'this morning', new Date(2026, 2, 1, 0, 10).getTime()),
      [at(4)]: from('bob', 'just now', now - 60_000),
    });
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(5));
    const headers = cards('alice')
      .reverse()
      .map((card) => within(card).queryByRole('heading')?.textContent ?? null);
    // The header depends on the calendar day, not on the time between two messages: 23:30 and 0:10
    // are 40 minutes apart, yet each heads a day. The second message of 26 February and the one at
    // 11:59 today follow another of their day and get none.
    expect(headers).toEqual(['26 Feb', null, 'Yesterday', 'Today', null]);
  });

  it("turns an own message's check mark once the other member has seen it", async () => {
    await seed(
      { [startKey]: greeting, [at(1)]: from('alice', 'are you there', now - hour) },
      {
        lastMessage: 'are you there',
        sentUser: 'alice',
        lastActiveAt: now - hour,
        seenUsers: { a: 'alice' },
      },
    );
    renderChats(['alice']);
    // The unseen mark is awaited first, so that the change below is known to come from Bob's visit
    // and not from the seeded record.
    await waitFor(() =>
      expect(within(cardWith('alice', 'are you there')).getByLabelText('Not seen yet')).toBeTruthy(),
    );
    // Bob opens the chat on his phone.
    const bob = new ChatLogicProvider({
      realtime: () => onApp(apps.bob!, () => new RealTimeDatabaseService()),
    });
    // Bob needs no view here: his provider listening to the room over his own app is enough to
    // record him among those who have seen it.
    bob.roomId = ROOM;
    const stop = bob.listenChat(startKey, 'bob', () => undefined);
    await waitFor(() =>
      expect(within(cardWith('alice', 'are you there')).getByLabelText('Seen')).toBeTruthy(),
    );
    // Ends Bob's listening by hand, as `cleanup` only unmounts views and this provider belongs to
    // none.
    stop();
    expect(Object.values((await stored(`chats/chatRooms/${ROOM}/seenUsers`)) as object)).toContain('bob');
  });
});

describe('older pages', () => {
  // Bob's messages an hour apart, the greeting 70 hours ago: 27 Feb, 28 Feb and 1 Mar begin at
  // messages 10, 34 and 58. The window holds 50 to 69, the pages 25 to 49 and the greeting to 24.
  const hourly: Seed = { [startKey]: { ...greeting, timeStamp: now - 70 * hour } };
  // Message n is 70 - n hours old: message 69 was sent at 11:00 today and message 58, twelve hours
  // back, exactly at midnight. With the greeting that makes 70 messages.
  for (let n = 1; n < 70; n++) hourly[at(n)] = from('bob', `message ${n}`, now - (70 - n) * hour);

  const text = (card: HTMLElement) => card.querySelector('[data-bubble]')?.textContent ?? undefined;
  /** The cards with a day header, oldest first, as bubble text and header. */
  const headed = () =>
    cards('alice')
      .reverse()
      .flatMap((card) => {
        const header = within(card).queryByRole('heading');
        return header === null ? [] : [[text(card), header.textContent]];
      });

  it('land above the loaded cards, leave them in place and head each day once across pages', async () => {
    await seed(hourly);
    renderChats(['alice']);
    await waitFor(() => expect(cards('alice')).toHaveLength(20));
    const list = pane('alice').getByRole('list', { name: 'Messages' });

    // jsdom lays nothing out, so the list's heights and scroll position are all 0 and the distance
    // to the oldest end comes to 0 as well. One scroll event is therefore enough to ask for a page
    // of 25: 20 cards become 45, then 70.
    fireEvent.scroll(list);
    await waitFor(() => expect(cards('alice')).toHaveLength(45));
    // The oldest loaded card heads its day until the page below it lands.
    expect(headed()).toEqual([
      ['message 25', '27 Feb'],
      ['message 34', 'Yesterday'],
      ['message 58', 'Today'],
    ]);
    // Keyed by bubble text, which works because every text in this history is different; two equal
    // ones would leave a single entry.
    const drawn = () => new Map(cards('alice').map((card) => [text(card), card]));
    /** The cards of `earlier` that are no longer the elements drawn for their messages. */
    const madeAnew = (earlier: Map<string | undefined, HTMLElement>) => {
      // The elements themselves are compared: a card that React mounted again shows the same text
      // but is another element. This `now` is the present drawing and hides the fixed time of that
      // name.
      const now = drawn();
      return [...earlier].filter(([key, card]) => now.get(key) !== card).map(([key]) => key);
    };
    const before = drawn();

    fireEvent.scroll(list);
    await waitFor(() => expect(cards('alice')).toHaveLength(70));
    // Message 25 has lost its header: message 24 now stands above it and is of the same day, so
    // the header has moved up to message 10, the first of 27 February.
    expect(headed()).toEqual([
      ['Chat Room Created!', '26 Feb'],
      ['message 10', '27 Feb'],
      ['message 34', 'Yesterday'],
      ['message 58', 'Today'],
    ]);
    expect(madeAnew(before)).toEqual([]);

    // A new message pushes message 50 out of the window: it keeps its card, as all the others do.
    const loaded = drawn();
    await cloud
      .admin()
      .realtime.ref(`chats/chatMessages/${ROOM}/${at(70)}`)
      .set(from('bob', 'message 70', now));
    await waitFor(() => expect(cards('alice')).toHaveLength(71));
    // Message 50 keeps its element because the list draws messages that left the window beside it,
    // under the same parent. Moved into the element of an older page, it would be mounted anew.
    expect(madeAnew(loaded)).toEqual([]);
  });
});

describe('the chat context for posts', () => {
  // Strict mode runs an effect, its cleanup and the effect again on mounting. The path must hold
  // "chatScreen" once after that, so the cleanup has to undo exactly what the effect added.
  it('is pushed once per page, also when strict mode runs the effect twice', () => {
    function Page() {
      usePushPostIn('chatScreen');
      return null;
    }
    let postIn!: PostInProvider;
    function Grab() {
      // Hands the provider out of the tree during rendering. The test reads its fields only after
      // `render` has returned, when the effects have run.
      postIn = useRead(PostInProvider);
      return null;
    }
    render(
      <StrictMode>
        <StateRoot types={[PostInProvider]}>
          <Grab />
          <Page />
        </StateRoot>
      </StrictMode>,
    );
    expect([postIn.paths, postIn.inChatScreen]).toEqual([['homeScreen', 'chatScreen'], true]);
  });
});
