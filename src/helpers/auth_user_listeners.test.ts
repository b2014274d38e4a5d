/*
 * Runs the signed-in user's live listeners against an in-process test cloud and checks which paths
 * they follow, what reaches the chat room store and how they end. Each user gets one app per test,
 * and that app's transport is wrapped so that its open subscriptions can be listed at any moment.
 * The helpers act as a given user by installing that user's app, so whichever helper ran last
 * decides the app in force. The listener subscriptions are static and outlive a single start; the
 * cases therefore cover restarts, a change of user, overlapping starts, refusals and dropped
 * links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { ChatRoomDataProvider } from '../providers/chats/chat_room_data_provider';
import { FakeClock } from '../platform/clock';
import { type CloudApp } from '../platform/cloud/cloud_app';
import { Timestamp } from '../platform/cloud/document_values';
import type { QuerySnapshot } from '../platform/cloud/documents';
import { Utils } from '../utils/utils';
import { AuthUserListeners } from './auth_user_listeners';
import { RealTimeDatabaseService } from './real_time_database_service';
import { listenAgainPause } from './resilient_listener';
import { installServices } from '../platform/services.test_support';

// Every user acts through an app of their own; the listeners run on the signed-in user's app and
// what they follow is read off that app's connection.

const me = 'me';
const partner = 'partner';
const third = 'third';
const fourth = 'zed';

let cloud: TestCloud;
let clockNow: FakeClock;
let apps: Map<string, CloudApp>;
/**
 * Holds a function per user, not a list, so that each read sees the subscriptions open at that
 * moment.
 */
let followed: Map<string, () => string[]>;

beforeEach(() => {
  cloud = createTestCloud();
  apps = new Map();
  followed = new Map();
  clockNow = new FakeClock(Date.UTC(2026, 2, 1, 17));
  installServices({ clock: clockNow });
});

afterEach(async () => {
  // The subscriptions are static, so they would run on into the next test. They are cancelled
  // while the cloud is still open, before it closes under them.
  await AuthUserListeners.cancelAllListeners();
  vi.restoreAllMocks();
  await cloud.close();
});

/** The app of `uid`, whose live subscriptions are counted as they start and end. */
function appOf(uid: string): CloudApp {
  // One app per user and test: a restart by the same user must add to the same count, or listeners
  // left over from the first start would go unseen.
  let app = apps.get(uid);
  if (app) return app;
  app = cloud.connect({ uid });
  // Keyed by a running number, not by path, so two listeners on the same path show up as two equal
  // lines.
  const live = new Map<number, string>();
  let next = 0;
  const transport = app.transport;
  // Takes hold of the original method, bound to its transport, before the wrapper replaces it;
  // looked up later, the name would lead back to the wrapper.
  const subscribe = transport.subscribe.bind(transport);
  transport.subscribe = (service, op, args, onData, onError) => {
    const id = ++next;
    const at = args as { path?: string; query?: { path: string } };
    // Document queries carry their path inside `query`, other subscriptions directly in the
    // arguments. An entry leaves only through the cancel function below, so a stream that failed
    // but was not cancelled still counts as followed.
    live.set(id, at.query?.path ?? at.path ?? '');
    const cancel = subscribe(service, op, args, onData, onError);
    return () => {
      live.delete(id);
      cancel();
    };
  };
  apps.set(uid, app);
  followed.set(uid, () => [...live.values()].sort());
  return app;
}

/** What the app of `uid` follows live, one line per running listener. */
const liveOf = (uid: string): string[] => followed.get(uid)?.() ?? [];
const roomsFollowedBy = (uid: string): string[] =>
  liveOf(uid).filter((path) => path.startsWith('chats/chatRooms/'));

function as(uid: string): RealTimeDatabaseService {
  installServices({ cloud: appOf(uid) });
  return new RealTimeDatabaseService();
}

/**
 * The approver acts last, so that user's app stays installed afterwards. The room id is worked out
 * from the two uids, not returned by the approval, and the tests compare it with the ids the store
 * holds.
 */
