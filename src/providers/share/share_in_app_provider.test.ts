/*
 * Drives the share dialog's state against a test cloud's realtime database. Rooms are made by
 * linking two users, loaded into a room store, picked in a ShareInAppProvider and shared into; the
 * outcome is then read back through a member's own connection. The tests cover a successful share
 * into two rooms, a refusal in a blocked room, and the calls that return false without sending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import { FakeClock } from '../../platform/clock';
import type { CloudApp } from '../../platform/cloud/cloud_app';
import { Timestamp } from '../../platform/cloud/document_values';
import { installServices } from '../../platform/services.test_support';
import { Utils } from '../../utils/utils';
import { ChatRoomDataProvider } from '../chats/chat_room_data_provider';
import { ShareInAppProvider, shareTargets } from './share_in_app_provider';

const t0 = Date.UTC(2026, 2, 1, 17);
let cloud: TestCloud;
let clock: FakeClock;
const apps = new Map<string, CloudApp>();

beforeEach(() => {
  cloud = createTestCloud();
  // The map outlives a test, so it is emptied along with the new cloud; otherwise appOf would hand
  // out connections to the one already closed.
  apps.clear();
  clock = new FakeClock(t0);
  installServices({ clock });
});

afterEach(() => cloud.close());

const appOf = (uid: string): CloudApp => {
  if (!apps.has(uid)) apps.set(uid, cloud.connect({ uid }));
  return apps.get(uid)!;
};
/**
 * Installs the user's connection as the cloud service before building the gateway. It stays
 * installed afterwards, so the user asked for last is the current one.
 */
const gatewayOf = (uid: string): RealTimeDatabaseService => {
  installServices({ cloud: appOf(uid) });
  return new RealTimeDatabaseService();
};
const read = async (uid: string, path: string): Promise<unknown> =>
  (await appOf(uid).realtime.ref(path).get()).val();

/**
 * The requester asks first and the approver then accepts, each through their own gateway. The room
 * id is computed from the two uids, so it needs no lookup.
 */
async function link(approver: string, requester: string): Promise<string> {
  await gatewayOf(requester).sendConnectionReq(requester, approver);
  await gatewayOf(approver).approveConnectAndCreateChatRoom(approver, requester);
  return Utils.sortAndJoinUids(approver, requester);
}

/** The user's room store, filled from the rooms' records as the sign-in listeners fill it. */
async function roomsOf(uid: string, roomIds: string[]): Promise<ChatRoomDataProvider> {
  const rooms = new ChatRoomDataProvider();
  for (const id of roomIds) rooms.saveChatRoomData((await read(uid, `chats/chatRooms/${id}`)) as never, uid);
  return rooms;
}

/**
 * Takes the last value in the order the record lists its keys, which is the latest message only
 * while keys are listed in sending order. Object.values throws on null, so the room needs a
 * message.
 */
const lastMessage = async (uid: string, roomId: string): Promise<unknown> => {
  const messages = Object.values((await read(uid, `chats/chatMessages/${roomId}`)) as object);
  return messages.at(-1);
};

describe('sharing a post into chats', () => {
  it('sends into the picked rooms at one time with one temporary id, counting on from the opening', async () => {
    const withBruno = await link('bruno', 'alice');
    const withCarol = await link('carol', 'alice');
    await gatewayOf('carol').sendMessage('hi', withCarol, Timestamp.now(), 't1', 'carol', false, false, 3);
    // Hidden before the rooms are loaded, so the share starts from a conversation alice has
    // already removed.
    await gatewayOf('alice').deleteConversation('alice', withCarol);
    const rooms = await roomsOf('alice', [withBruno, withCarol]);
    const share = new ShareInAppProvider({ realtime: () => gatewayOf('alice') });
    const [bruno, carol] = [
      rooms.chatRooms.find((r) => r.id === withBruno)!,
      rooms.chatRooms.find((r) => r.id === withCarol)!,
    ];
    share.addChatRoomToShare(carol);
    share.addChatRoomToShare(bruno);
    // The rooms are picked at t0 and sent 5000 ms later, so the expected stamp of t0 + 5000 proves
    // that the time is taken at the send and not at the pick.
    clock.advance(5000);

    expect(await share.sharePost('alice', 'post1', 'dora')).toBe(true);

    const link_ = Utils.generatePostLink('dora', 'post1');
    const sent = { tempId: 'aliceshare', text: link_, timeStamp: t0 + 5000, uid: 'alice' };
    expect(await lastMessage('bruno', withBruno)).toEqual(sent);
    expect(await lastMessage('carol', withCarol)).toEqual(sent);
    // The store was filled before the share and still holds the count from then, so the cloud must
    // be exactly one ahead of it.
    expect(await read('carol', `chats/chatRooms/${withCarol}/notSeenCount`)).toBe(
      rooms.getNotSeenCount(withCarol) + 1,
    );
    // The conversation alice hid stays hidden for her.
    expect(
      Object.values((await read('carol', `chats/chatRooms/${withCarol}/whoDeleteConversation`)) as object),
    ).toEqual(['alice']);
    // One send per dialog.
    expect(await share.sharePost('alice', 'post1', 'dora')).toBe(false);
  });

  it('does not offer a room the user is blocked in, whose members refuse the share', async () => {
    const withBruno = await link('bruno', 'alice');
    const withCarol = await link('carol', 'alice');
    await gatewayOf('bruno').blockConnection('alice', withBruno);
    // Loaded after the block, because shareTargets goes by what the store holds about each room.
    const rooms = await roomsOf('alice', [withBruno, withCarol]);

    expect(shareTargets(rooms, 'alice').map((r) => r.id)).toEqual([withCarol]);
    expect(shareTargets(rooms, undefined)).toEqual([]);

    const share = new ShareInAppProvider({ realtime: () => gatewayOf('alice') });
    // Picks the blocked room directly, going around shareTargets, to provoke the refusal.
    // sharePost does not catch it, so the rejection reaches the caller and isSending stays true.
    share.addChatRoomToShare(rooms.chatRooms.find((r) => r.id === withBruno)!);
    await expect(share.sharePost('alice', 'post1', 'dora')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The dialog stays sending: a second tap sends nothing.
    expect(share.isSending).toBe(true);
    expect(await share.sharePost('alice', 'post1', 'dora')).toBe(false);
  });

  it('sends nothing signed out or with no room picked, and picks and unpicks by room', async () => {
    const share = new ShareInAppProvider({ realtime: () => gatewayOf('alice') });
    expect(await share.sharePost('alice', 'post1', 'dora')).toBe(false);
    const rooms = await roomsOf('alice', [await link('bruno', 'alice')]);
    const room = rooms.chatRooms[0]!;
    share.addChatRoomToShare(room);
    // A missing uid is turned away before isSending is set, so the pick survives and the dialog
    // can still send.
    expect(await share.sharePost(undefined, 'post1', 'dora')).toBe(false);
    expect(share.isChatRoomSelected(room.id)).toBe(true);
    // Unpicking compares room objects while isChatRoomSelected compares ids, so this must be the
    // same object that was picked.
    share.removeChatRoomToShare(room);
    expect(share.isChatRoomSelected(room.id)).toBe(false);
    expect(share.isSending).toBe(false);
  });
});
