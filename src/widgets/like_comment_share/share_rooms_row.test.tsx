// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { communityCloudPerTest } from '../../helpers/database/community.test_support';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import type { CloudApp } from '../../platform/cloud/cloud_app';
import { createServices, provideServices, services } from '../../platform/services';
import { hideSnack } from '../../platform/ui';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { renderScreen, stubBrowserViews } from '../../screens/common/screen_test_support';
import { Utils } from '../../utils/utils';
import { ShareButton } from './share_button';

const env = communityCloudPerTest();
/**
 * Keeps one app per user within a test, so repeated calls for a uid share a connection. The last
 * test depends on this: alice's read is answered after her own writes. It is emptied before each
 * test, because an app belongs to the cloud it was connected to.
 */
const apps = new Map<string, CloudApp>();

const appOf = (uid: string): CloudApp => {
  if (!apps.has(uid)) apps.set(uid, env.cloud.connect({ uid }));
  return apps.get(uid)!;
};
/** The realtime gateway as `uid`'s app makes it. */
function realtimeOf(uid: string): RealTimeDatabaseService {
  // The gateway's constructor takes no cloud and picks it up from the current services. These are
  // therefore swapped just for the construction and put back in `finally`, so that a throw does
  // not leave the rest of the test running as `uid`.
  const before = services();
  provideServices(createServices({ cloud: appOf(uid) }, before));
  try {
    return new RealTimeDatabaseService();
  } finally {
    provideServices(before);
  }
}

/**
 * `link('bruno', 'alice')` lets alice ask and bruno approve, each through their own app. The
 * request has to be there before it is approved. The returned id is that of the new room and is
 * built from both uids.
 */
async function link(approver: string, requester: string): Promise<string> {
  await realtimeOf(requester).sendConnectionReq(requester, approver);
  await realtimeOf(approver).approveConnectAndCreateChatRoom(approver, requester);
  return Utils.sortAndJoinUids(approver, requester);
}

/**
 * Reads through alice's app, so it suits rooms that she is a member of. The cast to `never` lets
 * the untyped value be passed on as a room record.
 */
const record = async (roomId: string) =>
  (await appOf('alice').realtime.ref(`chats/chatRooms/${roomId}`).get()).val() as never;

beforeEach(async () => {
  apps.clear();
  // A message of an earlier test may still be shown.
  hideSnack();
  stubBrowserViews();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A head shows "..." until the other member's profile is read, so the options named "Bruno"
  // below appear only once this seeded name has arrived.
  for (const [uid, name] of [
    ['bruno', 'Bruno'],
    ['carol', 'Carol'],
  ])
    await env.seed(`user/${uid}`, { google_user_name: name });
});

afterEach(() => vi.restoreAllMocks());

// Each step waits for round trips to the test cloud: on a busy machine one can take over a second.
const slow = { timeout: 5000 };

/** Alice's share button with the rooms her store holds, her app the default one. */
async function showShare(roomIds: string[]) {
  // The records are read before rendering and saved into the store by `before`, because the list
  // takes its rooms once, when the dialog opens, and would miss any that came later.
  const records = await Promise.all(roomIds.map(record));
  provideServices(createServices({ cloud: appOf('alice') }, services()));
  renderScreen(<ShareButton postId="post1" postCreatorUid="dora" />, {
    uid: 'alice',
    before: (read) => records.forEach((r) => read(ChatRoomDataProvider).saveChatRoomData(r, 'alice')),
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Share' }, slow));
  return screen.findByRole('dialog', {}, slow);
}

/**
 * A room without messages reads as null; the `{}` in its place makes the result undefined instead
 * of throwing. `reader` decides whose app does the read.
 */
const lastTextIn = async (roomId: string, reader: string) =>
  Object.values(
    ((await appOf(reader).realtime.ref(`chats/chatMessages/${roomId}`).get()).val() ?? {}) as object,
  )
    .map((m: { text: string }) => m.text)
    .at(-1);

describe('sharing a post into chats', () => {
  it('offers the rooms but the one the user is blocked in, and sends into the picked one', async () => {
    const withBruno = await link('bruno', 'alice');
    const withCarol = await link('carol', 'alice');
    // The block comes before `showShare`, which reads the room records; a later one would be
    // missing from the record that the list filters on.
    await realtimeOf('carol').blockConnection('alice', withCarol);
    const dialog = await showShare([withBruno, withCarol]);

    const bruno = await within(dialog).findByRole('option', { name: 'Bruno' }, slow);
    // Heads still waiting for their name are options too, so a count of one proves that carol's
    // room is left out and not merely unnamed as yet.
    expect(within(dialog).getAllByRole('option')).toHaveLength(1);
    fireEvent.click(bruno);
    expect(bruno.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));

    expect(await screen.findByText('Shared!', {}, slow)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), slow);
    // Each room is read by its other member: bruno's ends with the link to the post, while carol's
    // still ends with the message from its creation.
    expect(await lastTextIn(withBruno, 'bruno')).toBe(Utils.generatePostLink('dora', 'post1'));
    expect(await lastTextIn(withCarol, 'carol')).toBe('Chat Room Created!');
  });

  it('says so when the user has no room, and its Send does nothing', async () => {
    // With no records saved the list has no targets, so the text is there at the first render and
    // needs no wait.
    const dialog = await showShare([]);
    expect(within(dialog).getByText('You have not started a conversation yet.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    // Not even the sending state: there was nothing to send.
    expect(within(dialog).getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('stays sending after a failed send, says so, and sends no more', async () => {
    const withBruno = await link('bruno', 'alice');
    const dialog = await showShare([withBruno]);
    fireEvent.click(await within(dialog).findByRole('option', { name: 'Bruno' }, slow));
    // Armed after bruno's profile has loaded and right before the send, so that the failure hits
    // the share and not the reads that set up the dialog.
    env.cloud.failNext('realtime');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));

    expect(await screen.findByText('Something went wrong.', {}, slow)).toBeTruthy();
    // The failed send leaves the button at "Sending". Clicking it again must neither close the
    // dialog nor write, so the room's last message is still the one from its creation.
    const sending = within(dialog).getByRole('button', { name: 'Sending' });
    fireEvent.click(sending);
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(await lastTextIn(withBruno, 'bruno')).toBe('Chat Room Created!');
  });

  it('says nothing when the dialog was closed while sending, and the post still reaches the room', async () => {
    const withBruno = await link('bruno', 'alice');
    const dialog = await showShare([withBruno]);
    fireEvent.click(await within(dialog).findByRole('option', { name: 'Bruno' }, slow));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    // Nothing is awaited between the two clicks, so the dialog is closed while the send is still
    // under way.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));

    // Read on alice's own connection: its answer comes after those of her share's writes.
    expect(await lastTextIn(withBruno, 'alice')).toBe(Utils.generatePostLink('dora', 'post1'));
    // The link has reached the room by now, so the missing "Shared!" is checked after the write
    // and not ahead of it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), slow);
    expect(screen.queryByText('Shared!')).toBeNull();
  });
});