async function link(approver: string, requester: string): Promise<string> {
  await as(requester).sendConnectionReq(requester, approver);
  await as(approver).approveConnectAndCreateChatRoom(approver, requester);
  return Utils.sortAndJoinUids(approver, requester);
}

async function send(uid: string, roomId: string, text: string): Promise<void> {
  // Moves the clock before each message, so no two messages share a time or a `t…` id, and the
  // later one is the newer.
  clockNow.advance(1000);
  await as(uid).sendMessage(text, roomId, Timestamp.now(), `t${clockNow.now()}`, uid, false, false, 0);
}

/**
 * Passing a store that is already filled plays a second start in the same run. The app is
 * installed again here because `link` and `send` leave another user's app in force. The promise is
 * handed out unawaited, so a test can set up spies before any data arrives.
 */
function start(uid: string, store = new ChatRoomDataProvider()) {
  installServices({ cloud: appOf(uid) });
  const diaries = vi.fn<(snapshot: QuerySnapshot) => void>();
  const pages = vi.fn<(snapshot: QuerySnapshot) => void>();
  const started = AuthUserListeners.doLoginUserActivities(uid, diaries, pages, store);
  return { started, diaries, pages, store };
}

/**
 * The ids are sorted, so expected lists must be written in sorted order too, whatever order the
 * store keeps its rooms in.
 */
const heldRooms = (store: ChatRoomDataProvider) => store.chatRooms.map((room) => room.id).sort();
const listedRooms = (store: ChatRoomDataProvider) => store.userChatRooms.map((entry) => entry.roomId).sort();
const docIds = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => doc.id);

describe('the diary index and the couple pages', () => {
  it('are followed from the start, which completes before any snapshot arrives', async () => {
    const documents = appOf(me).documents;
    await documents.doc(`user/${me}/diary_list/diaries_group_0`).set({ diaries: ['1#a#b#c1'] });
    await documents.doc(`user/${me}/kestrum/page_index`).set({ pageList: ['KM'], zeroDayCount: false });

    const { started, diaries, pages } = start(me);
    await started;
    expect(diaries).not.toHaveBeenCalled();
    expect(pages).not.toHaveBeenCalled();
    // The three listeners of the user's own data are attached, but no room is: rooms are followed
    // only once the chat list has arrived.
    expect(liveOf(me)).toEqual([`chats/userChats/${me}`, `user/${me}/diary_list`, `user/${me}/kestrum`]);

    await vi.waitFor(() => expect(docIds(pages.mock.lastCall?.[0])).toEqual(['page_index']));
    await vi.waitFor(() => expect(docIds(diaries.mock.lastCall?.[0])).toEqual(['diaries_group_0']));

    // A callback that fails loses its snapshot only; the next one still comes.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    diaries.mockImplementationOnce(() => {
      throw new Error('unreadable');
    });
    await documents.doc(`user/${me}/diary_list/diaries_group_1`).set({ diaries: ['2#d#b#c2'] });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining(me), expect.any(Error)));
    await documents.doc(`user/${me}/diary_list/diaries_group_2`).set({ diaries: [] });
    // Each snapshot holds the whole query result, so `diaries_group_1`, whose own snapshot was
    // lost to the throwing callback, is back in the next one.
    await vi.waitFor(() =>
      expect(docIds(diaries.mock.lastCall?.[0])).toEqual([
        'diaries_group_0',
        'diaries_group_1',
        'diaries_group_2',
      ]),
    );
  });
});

