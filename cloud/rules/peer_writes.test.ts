/*
 * Runs a table of cases against the document store and the realtime store, each case pairing
 * writes that must pass with writes that must be refused under one stated rule. Small builders
 * make a valid post, comment, like, notice or message, and the refused writes spoil a value
 * through the `extra` argument, the path or the key. An admin app seeds the data and reads it
 * back, while the acting user's app does the writing. Gateways find their app through the
 * installed services, which are shared state, so each helper installs the right user's app just
 * before it builds one. Some accepted writes build on those before them, so their order counts.
 */
import { describe, it, vi } from 'vitest';
import { DatabaseService, UserData } from '../../src/helpers/database_service';
import { RealTimeDatabaseService } from '../../src/helpers/real_time_database_service';
import { ChatRoom } from '../../src/models/chats/chat_room';
import type { CloudApp } from '../../src/platform/cloud/cloud_app';
import { Timestamp } from '../../src/platform/cloud/documents';
import { makePushKey } from '../../src/platform/cloud/push_id';
import { installServices } from '../../src/platform/services.test_support';
import { at, minutes, now, nowMs, rulesTablePerTest, type Case } from './rules_table.test_support';

// What a signed-in peer could write with the client directly, beside the app's own flow through
// its gateways that writes the same shape and must stay allowed.

const table = rulesTablePerTest();
/**
 * One fixed id serves all the chat cases, whichever of the two asked for the link. It has to be
 * the id the approval flow gives the room of alice and bob, or the direct writes would aim at a
 * room that does not exist.
 */
const ROOM = 'alicebob';

/** The app's gateways as the app of the user behind `app` makes them. */
const db = (app: CloudApp, uid: string, postId?: string): DatabaseService => {
  // The constructor is given a uid and a post but no app, so the app has to be installed first.
  // Swapping these two steps would build the gateway while another user's app may still be
  // installed.
  installServices({ cloud: app });
  return new DatabaseService({ uid, postId });
};
/**
 * Installs the app anew on every call, so a case can switch between Alice and Bob from one
 * statement to the next. A gateway should be made right where it is used, not kept across a call
 * for the other user.
 */
const chat = (app: CloudApp): RealTimeDatabaseService => {
  installServices({ cloud: app });
  return new RealTimeDatabaseService();
};
const doc = (app: CloudApp, path: string) => app.documents.doc(path);
const rt = (app: CloudApp, path: string) => app.realtime.ref(path);
const ts = (ms: number): Timestamp => Timestamp.fromMillis(ms);
/**
 * Months count from zero in Date.UTC, so this is the first of January. It lies so far beyond the
 * five minutes of CLOCK_SLACK_MS that no delay in a test run could bring it within bounds.
 */
const year2999 = Date.UTC(2999, 0, 1);

/**
 * Holds exactly the six keys the rules demand of a new post. `extra` is spread last, so it can
 * replace a value, as `timeStamp` does, or add a seventh key, as `pinned` does, which hasExactly
 * then refuses.
 */
const post = (uid: string, extra: object = {}) => ({
  content: 'hello',
  images: [],
  imageCaptions: [],
  uid,
  deleted: false,
  timeStamp: now,
  ...extra,
});
/**
 * Takes the key out altogether instead of setting it to undefined, so that what is tested is a
 * missing field: the five keys left pass hasOnly and fail the second half of hasExactly.
 */
const withoutDeleted = ({ deleted: _, ...rest }: ReturnType<typeof post>) => rest;
/**
 * Serves for replies as well, since the rules hold both to the same three fields.
 */
const comment = (uid: string, extra: object = {}) => ({ uid, timeStamp: now, text: 'hi', ...extra });
/**
 * The post id is fixed to p1, and the rules compare it with the id in the path. A like on another
 * post must therefore override `postId` too, or it would be refused for the wrong id and not for
 * the reason the case names.
 */
const postLike = (postCreatorUid: string, extra: object = {}) => ({
  postId: 'p1',
  timeStamp: now,
  postCreatorUid,
  ...extra,
});
/** Bob's notice to Alice that he liked her post p1, as the app writes it. */
const likeNotice = (extra: object = {}) => ({
  userName: 'Bob',
  postCreatorName: 'Alice',
  timeStamp: now,
  postId: 'p1',
  notificationReason: 'pIsL',
  postCreatorUid: 'alice',
  uid: 'bob',
  ...extra,
});

