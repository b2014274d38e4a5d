// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { appStateTypes } from '../app_state';
import type { Stream } from '../helpers/auth_service';
import { UserData } from '../helpers/database_service';
import { UserId } from '../models/user_id';
import type { CloudApp } from '../platform/cloud/cloud_app';
import { FakeClock } from '../platform/clock';
import { installServices } from '../platform/services.test_support';
import { appNavigator, hideSnack, NavigatorHost, readState, SnackHost, StateRoot } from '../platform/ui';
import { ChatRoomDataProvider } from '../providers/chats/chat_room_data_provider';
import { LoveLinkProvider } from '../providers/love_link/love_link_provider';
import { PostInProvider } from '../providers/post_in_provider';
import { UserIdProvider } from '../providers/user_id_provider';
import { testTheme } from '../widgets/common/widgets.test_support';
import { LoveLinkScreen } from './love_link_screen';

// Gives each findBy and waitFor up to ten seconds instead of the library's one; a condition met
// earlier still ends the wait at once.
configure({ asyncUtilTimeout: 10_000 });

// jsdom lays nothing out: every box is given a phone's tab area, so the tab draws its column.
const sizes = { clientWidth: 412, clientHeight: 855 };
/**
 * What HTMLElement.prototype itself held under each name before the override; undefined stands for
 * a name it did not define itself.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(sizes)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // The getter sits on the prototype, so each element reports the same size. It must be
    // configurable, or the property could not be defined again afterwards.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

/**
 * Months count from 0, so this is noon on 1 March 2026 in local time.
 */
const now = new Date(2026, 2, 1, 12, 0).getTime();
let cloud: TestCloud;
let ann: CloudApp;

/**
 * Reads through the admin connection, so a test sees what is really stored and not what Ann's
 * client believes. A path that holds nothing gives null.
 */
const stored = async (path: string) => (await cloud.admin().realtime.ref(path).get()).val();

// Each test gets its own cloud, and the services are installed before anything is rendered. Ben
// and Cara have profiles; an id such as 'nobody' has none and so counts as unknown.
beforeEach(async () => {
  cloud = createTestCloud();
  ann = cloud.connect({ uid: 'ann' });
  installServices({ cloud: ann, clock: new FakeClock(now) });
  const documents = cloud.admin().documents;
  await documents.doc('user/ben').set({ user_name: 'Ben' });
  await documents.doc('user/cara').set({ user_name: 'Cara' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The snack is reached through a module function and not through the rendered tree, so it is
  // hidden here to keep one test's message out of the next. `act` covers the redraw of the host
  // that is still mounted.
  act(() => hideSnack());
  vi.restoreAllMocks();
  await cloud.close();
});

/** The tab as Ann sees it, on the app's state root and navigator. */
function renderTab(uid: string | null = 'ann') {
  // A stream that delivers its one value as soon as it is listened to and never again, so its
  // unsubscriber has nothing to do. A null uid stands for a signed-out user.
  const user: Stream<UserId | null> = {
    listen: (on) => (on(uid === null ? null : new UserId(uid)), () => undefined),
  };
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={appStateTypes}>
        <UserIdProvider stream={user}>
          <div style={{ height: 900 }}>
            <NavigatorHost
              routes={{ '/auth-wrapper': () => <LoveLinkScreen /> }}
              initialRoute="/auth-wrapper"
            />
          </div>
          <SnackHost />
        </UserIdProvider>
      </StateRoot>
    </ThemeProvider>,
  );
}

/** A room record for Ann and `other`, as approval and later sends leave it. */
function room(other: string, extra: Record<string, unknown> = {}) {
  // The room id is the two uids joined in string order, so both sides arrive at the same one:
  // 'ben' gives 'annben', while 'abe' would give 'abeann'.
  const id = other < 'ann' ? `${other}ann` : `ann${other}`;
  return {
    id,
    lastActiveAt: now - 60_000,
    lastMessage: 'Chat Room Created!',
    sentUser: 'Manager',
    seenUsers: { ann: 'ann' },
    users: { ann: 'ann', [other]: other },
    ...extra,
  };
}

/**
 * The list element is drawn even while the requests are still awaited, so finding it does not mean
 * its cards are there. Tests therefore wait again for the card or button they need.
 */
const list = () => screen.findByRole('list', { name: 'Love Link' });

async function openForm() {
  // The label is 'Connect Now' or 'Connect More' depending on what is listed, and the button is
  // missing until the requests have arrived, hence the pattern and the second wait.
  fireEvent.click(await within(await list()).findByRole('button', { name: /^Connect (Now|More)$/ }));
  const dialog = await screen.findByRole('dialog');
  return {
    dialog,
    // Replaces the whole text of the field in one change event; it does not add to what was typed
    // before.
    type: (text: string) =>
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'User ID' }), { target: { value: text } }),
    // Accepts both labels so that a test can press again while a send is under way; with the idle
    // label alone, the second press could fail to find its button.
    send: () =>
      fireEvent.click(
        within(dialog).getByRole('button', { name: /^(Send Connection Request|Sending\.\.\.)$/ }),
      ),
  };
}