describe('the chat list', () => {
  it('follows each listed room once, drops every vanished room, and keeps every room across a restart', async () => {
    const { started, store } = start(me);
    const empty = vi.spyOn(store, 'fetchedButIsEmpty');
    await started;
    // The first chat list is empty, which is reported once and starts no room listener.
    await vi.waitFor(() => expect(empty).toHaveBeenCalledTimes(1));
    expect(roomsFollowedBy(me)).toEqual([]);

    const withPartner = await link(me, partner);
    const withThird = await link(me, third);
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withPartner, withThird]));
    expect(roomsFollowedBy(me)).toEqual([`chats/chatRooms/${withPartner}`, `chats/chatRooms/${withThird}`]);
    await send(partner, withPartner, 'hello');
    await vi.waitFor(() => expect(store.chatRooms[0]?.lastMessage).toBe('hello'));

    // A second start without a log-out: the store still knows every room, yet each is followed again.
    const saved = vi.spyOn(store, 'saveChatRoomData');
    await start(me, store).started;
    // One call for each of the two rooms' first records after the restart. The message sent below
    // makes it 2 + 1 = 3; a room listener surviving from the first start would push the count
    // higher.
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(2));
    expect(roomsFollowedBy(me)).toEqual([`chats/chatRooms/${withPartner}`, `chats/chatRooms/${withThird}`]);
    await send(third, withThird, 'still here');
    await vi.waitFor(() => expect(store.chatRooms[0]?.lastMessage).toBe('still here'));
    expect(saved).toHaveBeenCalledTimes(3);

    // Two rooms leave the list in one event: both go, with their listeners and start keys.
    const withFourth = await link(me, fourth);
    await vi.waitFor(() => expect(heldRooms(store)).toHaveLength(3));
    await appOf(me)
      .realtime.ref(`chats/userChats/${me}`)
      .update({ [withPartner]: null, [withThird]: null });
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withFourth]));
    expect(listedRooms(store)).toEqual([withFourth]);
    expect(roomsFollowedBy(me)).toEqual([`chats/chatRooms/${withFourth}`]);

    // The last room goes: the list is empty, and the room is cleaned up as well.
    await as(fourth).disconnectLink(fourth, me, withFourth);
    // The second call in the whole test: the first came with the empty list at the start, and
    // every list in between had a room.
    await vi.waitFor(() => expect(empty).toHaveBeenCalledTimes(2));
    expect(heldRooms(store)).toEqual([]);
    expect(roomsFollowedBy(me)).toEqual([]);

    // A room listed again is followed again; approval lists again only a room its members left.
    await appOf(partner).realtime.ref(`chats/chatRooms/${withPartner}/usersWhoDeleted`).push(partner);
    await link(me, partner);
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withPartner]));
    // Following again works only because the room's entry left the running listeners when it
    // vanished; a stale entry would make the new listing skip it.
    expect(roomsFollowedBy(me)).toEqual([`chats/chatRooms/${withPartner}`]);

    await AuthUserListeners.cancelAllListeners();
    // Checked without waiting: cancelling is done by the time the promise completes.
    expect(liveOf(me)).toEqual([]);
  });

  it('stops following a room that leaves the list before its record ever arrived', async () => {
    const ghost = Utils.sortAndJoinUids(me, 'nobody');
    const { started, store } = start(me);
    await started;
    // An entry for a room that has no record: the app never writes one, so it is seeded.
    await cloud.admin().realtime.ref(`chats/userChats/${me}/${ghost}`).set('-Kstart');
    await vi.waitFor(() => expect(roomsFollowedBy(me)).toEqual([`chats/chatRooms/${ghost}`]));
    expect(heldRooms(store)).toEqual([]);

    // A second, real room keeps the list from becoming empty, so the removal below has to single
    // out the ghost and leave its neighbour running.
    const withPartner = await link(me, partner);
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withPartner]));
    await appOf(me).realtime.ref(`chats/userChats/${me}/${ghost}`).remove();
    await vi.waitFor(() => expect(roomsFollowedBy(me)).toEqual([`chats/chatRooms/${withPartner}`]));
    expect(heldRooms(store)).toEqual([withPartner]);
  });

  it('after a log-out and a sign-in as another user, follows only the new user rooms', async () => {
    const withPartner = await link(me, partner);
    const withThird = await link(me, third);
    const { started, store } = start(me);
    await started;
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withPartner, withThird]));

    // As the log-out does it: the listeners first, then the store.
    await AuthUserListeners.cancelAllListeners();
    // In the other order, a record arriving between the two steps could put the old user's room
    // back into the emptied store.
    store.appReset();
    expect(liveOf(me)).toEqual([]);

    await start(partner, store).started;
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withPartner]));
    expect(liveOf(partner)).toEqual([
      `chats/chatRooms/${withPartner}`,
      `chats/userChats/${partner}`,
      `user/${partner}/diary_list`,
      `user/${partner}/kestrum`,
    ]);
    await send(third, withThird, 'not for partner');
    await send(me, withPartner, 'for partner');
    await vi.waitFor(() => expect(store.chatRooms[0]?.lastMessage).toBe('for partner'));
    expect(heldRooms(store)).toEqual([withPartner]);
  });

  it('attaches one set of listeners when two starts overlap', async () => {
    const withPartner = await link(me, partner);
    const store = new ChatRoomDataProvider();
    // Both starts are called before either is awaited. The second cancels the three listeners the
    // first has just attached, so four lines remain below: three of the user's own and one room.
    await Promise.all([start(me, store).started, start(me, store).started]);
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withPartner]));
    expect(liveOf(me)).toEqual([
      `chats/chatRooms/${withPartner}`,
      `chats/userChats/${me}`,
      `user/${me}/diary_list`,
      `user/${me}/kestrum`,
    ]);
  });
});