/**
 * The profiles the first sign-ins made; Alice's post p1 with her comment c1, Carol's post p3, and
 * Alice's post p2, which she deleted.
 */
async function community(admin: CloudApp): Promise<void> {
  // Only the Google name is set, so ownNames finds no `user_name` and adds "" to the names a user
  // may sign with. For Bob that gives "Bob", the display name of his account and "", which is why
  // "Carol" is refused as his name in a notice.
  for (const [uid, name] of [
    ['alice', 'Alice'],
    ['bob', 'Bob'],
    ['carol', 'Carol'],
  ] as const) {
    await doc(admin, `user/${uid}`).set({ google_user_name: name });
  }
  await doc(admin, 'posts/p1').set(post('alice'));
  await doc(admin, 'posts/p1/comments/c1').set(comment('alice'));
  // Has to be written by the admin: the rules let an author create a post only with `deleted`
  // false, so Alice could reach this state only by creating the post and then updating it.
  await doc(admin, 'posts/p2').set(post('alice', { deleted: true }));
  await doc(admin, 'posts/p3').set(post('carol'));
}

/**
 * Gives the ids alone, so a document added or removed shows up but a changed field does not. It
 * needs the admin app for notices, because the rules let nobody but the owner list a notice
 * collection.
 */
const ids = async (admin: CloudApp, collection: string): Promise<string[]> =>
  (await admin.documents.collection(collection).get()).docs.map((d) => d.id);
const rtValue = async (admin: CloudApp, path: string) => (await rt(admin, path).get()).val();

/** Waits for the notices a gateway starts without waiting, as their recipient would see them. */
const noticesArrive = async (admin: CloudApp, uid: string, count: number): Promise<void> =>
  vi.waitFor(async () => {
    // Throwing makes vi.waitFor try again until its timeout. The comparison is exact, so one
    // notice too many fails just as one too few does.
    const n = (await admin.documents.collection(`user/${uid}/notification`).get()).docs.length;
    if (n !== count) throw new Error(`${n} notices, not ${count}`);
  });

/**
 * The 64 characters stand in ascending character order, so keys written with them sort as text in
 * the order of the times they encode. Reordering the string would break that.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/** A push key as a device whose clock reads `ms` makes it (the app's own maker keeps its last time). */