describe('the request form', () => {
  it('checks the typed id in order and sends only to a person who exists and is not listed', async () => {
    // A pending request stands in two places: under the sender's connectRequests and under the
    // receiver's reqToApprove.
    await cloud.admin().realtime.ref('users/ann/connectRequests/cara').set('cara');
    await cloud.admin().realtime.ref('users/cara/reqToApprove/ann').set('ann');
    renderTab();
    // Cara's card must be there before the form opens, because the ids already listed are passed
    // on to the connect button from the same list.
    await within(await list()).findByText(/has been sent to Cara/);
    const form = await openForm();
    // Each id stops at a different check: Ann's own, one already listed, one with a slash, which
    // separates the parts of a document path, one with a trailing space that must not be trimmed
    // into 'ben', and one without a profile.
    for (const [typed, error] of [
      ['ann', 'Sorry, you cannot enter your own ID.'],
      ['cara', 'You cannot send request to this ID again.'],
      ['ab/c', 'No user found with this ID.'],
      ['ben ', 'No user found with this ID.'],
      ['nobody', 'No user found with this ID.'],
    ]) {
      form.type(typed!);
      form.send();
      // The same error may already stand: the check is over once the button is back.
      await waitFor(() =>
        expect(within(form.dialog).getByRole('button', { name: 'Send Connection Request' })).toBeEnabled(),
      );
      expect(within(form.dialog).getByRole('alert')).toHaveTextContent(error!);
    }
    // Only the request seeded above is stored, so none of the five refused ids wrote anything.
    expect(await stored('users/ann/connectRequests')).toEqual({ cara: 'cara' });

    // The spy still calls the real method, so the presses can be counted and the stored request
    // checked as well. It is set after the refused ids, so the count covers Ben alone.
    const sends = vi.spyOn(LoveLinkProvider.prototype, 'sendConnectionReq');
    form.type('ben');
    form.send();
    form.send();
    await within(form.dialog).findByText(/Your connection request has been sent to/);
    expect(within(form.dialog).getByText('Ben').tagName).toBe('B');
    expect(sends).toHaveBeenCalledTimes(1);
    expect(await stored('users/ben/reqToApprove')).toEqual({ ann: 'ann' });
    fireEvent.click(within(form.dialog).getByRole('button', { name: 'Okay' }));
    await within(await list()).findByText(/has been sent to Ben/);
  });

  // The two rows break the send at different depths: the first before Ben is known to exist, the
  // second after his profile was read. Both must end in the same text.
  it.each([
    ['the profile read', 'documents.get'],
    ['the request write', 'realtime.set'],
  ])('shows the network text, not the success view, when %s fails', async (_what, operation) => {
    renderTab();
    const form = await openForm();
    form.type('ben');
    // Armed only when the form is open and filled, so that the reads made while the tab was drawn
    // do not use up the failure.
    cloud.failNext(operation);
    form.send();
    await waitFor(() =>
      expect(within(form.dialog).getByRole('alert')).toHaveTextContent(
        'Something went wrong. Please check your internet connection and try again.',
      ),
    );
    expect(within(form.dialog).queryByText(/has been sent to/)).toBeNull();
  });

  it('sends nothing when the form is closed while the profile is read', async () => {
    // The promise's executor runs at once, so `answer` is already set when the form asks for the
    // profile. The read then hangs until the test calls it, which leaves time to close the form.
    let answer!: (user: UserData) => void;
    vi.spyOn(LoveLinkProvider.prototype, 'readProfile').mockReturnValue(
      new Promise<UserData>((resolve) => (answer = resolve)),
    );
    renderTab();
    const form = await openForm();
    form.type('ben');
    form.send();
    expect(within(form.dialog).getByRole('button', { name: 'Sending...' })).toBeDisabled();
    fireEvent.click(within(form.dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The profile arrives after the form is gone. The async `act` lets the code waiting for it run
    // on before the store is checked, so a late write would be seen.
    await act(async () => answer(new UserData('ben', 'Ben', undefined)));
    expect(await stored('users/ben')).toBeNull();
  });
});

describe('the list', () => {
  it('shows the linked persons of a user who has no request branch at all', async () => {
    renderTab();
    // The room goes straight into the provider while nothing is stored under users/ann. The card
    // can show only if the listener reports the empty branch too, since the list waits for a first
    // event.
    act(() => readState(ChatRoomDataProvider).saveChatRoomData(room('ben'), 'ann'));
    const shown = await list();
    await within(shown).findByRole('listitem', { name: 'Ben' });
    expect(within(shown).getByRole('button', { name: 'Connect More' })).toBeTruthy();
    expect(within(shown).queryByText('- OR -')).toBeNull();
  });

  it('reports a refused approval, lets it be tried again, and takes a double tap as one', async () => {
    await cloud.admin().realtime.ref('users/ann/reqToApprove/ben').set('ben');
    renderTab();
    const approve = await within(await list()).findByRole('button', { name: 'Approve' });
    // Set once the button is on screen, so the failure meets a realtime read of the approval and
    // not one made by drawing the list.
    cloud.failNext('realtime.get');
    fireEvent.click(approve);
    await screen.findByText('Something went wrong. Please contact support for further assistance.');
    // The same button element has to become usable again; the second try below presses it without
    // looking it up anew.
    await waitFor(() => expect(approve).toBeEnabled());
    // A second tap before the redraw that disables the button starts no second approval.
    const approvals = vi.spyOn(LoveLinkProvider.prototype, 'approve');
    fireEvent.click(approve);
    fireEvent.click(approve);
    expect(approvals).toHaveBeenCalledTimes(1);
    // Shows that the retry went through: Ann's chat list now has an entry under the room id.
    await waitFor(async () => expect(await stored('chats/userChats/ann/annben')).toBeTypeOf('string'));
  });
});

describe('the chat', () => {
  it('closes when the room list store drops the room, with no delivery of its own', async () => {
    const admin = cloud.admin().realtime;
    await admin.ref('chats/chatRooms/annben').set(room('ben'));
    await admin
      .ref('chats/chatMessages/annben/-A00')
      .set({ text: 'Chat Room Created!', timeStamp: now - 60_000, uid: 'Manager' });
    await cloud.admin().documents.doc('user/ben').set({ user_name: 'Ben' });
    renderTab();
    const rooms = readState(ChatRoomDataProvider);
    // The store gets the room directly, as the room list listener would fill it, and both calls
    // share one `act` so the list is not checked between them.
    act(() => {
      rooms.saveChatRoomId('annben', '-A00');
      rooms.saveChatRoomData(room('ben'), 'ann');
    });
    const card = await within(await list()).findByRole('listitem', { name: 'Ben' });
    fireEvent.click(within(card).getByRole('button', { name: 'Open chat' }));
    // The same words are also the room's last message, so the selector accepts them only inside a
    // chat bubble. That proves the chat itself is open.
    await screen.findByText('Chat Room Created!', { selector: '[data-bubble] *' });
    // Both counts are taken with the chat open. Closing has to remove exactly one navigator entry
    // and one path; two would mean that the tab behind the chat was closed as well.
    const paths = readState(PostInProvider).paths.length;
    const entries = appNavigator.getEntries().length;

    // Delivered by the room list listener alone: the chat's own sources bring nothing new.
    act(() => void rooms.checkCheckRoomsAndRemoveIfNotExist([]));
    await waitFor(() => expect(appNavigator.getEntries()).toHaveLength(entries - 1));
    expect(screen.queryByRole('textbox', { name: 'Type a message' })).toBeNull();
    expect(readState(PostInProvider).paths).toHaveLength(paths - 1);
  });
});

describe('signed out', () => {
  it('offers only the connect button, which asks to sign in', async () => {
    renderTab(null);
    // Without a user there are no requests to wait for, so the button is there as soon as the list
    // is, and a plain getByRole is enough below.
    const shown = await list();
    expect(within(shown).queryByText('- OR -')).toBeNull();
    fireEvent.click(within(shown).getByRole('button', { name: 'Connect Now' }));
    expect(await screen.findByText('Please sign in to connect.')).toBeTruthy();
  });
});

describe('the link settings', () => {
  it.each([
    ['Block', 'Block User?'],
    ['Disconnect', 'Are You Sure?'],
  ])('report a failed %s', async (action, title) => {
    await cloud.admin().realtime.ref('chats/chatRooms/annben').set(room('ben'));
    renderTab();
    act(() => readState(ChatRoomDataProvider).saveChatRoomData(room('ben'), 'ann'));
    const card = await within(await list()).findByRole('listitem', { name: 'Ben' });
    fireEvent.click(within(card).getByRole('button', { name: 'Link Settings' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: action }));
    // The confirmation has a button of the same name as the settings dialog, so the search is
    // narrowed to the dialog that holds the confirmation's title.
    const confirm = (await screen.findByText(title)).closest<HTMLElement>('[role=dialog]')!;
    // Armed just before the confirming press, so the write that fails is one the confirmed action
    // makes.
    cloud.failNext('realtime.set');
    fireEvent.click(within(confirm).getByRole('button', { name: action }));
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  });
});