describe('listeners whose stream fails', () => {
  const pause = { ...listenAgainPause };
  beforeEach(() => {
    // Changes the shared object in place, since the listeners read their pause from it; the copy
    // taken above restores it after each test.
    Object.assign(listenAgainPause, { firstMs: 10, maxMs: 40 });
  });
  afterEach(() => {
    Object.assign(listenAgainPause, pause);
  });

  it('end, all of them, as a lost session when the cloud refuses the user mid-run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const withPartner = await link(me, partner);
    installServices({ cloud: appOf(me) });
    const store = new ChatRoomDataProvider();
    const lost = vi.fn();
    await AuthUserListeners.doLoginUserActivities(me, vi.fn(), vi.fn(), store, lost);
    await vi.waitFor(() => expect(heldRooms(store)).toEqual([withPartner]));

    // The session ends on the cloud (signed out on another page): the connection reads for nobody.
    await appOf(me).auth.signOut();
    // Several listeners can be refused by the same sign-out, yet the loss is reported once: the
    // first refusal cancels the rest and later ones are ignored.
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(1));
    expect(liveOf(me)).toEqual([]);
    expect(AuthUserListeners._chatRoomsSubscription.size).toBe(0);
    // What is logged names the user by id and says nothing else of them.
    expect(warn).toHaveBeenCalledWith(
      `the diary index listener of user ${me} was refused (permission-denied)`,
    );
    // A single argument means that only the text was logged, with no error object beside it that
    // could carry more.
    for (const call of warn.mock.calls) expect(call).toHaveLength(1);
  });

  it('listen again after the link drops and the cloud fails the listener once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lost = vi.fn();
    installServices({ cloud: appOf(me) });
    const diaries = vi.fn<(snapshot: QuerySnapshot) => void>();
    const pages = vi.fn<(snapshot: QuerySnapshot) => void>();
    await AuthUserListeners.doLoginUserActivities(me, diaries, pages, new ChatRoomDataProvider(), lost);
    // Waits for a first snapshot, which comes even for an empty collection, so that the drop below
    // hits listeners already running.
    await vi.waitFor(() => expect(pages).toHaveBeenCalled());

    // Set before the drop so that a listen made on reconnecting meets the failure. Only one of the
    // two document listeners is hit, and which one is left open, so the expected warning below
    // names the user and the code but not the listener.
    cloud.failNext('documents.listenQuery', 'unavailable');
    cloud.dropConnections();
    const admin = cloud.admin().documents;
    await admin.doc(`user/${me}/diary_list/diaries_group_0`).set({ diaries: ['1#a#b#c1'] });
    await admin.doc(`user/${me}/kestrum/page_index`).set({ pageList: [], zeroDayCount: false });
    await vi.waitFor(() => expect(docIds(diaries.mock.lastCall?.[0])).toEqual(['diaries_group_0']));
    await vi.waitFor(() => expect(docIds(pages.mock.lastCall?.[0])).toEqual(['page_index']));
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`of user ${me} failed \\(unavailable\\)`)),
    );
    // An `unavailable` failure leads to another listen, not to the end of the session; only a
    // refusal ends it.
    expect(lost).not.toHaveBeenCalled();
  });
});