function pushKeyAt(ms: number): string {
  let time = '';
  // Writes the time as eight base-64 digits, lowest first, each put in front of the last. For 65
  // the first digit is 65 % 64 = 1, giving "0", then Math.floor(65 / 64) = 1 gives another "0",
  // and six zeros follow as "-", so the result is "------00". Division is used because a time in
  // milliseconds does not fit the 32 bits that shift operators work on.
  for (let i = 0, t = ms; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS[t % 64]! + time;
  // The fixed tail brings the key to twenty characters, all from the same alphabet, so only its
  // time sets it apart from a fresh key. Two calls with the same time give the same key.
  return time + 'abcdefghijkl';
}

/** Bob asks and Alice approves, through the app's own flow. */
async function linkThroughApp(table: { appOf(a: 'alice' | 'bob'): CloudApp }): Promise<void> {
  // The request must be finished before the approval, and each step runs on the app of the user
  // who takes it. Both calls name the acting user first and the other one second.
  await chat(table.appOf('bob')).sendConnectionReq('bob', 'alice');
  await chat(table.appOf('alice')).approveConnectAndCreateChatRoom('alice', 'bob');
}
/**
 * Sends into the shared room through the gateway, with a temporary id made from the sender's uid.
 * `clearGone` stays false except where Alice tries to send past an ended link.
 */
const send = (app: CloudApp, uid: string, text: string, time = now, clearGone = false) =>
  chat(app).sendMessage(text, ROOM, time, `t-${uid}`, uid, clearGone, false, 0);
/**
 * The realtime store holds plain JSON, so the time is a number of milliseconds and not a Timestamp
 * as in the documents. Overriding a field with null amounts to leaving it out, because null values
 * are dropped when a map is stored: that is how the case without a temporary id works.
 */
const message = (uid: string, extra: object = {}) => ({
  tempId: 't',
  text: 'x',
  timeStamp: nowMs,
  uid,
  ...extra,
});

/**
 * The `ok` entries go through the app's gateways where they can and write directly where a gateway
 * offers no way to set the value, such as a clock four minutes fast. They guard against a rule
 * grown so strict that it stops the app itself.
 */
const documentCases: Case[] = [
  {
    rule: "a new post is exactly its fields, timed by the server's clock within five minutes",
    setup: community,
    // Ids are enough here: a post let in wrongly adds one, and a removal let through takes p1
    // away. The times tried lie a minute to either side of the bound, 240,000 and 360,000 ms
    // against the 300,000 allowed.
    look: (a) => ids(a, 'posts'),
    ok: [
      at('bob', 'posts through the editor', (app) => db(app, 'bob').createPublicPost('hi', [], [])),
      at('bob', 'posts from a clock four minutes fast', (app) =>
        app.documents.collection('posts').add(post('bob', { timeStamp: ts(nowMs + minutes(4)) })),
      ),
    ],
    refused: [
      at('bob', 'dates it in the year 2999, to stay first in every feed', (app) =>
        app.documents.collection('posts').add(post('bob', { timeStamp: ts(year2999) })),
      ),
      at('bob', 'gives a map for its time', (app) =>
        app.documents.collection('posts').add(post('bob', { timeStamp: { s: 1 } })),
      ),
      at('bob', 'dates it six minutes ahead', (app) =>
        app.documents.collection('posts').add(post('bob', { timeStamp: ts(nowMs + minutes(6)) })),
      ),
      at('bob', 'dates it six minutes back', (app) =>
        app.documents.collection('posts').add(post('bob', { timeStamp: ts(nowMs - minutes(6)) })),
      ),
      at('bob', 'leaves out the deleted flag', (app) =>
        app.documents.collection('posts').add(withoutDeleted(post('bob'))),
      ),
      at('bob', 'adds a field of his own', (app) =>
        app.documents.collection('posts').add(post('bob', { pinned: true })),
      ),
      at('alice', 'removes her post instead of marking it deleted', (app) => doc(app, 'posts/p1').delete()),
    ],
  },
  {
    rule: 'a comment or reply goes under a post document that exists, timed by the server',
    setup: community,
    // Comments can be listed under posts/nope although that post has no document. The rules look
    // up the post itself for comments and replies alike, so "nope" is refused, while p2 still
    // takes comments because its document remains with `deleted` set.
    look: async (a) => [
      await ids(a, 'posts/p1/comments'),
      await ids(a, 'posts/nope/comments'),
      await ids(a, 'posts/p1/comments/c1/replies'),
    ],
    ok: [
      at('bob', 'comments through the sheet', (app) =>
        db(app, 'bob', 'p1').addComment('Alice', 'alice', 'nice', new UserData('bob', 'Bob', undefined)),
      ),
      at('bob', 'replies through the sheet', (app) =>
        db(app, 'bob', 'p1').addReply(
          'c1',
          'alice',
          'Alice',
          'Alice',
          'alice',
          'thanks',
          new UserData('bob', 'Bob', undefined),
        ),
      ),
      at('bob', "comments under a deleted post's placeholder, whose document stays", (app) =>
        db(app, 'bob', 'p2').addComment('', 'alice', 'gone?', new UserData('bob', 'Bob', undefined)),
      ),
      at('bob', 'writes a 20,000-character comment', (app) =>
        app.documents.collection('posts/p1/comments').add(comment('bob', { text: 'x'.repeat(20_000) })),
      ),
    ],
    refused: [
      at('bob', 'comments under a post that does not exist', (app) =>
        app.documents.collection('posts/nope/comments').add(comment('bob')),
      ),
      at('bob', 'replies under a post that does not exist', (app) =>
        app.documents.collection('posts/nope/comments/c1/replies').add(comment('bob')),
      ),
      at('bob', 'dates a comment in the year 2999', (app) =>
        app.documents.collection('posts/p1/comments').add(comment('bob', { timeStamp: ts(year2999) })),
      ),
      at('bob', 'dates a reply an hour back', (app) =>
        app.documents
          .collection('posts/p1/comments/c1/replies')
          .add(comment('bob', { timeStamp: ts(nowMs - minutes(60)) })),
      ),
      at('bob', 'adds a field of his own', (app) =>
        app.documents.collection('posts/p1/comments').add(comment('bob', { replyCount: 99 })),
      ),
      at('bob', 'writes a number for its text', (app) =>
        app.documents.collection('posts/p1/comments').add(comment('bob', { text: 7 })),
      ),
    ],
  },
  {
    rule: "a like names its post's stored author, or none on the deleted-post placeholder",
    setup: community,
    // What decides these cases is isPostAuthor. An empty author passes for p2, which is marked
    // deleted, and for "gone", which has no document, but not for p1. A named author must equal
    // the stored uid, so "carol" fails on p1 and "alice" fails on "gone", where there is no post
    // to compare with.
    look: async (a) => [await ids(a, 'posts/p1/likes'), await ids(a, 'posts/p3/likes')],
    ok: [
      at('bob', 'likes a post through the like button', async (app) => {
        const gateway = db(app, 'bob', 'p1');
        gateway.likePost('Bob', 'alice', 'Alice', false);
        // The like is started without being awaited, so the case would otherwise end at once.
        // Awaiting a read through the same gateway keeps it open while the like is under way.
        await gateway.getLikesCountAndStatus();
      }),
      at('bob', 'likes the placeholder of a deleted post', async (app) => {
        const gateway = db(app, 'bob', 'p2');
        // The empty second argument is the author as the placeholder shows it, and the rules
        // accept it because p2 is marked deleted.
        gateway.likePost('Bob', '', 'Alice', false);
        await gateway.getLikesCountAndStatus();
      }),
      at('bob', 'likes a deleted post from a view loaded before it was deleted', (app) =>
        doc(app, 'posts/p2/likes/bob').set({ ...postLike('alice'), postId: 'p2' }),
      ),
      at('bob', 'likes the placeholder of a post that is not there', (app) =>
        doc(app, 'posts/gone/likes/bob').set({ ...postLike(''), postId: 'gone' }),
      ),
    ],
    refused: [
      at('bob', "names carol the author of alice's post", (app) =>
        doc(app, 'posts/p1/likes/bob').set(postLike('carol')),
      ),
      at('bob', 'names no author on a standing post', (app) =>
        doc(app, 'posts/p1/likes/bob').set(postLike('')),
      ),
      at('bob', 'names the author of a post that is not there', (app) =>
        doc(app, 'posts/gone/likes/bob').set({ ...postLike('alice'), postId: 'gone' }),
      ),
      at('bob', 'dates his like in the year 2999', (app) =>
        doc(app, 'posts/p1/likes/bob').set(postLike('alice', { timeStamp: ts(year2999) })),
      ),
      at('bob', 'dates a comment like in the year 2999', (app) =>
        doc(app, 'posts/p1/comments/c1/likes/bob').set({ uid: 'bob', timeStamp: ts(year2999) }),
      ),
      at('bob', 'adds a 10 KB field to his like', (app) =>
        doc(app, 'posts/p3/likes/bob').set({
          ...postLike('carol', { pad: 'x'.repeat(10_000) }),
          postId: 'p3',
        }),
      ),
      at('bob', 'saves a post dated in the year 2999', (app) =>
        doc(app, 'user/bob/save_posts/p1').set({ timeStamp: ts(year2999), postCreatorUid: 'alice' }),
      ),
    ],
  },
  {
    rule: "a notice carries its writer's own name and exactly its code's fields, and goes to the author its code names",
    setup: community,
    // Carol's collection is read as well because two refused notices aim at it. The first names
    // alice as the post's author, so it fails on the recipient. The second names carol, which fits
    // the recipient but not the stored author of p1.
    look: async (a) => [await ids(a, 'user/alice/notification'), await ids(a, 'user/carol/notification')],
    ok: [
      at('bob', 'likes her post, which tells her', async (app) => {
        db(app, 'bob', 'p1').likePost('Bob', 'alice', 'Alice', false);
        // The admin app does the looking, since Bob may not list Alice's notices. The number is
        // the running total in her collection: one after the like, two after the comment, three
        // after the comment like. Adding, dropping or moving an accepted entry before these
        // changes the totals.
        await noticesArrive(table.cloud.admin(), 'alice', 1);
      }),
      at('bob', 'comments, which tells her', async (app) => {
        await db(app, 'bob', 'p1').addComment(
          'Alice',
          'alice',
          'nice',
          new UserData('bob', 'Bob', undefined),
        );
        await noticesArrive(table.cloud.admin(), 'alice', 2);
      }),
      at('bob', 'likes her comment, naming her as she was known to his app before a rename', async (app) => {
        // "Ally" matches no name in Alice's profile and still passes, since the rules ask only
        // that the owner's name be a string. "Bob" is checked, and must be one of the names his
        // profile or account holds.
        db(app, 'bob', 'p1').likeComment('c1', 'alice', 'Ally', 'alice', 'Bob');
        await noticesArrive(table.cloud.admin(), 'alice', 3);
      }),
      at('bob', 'is named by his account name, as the like button names him', (app) =>
        app.documents.collection('user/alice/notification').add(likeNotice({ userName: 'bob' })),
      ),
    ],
    refused: [
      at('bob', 'names himself Carol', (app) =>
        app.documents.collection('user/alice/notification').add(likeNotice({ userName: 'Carol' })),
      ),
      at('bob', 'adds a 10 KB field that belongs to another code', (app) =>
        app.documents
          .collection('user/alice/notification')
          .add(likeNotice({ commentOwnerName: 'x'.repeat(10_000) })),
      ),
      at('bob', 'adds a field of no code', (app) =>
        app.documents.collection('user/alice/notification').add(likeNotice({ note: 'x' })),
      ),
      at('bob', 'dates it in the year 2999, to stay first in her list', (app) =>
        app.documents.collection('user/alice/notification').add(likeNotice({ timeStamp: ts(year2999) })),
      ),
      at('bob', "tells carol that he liked her post, which is alice's", (app) =>
        app.documents.collection('user/carol/notification').add(likeNotice()),
      ),
      at('bob', "tells carol she wrote alice's post", (app) =>
        app.documents.collection('user/carol/notification').add(likeNotice({ postCreatorUid: 'carol' })),
      ),
      at('bob', 'tells her of a post that does not exist', (app) =>
        app.documents.collection('user/alice/notification').add(likeNotice({ postId: 'nope' })),
      ),
    ],
  },
];

const chatCases: Case[] = [
  {
    rule: "a message goes in under a fresh push key, at about the server's time, with exactly its fields",
    // The room is made by the app's own request and approval, not seeded by the admin, so the
    // writes meet the data just as the app leaves it.
    setup: () => linkThroughApp(table),
    look: (a) => rtValue(a, `chats/chatMessages/${ROOM}`),
    ok: [
      at('bob', 'sends a message', (app) => send(app, 'bob', 'hello')),
      at('bob', 'sends a 20,000-character message', (app) => send(app, 'bob', 'x'.repeat(20_000))),
      at('bob', 'sends a picture timed 25 minutes back, when the batch was picked', (app) =>
        send(app, 'bob', 'https://pic', ts(nowMs - minutes(25))),
      ),
      at('alice', 'shares a post into the room', async (app) => {
        // Sharing takes room objects and not ids, so the room is read from the store first and
        // rebuilt as Alice sees it.
        const room = ChatRoom.fromRTDB((await chat(app).chatRoomRef.child(ROOM).get()).val(), 'alice');
        await chat(app).sharePostInApp([room], 'alice', 'Op9A.1L7p1uD057.xqrZaliceCl5q.ROn');
      }),
    ],
    refused: [
      at('bob', 'picks the key "~~~", which stays last in the chat for good', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/~~~`).set(message('bob')),
      ),
      at('bob', 'makes a push key on a clock set to the year 2999', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${pushKeyAt(year2999)}`).set(message('bob')),
      ),
      at('bob', 'makes a push key ten minutes back, to slip in between older messages', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${pushKeyAt(nowMs - minutes(10))}`).set(message('bob')),
      ),
      at('bob', 'dates the message in the year 2999', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${makePushKey()}`).set(message('bob', { timeStamp: year2999 })),
      ),
      at('bob', 'dates the message an hour back', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${makePushKey()}`).set(
          message('bob', { timeStamp: nowMs - minutes(60) }),
        ),
      ),
      at('bob', 'dates the room in the year 2999, to stay first in her list', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).update({ lastActiveAt: year2999 }),
      ),
      at('bob', 'leaves out the temporary id', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${makePushKey()}`).set({ ...message('bob'), tempId: null }),
      ),
    ],
  },
  {
    rule: 'once the link is ended, neither member sends into the room nor puts it back into a list',
    setup: async () => {
      await linkThroughApp(table);
      // Bob ends the link, yet the refused writes come from both sides: the one who left and the
      // one who was left are held to the same rule.
      await chat(table.appOf('bob')).disconnectLink('bob', 'alice', ROOM);
    },
    // Reads both trees whole, because the writes of this case touch messages, the room's marks and
    // the members' lists, and a link also involves what is kept under `users`.
    look: async (a) => [await rtValue(a, 'chats'), await rtValue(a, 'users')],
    ok: [
      at('alice', 'asks again, and bob approves, after which she sends', async (app) => {
        await chat(app).sendConnectionReq('alice', 'bob');
        // The roles are reversed from the setup: Alice asked, so Bob must approve. This installs
        // Bob's app, and the send that follows installs Alice's again before it writes.
        await chat(table.appOf('bob')).approveConnectAndCreateChatRoom('bob', 'alice');
        await send(app, 'alice', 'back again');
      }),
    ],
    refused: [
      at('alice', 'sends a message, clearing the marks of the ended link', (app) =>
        send(app, 'alice', 'still here', now, true),
      ),
      at('bob', 'sends a message', (app) => send(app, 'bob', 'still here')),
      at('alice', "clears the ended link's marks, so that approval would take the link for standing", (app) =>
        rt(app, `chats/chatRooms/${ROOM}/usersWhoDeleted`).remove(),
      ),
      at('alice', 'puts the room back into her own list', (app) =>
        rt(app, `chats/userChats/alice/${ROOM}`).set(makePushKey()),
      ),
      at('bob', 'puts the room back into his own list', (app) =>
        rt(app, 'chats/userChats/bob').update({ [ROOM]: makePushKey() }),
      ),
    ],
  },
  {
    rule: "a member adds their own seen mark, and only a send takes the other's away",
    setup: async (a) => {
      await linkThroughApp(table);
      await send(table.appOf('alice'), 'alice', 'hello');
      // Bob's mark goes in after Alice's message, because a send takes the other member's mark
      // away. In the opposite order there would be nothing left for the refused writes to remove.
      await rt(a, `chats/chatRooms/${ROOM}/seenUsers`).push('bob');
    },
    look: (a) => rtValue(a, `chats/chatRooms/${ROOM}/seenUsers`),
    ok: [
      at('bob', 'marks it seen again, as the open chat does', async (app) => {
        // Nothing is awaited here, so the store is polled for the result.
        chat(app).updateSeenStatus(ROOM, nowMs, 'bob');
        await vi.waitFor(async () => {
          const marks = Object.values(
            (await rtValue(table.cloud.admin(), `chats/chatRooms/${ROOM}/seenUsers`)) ?? {},
          );
          // The setup already left one mark of Bob's, so a single one proves nothing; the second
          // is the one this call adds. Values are counted because the marks are pushed under
          // generated keys.
          if (marks.filter((m) => m === 'bob').length < 2) throw new Error('not marked yet');
        });
      }),
      at('alice', 'sends again, which only she has seen', (app) => send(app, 'alice', 'again')),
    ],
    refused: [
      at('alice', 'takes his mark out without sending', (app) =>
        rt(app, `chats/chatRooms/${ROOM}/seenUsers`).set({ alice: 'alice' }),
      ),
      at('alice', 'resets the marks with a new last message but not as its sender', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).update({ seenUsers: { alice: 'alice' }, lastMessage: 'x' }),
      ),
      at('alice', 'removes the seen marks', (app) => rt(app, `chats/chatRooms/${ROOM}/seenUsers`).remove()),
      at('alice', 'marks the message seen in his name', (app) =>
        rt(app, `chats/chatRooms/${ROOM}/seenUsers`).push('bob'),
      ),
    ],
  },
];

// Turns each case into a test of its own, titled by its rule. The pairs exist for that title: the
// first element fills the %s and the second is the case that is run.
describe('what a peer writes directly is refused where the app would not write it', () => {
  it.each([...documentCases, ...chatCases].map((c) => [c.rule, c] as const))('%s', (_rule, c) =>
    table.run(c),
  );
});
