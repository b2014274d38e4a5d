/*
 * Drives the access rules of the document store, the realtime store and the file storage through
 * apps signed in as alice, bob or carol, or not signed in at all. Each case seeds its data through
 * an admin app, gives a look that reads the data back, and lists steps to be granted and steps to
 * be refused. The helpers before the table build records that satisfy the rules, so a refused step
 * can differ from a granted one in a single point. A loop at the end makes one test of each case,
 * and a separate test follows a download address. Granted steps of a case may rest on what earlier
 * ones wrote, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { CloudApp } from '../../src/platform/cloud/cloud_app';
import { Timestamp } from '../../src/platform/cloud/documents';
import { makePushKey } from '../../src/platform/cloud/push_id';
import { at, now, nowMs, rulesTablePerTest, type Case } from './rules_table.test_support';

/**
 * A new key at each call, because the rule for a new message reads the time out of the key's first
 * 8 characters and wants it within 5 minutes of the server's clock. A short fixed key such as "m1"
 * gives no time at all and would be refused for that alone.
 */
const key = (): string => makePushKey();
/**
 * The two ids joined, smaller first, as 'alice' < 'bob'. For alice the rules strip the front and
 * get 'bob'; for bob they strip the end and get 'alice'; carol matches neither end, so she is no
 * member. With 'bobalice' neither of the two would count as a member.
 */
const ROOM = 'alicebob';
const doc = (app: CloudApp, path: string) => app.documents.doc(path);
const rt = (app: CloudApp, path: string) => app.realtime.ref(path);
/**
 * A complete new post that is accepted when `uid` is the writer. Cases spread it and change one
 * field, such as `deleted: true`, so that a refusal comes from that field and not from a missing
 * one.
 */
const post = (uid: string) => ({
  content: 'hello',
  images: [],
  imageCaptions: [],
  uid,
  deleted: false,
  timeStamp: now,
});
/**
 * The notice of a liked comment, with the comment's id and owner beside the post's. `uid` is the
 * writer of the notice, not its recipient, who is named by the path it is added under.
 */
const notice = (uid: string) => ({
  userName: 'Bob',
  timeStamp: now,
  postId: 'p1',
  notificationReason: 'cIsL',
  postCreatorUid: 'alice',
  commentId: 'c1',
  commentOwnerId: 'alice',
  commentOwnerName: 'Alice',
  uid,
});
/**
 * The notice of a liked post: it has the post creator's name and none of the comment fields, so
 * the two shapes are not interchangeable.
 */
const postLikeNotice = (uid: string) => ({
  userName: 'Bob',
  postCreatorName: 'Alice',
  timeStamp: now,
  postId: 'p1',
  notificationReason: 'pIsL',
  postCreatorUid: 'alice',
  uid,
});
/** Alice's post and comment, and the profiles their first sign-ins made. */
const community = async (admin: CloudApp) => {
  // Carol gets a profile too, although she takes no step in the cases that use this setup: one
  // refused step leaves a notice in her name.
  for (const [uid, name] of [
    ['alice', 'Alice'],
    ['bob', 'Bob'],
    ['carol', 'Carol'],
  ] as const) {
    await doc(admin, `user/${uid}`).set({ google_user_name: name });
  }
  // The ids p1 and c1 are the ones the notices above refer to, so the post and the comment they
  // speak of are really there.
  await doc(admin, 'posts/p1').set(post('alice'));
  await doc(admin, 'posts/p1/comments/c1').set({ uid: 'alice', timeStamp: now, text: 'c' });
};
/**
 * A document that is not there gives null, so a look has a definite value for absence as well.
 */
const docData = async (admin: CloudApp, path: string) => (await doc(admin, path).get()).data() ?? null;
const rtValue = async (admin: CloudApp, path: string) => (await rt(admin, path).get()).val();
/**
 * Exactly the six fields a whole-record write may have, with the values it must have when alice
 * approves: the room's own id, the fixed opening text and sender, both members, and the approver
 * alone in `seenUsers`. For an approval by bob, `seenUsers` has to be replaced with { bob: 'bob'
 * }. One field more, such as `usersBlocked`, and the rule refuses a member's write of the whole
 * record.
 */
const room = {
  id: ROOM,
  lastActiveAt: nowMs,
  lastMessage: 'Chat Room Created!',
  sentUser: 'Manager',
  seenUsers: { alice: 'alice' },
  users: { alice: 'alice', bob: 'bob' },
};
/**
 * Builds a standing link: the record, one message by alice and a list entry for both members. It
 * has to run as admin, since a member could not write this message: its key holds no time and its
 * time of 2 ms lies far behind the server's clock. `extra` adds fields to the record that a fresh
 * room lacks, such as blocks or the marks of a disconnection.
 */
const linked = async (admin: CloudApp, extra: object = {}) => {
  await rt(admin, `chats/chatRooms/${ROOM}`).set({ ...room, ...extra });
  await rt(admin, `chats/chatMessages/${ROOM}/m1`).set({
    text: 'hi',
    timeStamp: 2,
    uid: 'alice',
    tempId: 't',
  });
  // These two entries are what makes the link stand: without their own entry a member can neither
  // send a message nor change the record. The value is the key from which the member's history
  // starts, and 'm0' sorts before 'm1', so the seeded message lies inside it.
  await rt(admin, `chats/userChats/alice/${ROOM}`).set('m0');
  await rt(admin, `chats/userChats/bob/${ROOM}`).set('m0');
};
/** bob asked alice to link. */
const requested = async (admin: CloudApp) => {
  // A request has two halves, one under the sender and one under the receiver, and each stores the
  // same id as its key. The rules take only the second as proof of a waiting request: alice may
  // approve because users/alice/reqToApprove/bob holds 'bob'.
  await rt(admin, 'users/bob/connectRequests/alice').set('alice');
  await rt(admin, 'users/alice/reqToApprove/bob').set('bob');
};
/** The approval writes, in the order the app makes them. */
const approve = async (app: CloudApp) => {
  // The order is part of what is tested. The record, the opening message and both list entries are
  // each allowed because bob's request is still waiting, so the request may be cleared only after
  // them. Cleared first, it would leave alice with no right to open the room.
  await rt(app, `chats/chatRooms/${ROOM}`).set({ ...room, lastActiveAt: nowMs });
  // This message is accepted only while the room has no messages, and it must not carry a
  // `tempId`, which an ordinary message needs.
  await rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
    text: 'Chat Room Created!',
    timeStamp: nowMs,
    uid: 'Manager',
  });
  // Alice has no entry yet, so even her own may be made only while the request waits. Once it is
  // there she can move or remove it without one.
  await rt(app, `chats/userChats/alice/${ROOM}`).set('k1');
  await rt(app, `chats/userChats/bob/${ROOM}`).set('k1');
  // From here on no request is waiting, so a step that relies on one would be refused.
  await rt(app, 'users/alice/reqToApprove/bob').remove();
  // Alice removes something under bob's branch with no request waiting any more. It passes because
  // bob's own list entry for 'alicebob' was written two steps earlier and shows the link; without
  // that entry this removal would be refused.
  await rt(app, 'users/bob/connectRequests/alice').remove();
};
/**
 * Ten bytes in a new array at each call, so no two uploads share a buffer, and the last test can
 * compare a download with a fresh copy.
 */
const picture = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const upload = (app: CloudApp, path: string) =>
  app.storage.ref(path).put(picture(), { contentType: 'image/png' });
/**
 * Gives the full paths of the files in the folder, which is enough for a look to show that one was
 * added or removed.
 */
const objects = async (admin: CloudApp, folder: string) =>
  (await admin.storage.ref(folder).listAll()).items.map((r) => r.fullPath);

/**
 * The text of `rule` becomes the title of the test. The steps under `ok` matter as much as the
 * refused ones: they show that a refusal is not simply the answer to everybody. Give a new refused
 * step data that would pass but for the one point it is about, or it may be refused for another
 * reason and prove nothing.
 */
const cases: Case[] = [
  // ---- Document store: the user's own tree ----
  {
    rule: "a user's own data is read and written by that user only",
    // The entry d1 exists beforehand, so bob's write is an overwrite, while the signed-out caller
    // tries to create d2: both kinds of write are covered.
    setup: (a) => doc(a, 'user/alice/diary/d1').set({ title: 'old' }),
    look: (a) => docData(a, 'user/alice/diary/d1'),
    ok: [
      at('alice', 'writes an entry', (app) => doc(app, 'user/alice/diary/d1').set({ title: 'new' })),
      at('alice', 'reads the private counters', (app) => doc(app, 'user/alice/data/private').get()),
      at('alice', 'lists the diary', (app) => app.documents.collection('user/alice/diary').get()),
    ],
    refused: [
      at('bob', 'writes the entry', (app) => doc(app, 'user/alice/diary/d1').set({ title: 'x' })),
      at('bob', 'reads the entry', (app) => doc(app, 'user/alice/diary/d1').get()),
      at('bob', 'lists the diary', (app) => app.documents.collection('user/alice/diary').get()),
      at('bob', 'reads the saved posts', (app) => app.documents.collection('user/alice/save_posts').get()),
      at('nobody', 'reads the entry', (app) => doc(app, 'user/alice/diary/d1').get()),
      at('nobody', 'writes an entry', (app) => doc(app, 'user/alice/diary/d2').set({ title: 'x' })),
    ],
  },
  {
    rule: 'a profile is read by signed-in users and written by its owner',
    // Reading one profile and listing the collection are separate questions: bob may fetch alice's
    // profile by its id, yet he is refused the list of all of them.
    setup: (a) => doc(a, 'user/alice').set({ google_user_name: 'Alice' }),
    look: (a) => docData(a, 'user/alice'),
    ok: [
      at('bob', 'reads it', (app) => doc(app, 'user/alice').get()),
      at('alice', 'changes the name', (app) => doc(app, 'user/alice').update({ user_name: 'Al' })),
    ],
    refused: [
      at('bob', 'changes the name', (app) => doc(app, 'user/alice').update({ user_name: 'Bob' })),
      at('bob', 'lists all profiles', (app) => app.documents.collection('user').get()),
      at('nobody', 'reads it', (app) => doc(app, 'user/alice').get()),
      at('nobody', 'changes the name', (app) => doc(app, 'user/alice').update({ user_name: 'x' })),
    ],
  },
  {
    rule: "a notice for another user carries the writer's own uid and is read by its recipient only",
    setup: (a) => community(a),
    // Notices are added under generated ids, so the look counts them instead of reading a known
    // path. The refused writes here are all adds, and one that got through would raise the count.
    look: (a) =>
      a.documents
        .collection('user/alice/notification')
        .get()
        .then((s) => s.docs.length),
    ok: [
      at('bob', 'leaves a notice in his name', (app) =>
        app.documents.collection('user/alice/notification').add(postLikeNotice('bob')),
      ),
      at('alice', 'reads her notices', (app) => app.documents.collection('user/alice/notification').get()),
    ],
    refused: [
      at('bob', "leaves a notice in carol's name", (app) =>
        app.documents.collection('user/alice/notification').add({ uid: 'carol', notificationReason: 'pIsL' }),
      ),
      at('bob', 'reads her notices', (app) => app.documents.collection('user/alice/notification').get()),
      at('nobody', 'leaves a notice', (app) =>
        app.documents.collection('user/alice/notification').add({ uid: null, notificationReason: 'pIsL' }),
      ),
    ],
  },
  {
    rule: 'a notice has only the known fields, a known code and ids, and is never written to oneself',
    // n1 stands already, in bob's name and with valid fields, so the refused change to it does not
    // turn on whose notice it is or on what it holds. The refused adds by bob each alter one thing
    // in the notice that the granted step adds: the code, an extra field, or an id that is a path.
    setup: async (a) => {
      await community(a);
      await doc(a, 'user/alice/notification/n1').set(notice('bob'));
    },
    look: (a) =>
      a.documents
        .collection('user/alice/notification')
        .get()
        .then((s) => s.docs.length),
    ok: [
      at('bob', 'tells alice he liked her comment', (app) =>
        app.documents.collection('user/alice/notification').add(notice('bob')),
      ),
    ],
    refused: [
      at('bob', 'uses a code the app does not know', (app) =>
        app.documents
          .collection('user/alice/notification')
          .add({ ...notice('bob'), notificationReason: 'x' }),
      ),
      at('bob', 'adds a field of his own', (app) =>
        app.documents.collection('user/alice/notification').add({ ...notice('bob'), count: 5 }),
      ),
      at('bob', 'names a post by a path', (app) =>
        app.documents.collection('user/alice/notification').add({ ...notice('bob'), postId: '../x' }),
      ),
      at('alice', 'writes a notice to herself', (app) =>
        app.documents.collection('user/alice/notification').add(notice('alice')),
      ),
      at('bob', 'changes a notice', (app) => doc(app, 'user/alice/notification/n1').set(notice('bob'))),
    ],
  },
  // ---- Document store: the community ----
  {
    rule: "posts are read by signed-in users and created in the writer's name",
    // The granted add and bob's two refused ones differ in one field each: another author's `uid`,
    // or `deleted` being true from the start.
    setup: (a) => doc(a, 'posts/p1').set(post('alice')),
    look: (a) =>
      a.documents
        .collection('posts')
        .get()
        .then((s) => s.docs.length),
    ok: [
      at('bob', 'reads the feed', (app) =>
        app.documents.collection('posts').where('deleted', '==', false).orderBy('timeStamp', 'desc').get(),
      ),
      at('bob', 'creates a post', (app) => app.documents.collection('posts').add(post('bob'))),
    ],
    refused: [
      at('bob', "creates a post in alice's name", (app) =>
        app.documents.collection('posts').add(post('alice')),
      ),
      at('bob', 'creates a post already deleted', (app) =>
        app.documents.collection('posts').add({ ...post('bob'), deleted: true }),
      ),
      at('nobody', 'reads the feed', (app) => app.documents.collection('posts').get()),
      at('nobody', 'reads a post', (app) => doc(app, 'posts/p1').get()),
    ],
  },
  {
    rule: 'a post is edited or marked deleted by its author only, and never removed',
    // The author may change the content, the pictures with their captions, and the deleted mark,
    // but not `uid` or `timeStamp`. The refused time is the epoch, 1 January 1970, which surely
    // differs from the stored one.
    setup: (a) => doc(a, 'posts/p1').set(post('alice')),
    // Returns the whole document, so a change to a single field, such as the author or the time,
    // is visible.
    look: (a) => docData(a, 'posts/p1'),
    ok: [
      at('alice', 'edits it', (app) =>
        doc(app, 'posts/p1').update({ content: 'edited', images: ['https://x/a.jpg'], imageCaptions: ['a'] }),
      ),
      at('alice', 'marks it deleted', (app) => doc(app, 'posts/p1').update({ deleted: true })),
    ],
    refused: [
      // Its likes, comments and saved entries stand under it: a post is only marked deleted.
      at('alice', 'removes it', (app) => doc(app, 'posts/p1').delete()),
      at('bob', 'edits it', (app) => doc(app, 'posts/p1').update({ content: 'mine now' })),
      at('bob', 'marks it deleted', (app) => doc(app, 'posts/p1').update({ deleted: true })),
      at('bob', 'removes it', (app) => doc(app, 'posts/p1').delete()),
      at('alice', 'hands it to bob', (app) => doc(app, 'posts/p1').update({ uid: 'bob' })),
      at('alice', 'changes its time', (app) =>
        doc(app, 'posts/p1').update({ timeStamp: Timestamp.fromMillis(0) }),
      ),
      at('nobody', 'edits it', (app) => doc(app, 'posts/p1').update({ content: 'x' })),
    ],
  },
  {
    rule: 'a like is written and withdrawn by its liker only',
    // Posts, comments and replies each have their own likes, so each level is seeded. Alice's like
    // on the post is there from the start: she withdraws it in a granted step and bob is refused
    // the same removal.
    setup: async (a) => {
      await doc(a, 'posts/p1').set(post('alice'));
      await doc(a, 'posts/p1/comments/c1').set({ uid: 'alice', timeStamp: now, text: 'c' });
      await doc(a, 'posts/p1/comments/c1/replies/r1').set({ uid: 'alice', timeStamp: now, text: 'r' });
      await doc(a, 'posts/p1/likes/alice').set({ postId: 'p1', timeStamp: now, postCreatorUid: 'alice' });
    },
    // The ids are enough here, because a like is stored under its liker's id. That also keeps a
    // user to one like per target: a second one lands on the same document.
    look: async (a) => [
      (await a.documents.collection('posts/p1/likes').get()).docs.map((d) => d.id),
      (await a.documents.collection('posts/p1/comments/c1/likes').get()).docs.map((d) => d.id),
      (await a.documents.collection('posts/p1/comments/c1/replies/r1/likes').get()).docs.map((d) => d.id),
    ],
    ok: [
      at('bob', 'likes the post', (app) =>
        doc(app, 'posts/p1/likes/bob').set({ postId: 'p1', timeStamp: now, postCreatorUid: 'alice' }),
      ),
      at('bob', 'likes the comment', (app) =>
        doc(app, 'posts/p1/comments/c1/likes/bob').set({ uid: 'bob', timeStamp: now }),
      ),
      at('bob', 'likes the reply', (app) =>
        doc(app, 'posts/p1/comments/c1/replies/r1/likes/bob').set({ uid: 'bob', timeStamp: now }),
      ),
      at('bob', 'counts the likes', (app) => app.documents.collection('posts/p1/likes').count()),
      at('alice', 'withdraws her like', (app) => doc(app, 'posts/p1/likes/alice').delete()),
    ],
    refused: [
      at('bob', 'likes the post as alice', (app) =>
        doc(app, 'posts/p1/likes/alice').set({ postId: 'p1', timeStamp: now, postCreatorUid: 'alice' }),
      ),
      at('bob', "withdraws alice's like", (app) => doc(app, 'posts/p1/likes/alice').delete()),
      at('bob', 'likes the comment as alice', (app) =>
        doc(app, 'posts/p1/comments/c1/likes/alice').set({ uid: 'alice', timeStamp: now }),
      ),
      at('bob', "likes the comment under his id in alice's name", (app) =>
        doc(app, 'posts/p1/comments/c1/likes/bob').set({ uid: 'alice', timeStamp: now }),
      ),
      at('bob', 'likes the reply as alice', (app) =>
        doc(app, 'posts/p1/comments/c1/replies/r1/likes/alice').set({ uid: 'alice', timeStamp: now }),
      ),
      at('nobody', 'likes the post', (app) => doc(app, 'posts/p1/likes/x').set({ postId: 'p1' })),
    ],
  },
  {
    rule: 'a like and a saved post are exactly their known fields, so a count moves by one at most',
    // p2 really exists, so the like that names it under p1 is not refused for pointing at nothing:
    // its `postId` has to be the post it is stored under.
    setup: async (a) => {
      await doc(a, 'posts/p1').set(post('alice'));
      await doc(a, 'posts/p2').set(post('alice'));
      await doc(a, 'posts/p1/comments/c1').set({ uid: 'alice', timeStamp: now, text: 'c' });
    },
    // Reads the fields and not just the ids, so that an extra one such as `n` or `x` would show. A
    // saved post is stored under the post's id, and saving it again therefore still leaves one
    // entry.
    look: async (a) => [
      (await a.documents.collection('posts/p1/likes').get()).docs.map((d) => d.data()),
      (await a.documents.collection('posts/p1/comments/c1/likes').get()).docs.map((d) => d.data()),
      (await a.documents.collection('user/bob/save_posts').get()).docs.map((d) => d.data()),
    ],
    ok: [
      at('bob', 'saves a post', (app) =>
        doc(app, 'user/bob/save_posts/p1').set({ timeStamp: now, postCreatorUid: 'alice' }),
      ),
      at('bob', 'saves it again', (app) =>
        doc(app, 'user/bob/save_posts/p1').set({ timeStamp: now, postCreatorUid: 'alice' }),
      ),
      at('bob', 'removes the saved post', (app) => doc(app, 'user/bob/save_posts/p1').delete()),
    ],
    refused: [
      at('bob', 'likes the post naming another post', (app) =>
        doc(app, 'posts/p1/likes/bob').set({ postId: 'p2', timeStamp: now, postCreatorUid: 'alice' }),
      ),
      at('bob', 'likes the post with a counter', (app) =>
        doc(app, 'posts/p1/likes/bob').set({ postId: 'p1', timeStamp: now, postCreatorUid: 'alice', n: 9 }),
      ),
      at('bob', 'likes the post without its author', (app) =>
        doc(app, 'posts/p1/likes/bob').set({ postId: 'p1', timeStamp: now }),
      ),
      at('bob', 'likes the comment with a counter', (app) =>
        doc(app, 'posts/p1/comments/c1/likes/bob').set({ uid: 'bob', timeStamp: now, n: 9 }),
      ),
      at('bob', 'saves a post with a field of his own', (app) =>
        doc(app, 'user/bob/save_posts/p1').set({ timeStamp: now, postCreatorUid: 'alice', x: 1 }),
      ),
      at('alice', "saves a post into bob's list", (app) =>
        doc(app, 'user/bob/save_posts/p1').set({ timeStamp: now, postCreatorUid: 'alice' }),
      ),
    ],
  },
  {
    rule: "comments and replies are written in the writer's name and changed or removed by their author only",
    // Both the comment and the reply are bob's, on a post of alice's. This sets the two kinds of
    // author apart: owning the post gives alice no right to edit or delete what bob wrote under
    // it. Carol, who owns nothing here, shows that anyone signed in may add their own.
    setup: async (a) => {
      await doc(a, 'posts/p1').set(post('alice'));
      await doc(a, 'posts/p1/comments/c1').set({ uid: 'bob', timeStamp: now, text: "bob's" });
      await doc(a, 'posts/p1/comments/c1/replies/r1').set({ uid: 'bob', timeStamp: now, text: "bob's" });
    },
    // Among the granted steps the edits come before the deletions, and the reply goes before the
    // comment it stands under, so each step still finds its document.
    look: async (a) => [
      (await a.documents.collection('posts/p1/comments').get()).docs.map((d) => d.data()),
      (await a.documents.collection('posts/p1/comments/c1/replies').get()).docs.map((d) => d.data()),
    ],
    ok: [
      at('carol', 'comments', (app) =>
        app.documents.collection('posts/p1/comments').add({ uid: 'carol', timeStamp: now, text: 'hi' }),
      ),
      at('carol', 'replies', (app) =>
        app.documents
          .collection('posts/p1/comments/c1/replies')
          .add({ uid: 'carol', timeStamp: now, text: 'hi' }),
      ),
      at('bob', 'edits his comment', (app) => doc(app, 'posts/p1/comments/c1').update({ text: 'edited' })),
      at('bob', 'edits his reply', (app) =>
        doc(app, 'posts/p1/comments/c1/replies/r1').update({ text: 'edited' }),
      ),
      at('bob', 'deletes his reply', (app) => doc(app, 'posts/p1/comments/c1/replies/r1').delete()),
      at('bob', 'deletes his comment', (app) => doc(app, 'posts/p1/comments/c1').delete()),
    ],
    refused: [
      at('carol', "comments in bob's name", (app) =>
        app.documents.collection('posts/p1/comments').add({ uid: 'bob', timeStamp: now, text: 'hi' }),
      ),
      at('carol', "replies in bob's name", (app) =>
        app.documents
          .collection('posts/p1/comments/c1/replies')
          .add({ uid: 'bob', timeStamp: now, text: 'x' }),
      ),
      at('alice', "edits bob's comment on her post", (app) =>
        doc(app, 'posts/p1/comments/c1').update({ text: 'x' }),
      ),
      at('alice', "deletes bob's comment on her post", (app) => doc(app, 'posts/p1/comments/c1').delete()),
      at('carol', "deletes bob's reply", (app) => doc(app, 'posts/p1/comments/c1/replies/r1').delete()),
      at('bob', 'hands his comment to carol', (app) =>
        doc(app, 'posts/p1/comments/c1').update({ uid: 'carol' }),
      ),
      at('nobody', 'comments', (app) =>
        app.documents.collection('posts/p1/comments').add({ uid: null, timeStamp: now, text: 'x' }),
      ),
    ],
  },
  {
    rule: "a report is written in the reporter's name and read by nobody",
    // The stored report is alice's own, so the refused steps show that not even the reporter can
    // read, list, change or remove it.
    setup: (a) => doc(a, 'reports/r1').set({ postId: 'p1', reason: 'spam', uid: 'alice', type: 'post' }),
    // Which ids a report must have depends on its type. A post report has no `commentId`; a
    // comment report must have the field, though it may be null, and leaving it out is refused.
    // The refused type 'toString' is a name that plain objects inherit, so a bare lookup by type
    // in an object would find something for it.
    look: (a) =>
      a.documents
        .collection('reports')
        .get()
        .then((s) => s.docs.map((d) => d.data())),
    ok: [
      at('bob', 'reports a post', (app) =>
        app.documents.collection('reports').add({ postId: 'p1', reason: 'spam', uid: 'bob', type: 'post' }),
      ),
      at('bob', 'reports a reply', (app) =>
        app.documents.collection('reports').add({
          postId: 'p1',
          commentId: 'c1',
          replyId: 'r1',
          reason: 'spam',
          uid: 'bob',
          type: 'reply',
        }),
      ),
      at('bob', 'reports a comment without naming it', (app) =>
        app.documents
          .collection('reports')
          .add({ postId: 'p1', commentId: null, reason: 'spam', uid: 'bob', type: 'comment' }),
      ),
    ],
    refused: [
      at('bob', "reports in alice's name", (app) =>
        app.documents.collection('reports').add({ postId: 'p1', reason: 'x', uid: 'alice', type: 'post' }),
      ),
      at('alice', 'reads her report', (app) => doc(app, 'reports/r1').get()),
      at('alice', 'lists the reports', (app) => app.documents.collection('reports').get()),
      at('alice', 'changes her report', (app) => doc(app, 'reports/r1').update({ reason: 'x' })),
      at('alice', 'removes her report', (app) => doc(app, 'reports/r1').delete()),
      at('bob', 'reports a post with a comment id', (app) =>
        app.documents
          .collection('reports')
          .add({ postId: 'p1', commentId: 'c1', reason: 'x', uid: 'bob', type: 'post' }),
      ),
      at('bob', 'reports a comment leaving out its id', (app) =>
        app.documents.collection('reports').add({ postId: 'p1', reason: 'x', uid: 'bob', type: 'comment' }),
      ),
      at('bob', 'gives a reason that is no text', (app) =>
        app.documents.collection('reports').add({ postId: 'p1', reason: 7, uid: 'bob', type: 'post' }),
      ),
      at('bob', 'reports something of no known type', (app) =>
        app.documents.collection('reports').add({ postId: 'p1', reason: 'x', uid: 'bob', type: 'toString' }),
      ),
      at('nobody', 'reports', (app) => app.documents.collection('reports').add({ uid: null, reason: 'x' })),
    ],
  },
  // ---- Realtime store ----
  {
    rule: "a room's record and messages are open to its two members only",
    // The refused steps fall to different checks. Carol is no member of 'alicebob';
    // 'chats/chatRooms' is a path too short to name a room and is closed to members too; the
    // "Manager" message needs a waiting request; `users` is a field no member may change on a
    // standing link; and removing the room leaves no record, which the rule does not accept.
    setup: (a) => linked(a),
    look: async (a) => [
      await rtValue(a, `chats/chatRooms/${ROOM}`),
      await rtValue(a, `chats/chatMessages/${ROOM}`),
    ],
    ok: [
      at('alice', 'reads the room', (app) => rt(app, `chats/chatRooms/${ROOM}`).get()),
      at('bob', 'reads the live window', (app) =>
        rt(app, `chats/chatMessages/${ROOM}`).orderByKey().startAt('m0').limitToLast(20).get(),
      ),
      at('bob', 'sends a message', async (app) => {
        // Passes since the key and the time are fresh, `text` and `tempId` are strings, `uid` is
        // the caller, the room exists without a block on bob, and his list entry stands.
        await rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
          tempId: 't',
          text: 'yo',
          timeStamp: nowMs,
          uid: 'bob',
        });
        // The new `seenUsers` drops alice's mark, which is allowed only when the same update makes
        // bob the last sender. `seenUsers` is listed before `sentUser` here, so the store with
        // only the earlier paths written still has 'Manager' as the sender. The rule must look at
        // the store after the whole update, and there it finds 'bob'.
        await rt(app, `chats/chatRooms/${ROOM}`).update({
          lastActiveAt: nowMs,
          lastMessage: 'yo',
          seenUsers: { bob: 'bob' },
          sentUser: 'bob',
          notSeenCount: 1,
        });
      }),
      at('alice', 'marks it seen', async (app) => {
        // For these two fields the rule asks only for a number, so a small time like 4 is
        // accepted, unlike `lastActiveAt`, which has to be close to the server's clock.
        await rt(app, `chats/chatRooms/${ROOM}`).update({ lastSeenTime: 4, notSeenCount: 0 });
        // The pushed entry gets a generated key and the value 'alice'. The rule looks at the
        // value, not the key: existing marks must stay and a new one must be the caller's own id.
        await rt(app, `chats/chatRooms/${ROOM}/seenUsers`).push('alice');
      }),
    ],
    refused: [
      at('carol', 'reads the room', (app) => rt(app, `chats/chatRooms/${ROOM}`).get()),
      at('carol', 'reads the messages', (app) => rt(app, `chats/chatMessages/${ROOM}`).get()),
      at('carol', 'sends a message', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({ text: 'x', timeStamp: nowMs, uid: 'carol' }),
      ),
      at('carol', 'reads every room', (app) => rt(app, 'chats/chatRooms').get()),
      at('bob', 'sends a message as alice', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({ text: 'x', timeStamp: nowMs, uid: 'alice' }),
      ),
      at('bob', 'sends as the system', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
          text: 'Chat Room Created!',
          timeStamp: nowMs,
          uid: 'Manager',
        }),
      ),
      at('bob', 'names alice the last sender', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).update({ sentUser: 'alice' }),
      ),
      at('bob', 'changes the members', (app) => rt(app, `chats/chatRooms/${ROOM}/users/carol`).set('carol')),
      at('bob', 'removes the room', (app) => rt(app, `chats/chatRooms/${ROOM}`).remove()),
      at('nobody', 'reads the room', (app) => rt(app, `chats/chatRooms/${ROOM}`).get()),
      at('nobody', 'reads the messages', (app) => rt(app, `chats/chatMessages/${ROOM}`).get()),
    ],
  },
  {
    rule: 'a message is edited or removed for both by its sender, and hidden by the other member for themselves',
    // The message m1 is alice's, which splits the rights: she may set `update`, `updateText` and
    // `delete`, and bob may set `deleteOther`. Its old time and short key do not matter now, as
    // those are checked only when a message is new. The field `text` is closed even to its sender,
    // so an edit is kept beside the original.
    setup: (a) => linked(a),
    look: (a) => rtValue(a, `chats/chatMessages/${ROOM}/m1`),
    ok: [
      at('alice', 'edits her message', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/m1`).update({ update: true, updateText: 'edited' }),
      ),
      at('bob', 'hides it for himself', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/m1`).update({ deleteOther: true }),
      ),
      at('alice', 'removes it for both', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/m1`).update({ delete: true }),
      ),
      at('alice', "removes the room's newest message for both, and so its last message text", async (app) => {
        // Setting the mark on a message that already has it changes nothing, and a write without a
        // change passes, so this step works after the previous one too.
        await rt(app, `chats/chatMessages/${ROOM}/m1`).update({ delete: true });
        // The last message's text may be replaced without naming a sender or a time: the rule
        // wants a string from a member who is not blocked and whose link stands.
        await rt(app, `chats/chatRooms/${ROOM}`).update({ lastMessage: 'Message deleted' });
      }),
    ],
    refused: [
      at('bob', "edits alice's message", (app) =>
        rt(app, `chats/chatMessages/${ROOM}/m1`).update({ update: true, updateText: 'x' }),
      ),
      at('bob', "removes alice's message for both", (app) =>
        rt(app, `chats/chatMessages/${ROOM}/m1`).update({ delete: true }),
      ),
      at('alice', 'rewrites the text', (app) => rt(app, `chats/chatMessages/${ROOM}/m1/text`).set('x')),
      at('alice', 'erases the message', (app) => rt(app, `chats/chatMessages/${ROOM}/m1`).remove()),
      at('nobody', 'hides it', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/m1`).update({ deleteOther: true }),
      ),
    ],
  },
  {
    rule: 'approving needs the pending request, and only the approving member writes the "Manager" message',
    // Only the request exists, with no room and no messages. Bob sent it, so nothing waits for his
    // approval, and the steps in which he opens the room, writes the first message or fills
    // alice's list are refused.
    setup: (a) => requested(a),
    // Both branches are read whole, since an approval writes to both. The refused update with two
    // "Manager" messages shows why a rule sees the earlier paths of the same update: the first
    // message meets an empty room, the second finds the first already there.
    look: async (a) => [await rtValue(a, 'chats'), await rtValue(a, 'users')],
    ok: [at('alice', 'approves it', approve)],
    refused: [
      at('bob', 'approves his own request', async (app) => {
        // `seenUsers` is turned to bob so that the record is exactly what an approval by bob
        // should write. What is left to refuse it is that users/bob/reqToApprove/alice is empty.
        await rt(app, `chats/chatRooms/${ROOM}`).set({ ...room, seenUsers: { bob: 'bob' } });
      }),
      at('bob', 'writes the first message', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
          text: 'Chat Room Created!',
          timeStamp: nowMs,
          uid: 'Manager',
        }),
      ),
      at('alice', 'writes two "Manager" messages in one update', (app) =>
        rt(app, `chats/chatMessages/${ROOM}`).update({
          [key()]: { text: 'Chat Room Created!', timeStamp: nowMs, uid: 'Manager' },
          [key()]: { text: 'Chat Room Created!', timeStamp: nowMs, uid: 'Manager' },
        }),
      ),
      at('bob', 'puts the room into her list', (app) => rt(app, `chats/userChats/alice/${ROOM}`).set('k1')),
      at('carol', 'opens a room with alice', (app) =>
        rt(app, 'chats/chatRooms/alicecarol').set({
          ...room,
          id: 'alicecarol',
          seenUsers: { carol: 'carol' },
          users: { alice: 'alice', carol: 'carol' },
        }),
      ),
      at('nobody', 'approves it', approve),
    ],
  },
  {
    rule: 'without a pending request there is no approval',
    setup: (a) => linked(a),
    look: async (a) => [await rtValue(a, 'chats'), await rtValue(a, 'users')],
    ok: [
      at('bob', 'asks again', async (app) => {
        // Asking is allowed on a standing link as well, since the rule compares only the caller,
        // the key and the value. Once both halves are written a request waits again, and alice
        // could then set bob's list entry, so the refused steps hold only on a store without this
        // one.
        await rt(app, 'users/bob/connectRequests/alice').set('alice');
        await rt(app, 'users/alice/reqToApprove/bob').set('bob');
      }),
    ],
    refused: [
      at('alice', 'approves without a request', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).set({ ...room, lastActiveAt: nowMs }),
      ),
      at('alice', 'opens the room to herself', (app) => rt(app, `chats/userChats/bob/${ROOM}`).set('m9')),
    ],
  },
  {
    rule: 'approval on a standing link only clears the requests: the room is not started afresh',
    setup: async (a) => {
      // The key in `usersBlocked` is the member who is blocked, so here bob has blocked alice.
      await linked(a, { usersBlocked: { alice: 'alice' } });
      // Together with the next two writes this leaves a request waiting in both directions. The
      // refusal below therefore cannot come from a missing request: it comes from the standing
      // link, as the record has no entry in `usersWhoDeleted`.
      await requested(a);
      await rt(a, 'users/alice/connectRequests/bob').set('bob');
      await rt(a, 'users/bob/reqToApprove/alice').set('alice');
    },
    look: (a) => rtValue(a, 'chats'),
    ok: [
      at('alice', 'clears both pairs of requests', async (app) => {
        // Alice is the receiver in the first pair and the sender in the second. With her waiting
        // request gone, the removal under bob's sent requests rests on his list entry, which
        // `linked` wrote. Her block plays no part: none of these rules looks at it.
        await rt(app, 'users/alice/reqToApprove/bob').remove();
        await rt(app, 'users/bob/connectRequests/alice').remove();
        await rt(app, 'users/alice/connectRequests/bob').remove();
        await rt(app, 'users/bob/reqToApprove/alice').remove();
      }),
    ],
    refused: [
      at('alice', 'writes the whole record, lifting her block', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).set({ ...room, lastActiveAt: nowMs }),
      ),
    ],
  },
  {
    rule: 'a room that has messages gets no second "Manager" message',
    setup: async (a) => {
      // The marks in `usersWhoDeleted` say the link has ended, so the whole record may be written
      // anew; g1 and g2 stand in for generated keys, and one entry would be enough. The old
      // message m1 is still there, though, and that alone keeps alice from writing the opening
      // message again, even with a request waiting.
      await linked(a, { usersWhoDeleted: { g1: 'alice', g2: 'bob' } });
      await requested(a);
    },
    // Looks at the messages alone, because the granted step rightly rewrites the record.
    look: (a) => rtValue(a, `chats/chatMessages/${ROOM}`),
    ok: [
      at('alice', 'approves again', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).set({ ...room, lastActiveAt: nowMs }),
      ),
    ],
    refused: [
      at('alice', 'writes a second "Manager" message', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
          text: 'Chat Room Created!',
          timeStamp: nowMs,
          uid: 'Manager',
        }),
      ),
      at('bob', 'writes it', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
          text: 'Chat Room Created!',
          timeStamp: nowMs,
          uid: 'Manager',
        }),
      ),
      at('nobody', 'writes it', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
          text: 'Chat Room Created!',
          timeStamp: nowMs,
          uid: 'Manager',
        }),
      ),
    ],
  },
  {
    rule: "a user's room list is read by that user and changed by the other member only to approve or end the link",
    setup: (a) => linked(a),
    look: (a) => rtValue(a, 'chats/userChats'),
    ok: [
      at('alice', 'reads her list', (app) => rt(app, 'chats/userChats/alice').get()),
      at('alice', 'hides the history for herself', async (app) => {
        // Alice moves her own start key from 'm0' to 'm5', past the message m1. She may do so
        // because the entry exists already; bob's entry, and with it his view of the history,
        // stays as it was.
        await rt(app, 'chats/userChats/alice').update({ [ROOM]: 'm5' });
        await rt(app, `chats/chatRooms/${ROOM}/whoDeleteConversation`).push('alice');
      }),
      at('bob', 'disconnects', async (app) => {
        // A disconnection has to go in this order. Writing to the record needs bob's own list
        // entry, so both marks come before its removal. Taking the room from alice's list needs
        // bob's id among the marks. Were his entry removed first, the pushes would be refused, and
        // alice's entry could not be removed after them.
        await rt(app, `chats/chatRooms/${ROOM}/usersWhoDeleted`).push('bob');
        await rt(app, `chats/chatRooms/${ROOM}/usersWhoDeleted`).push('alice');
        await rt(app, `chats/userChats/bob/${ROOM}`).remove();
        await rt(app, `chats/userChats/alice/${ROOM}`).remove();
      }),
    ],
    refused: [
      at('bob', 'reads her list', (app) => rt(app, 'chats/userChats/alice').get()),
      at('bob', 'resets her start key', (app) => rt(app, `chats/userChats/alice/${ROOM}`).set('m9')),
      at('bob', 'takes the room from her list without disconnecting', (app) =>
        rt(app, `chats/userChats/alice/${ROOM}`).remove(),
      ),
      at('carol', "puts alice's room into her own list", (app) =>
        rt(app, `chats/userChats/carol/${ROOM}`).set('m0'),
      ),
      at('carol', 'takes the room from her list', (app) => rt(app, `chats/userChats/alice/${ROOM}`).remove()),
      at('nobody', 'reads her list', (app) => rt(app, 'chats/userChats/alice').get()),
    ],
  },
  {
    rule: 'a sent request is written by its sender and removed by the sender or by the receiver approving it',
    // Alice may clear bob's sent request here because its other half still waits under her. Bob
    // can withdraw it even after that: the sender's removal is allowed without a look at what is
    // stored, so removing nothing passes too.
    setup: (a) => requested(a),
    look: (a) => rtValue(a, 'users'),
    ok: [
      at('bob', 'reads his requests', (app) => rt(app, 'users/bob').get()),
      at('alice', 'sends one to carol', (app) => rt(app, 'users/alice/connectRequests/carol').set('carol')),
      at('alice', 'clears it while approving', (app) => rt(app, 'users/bob/connectRequests/alice').remove()),
      at('bob', 'withdraws it', (app) => rt(app, 'users/bob/connectRequests/alice').remove()),
    ],
    refused: [
      at('alice', 'reads his requests', (app) => rt(app, 'users/bob').get()),
      at('alice', 'writes a request in his name', (app) =>
        rt(app, 'users/bob/connectRequests/carol').set('carol'),
      ),
      at('carol', 'clears his request to alice', (app) =>
        rt(app, 'users/bob/connectRequests/alice').remove(),
      ),
      at('bob', 'stores another id than the key', (app) =>
        rt(app, 'users/bob/connectRequests/carol').set('alice'),
      ),
      at('nobody', 'sends a request', (app) => rt(app, 'users/bob/connectRequests/carol').set('carol')),
    ],
  },
  {
    rule: 'the receiver cannot clear a request it did not approve',
    // Only the sender's half is written. Nothing waits under alice and no room list names a link,
    // so she lacks both grounds on which a receiver may clear a request.
    setup: (a) => rt(a, 'users/bob/connectRequests/alice').set('alice'),
    look: (a) => rtValue(a, 'users'),
    ok: [at('bob', 'withdraws it', (app) => rt(app, 'users/bob/connectRequests/alice').remove())],
    refused: [
      at('alice', 'clears it with no request waiting', (app) =>
        rt(app, 'users/bob/connectRequests/alice').remove(),
      ),
      at('alice', 'clears it after putting the room into her own list', async (app) => {
        // This write is refused already, for a new entry in her own list needs a waiting request.
        // It would not help her either: the rule for the removal looks at bob's list entry, not at
        // alice's.
        await rt(app, `chats/userChats/alice/${ROOM}`).set('k1');
        await rt(app, 'users/bob/connectRequests/alice').remove();
      }),
      at('nobody', 'clears it', (app) => rt(app, 'users/bob/connectRequests/alice').remove()),
    ],
  },
  {
    rule: 'a received request is written only by its sender, with its own id, and removed by either of the two',
    // Everything that opens a room relies on this branch, so the receiver must not be able to fill
    // it: if alice could write carol's request herself, she could approve a link that carol never
    // asked for. Removal is open to both, as a refusal by the one or a withdrawal by the other.
    setup: (a) => requested(a),
    look: (a) => rtValue(a, 'users'),
    ok: [
      at('carol', 'asks alice', (app) => rt(app, 'users/alice/reqToApprove/carol').set('carol')),
      at('bob', 'takes his back', (app) => rt(app, 'users/alice/reqToApprove/bob').remove()),
      at('carol', 'asks again', (app) => rt(app, 'users/alice/reqToApprove/carol').set('carol')),
      at('alice', 'removes it', (app) => rt(app, 'users/alice/reqToApprove/carol').remove()),
    ],
    refused: [
      at('carol', 'asks in bob’s name', (app) => rt(app, 'users/alice/reqToApprove/bob').set('bob')),
      at('carol', 'removes bob’s request', (app) => rt(app, 'users/alice/reqToApprove/bob').remove()),
      at('bob', 'stores another id', (app) => rt(app, 'users/alice/reqToApprove/bob').set('carol')),
      at('alice', 'makes up a request from carol', (app) =>
        rt(app, 'users/alice/reqToApprove/carol').set('carol'),
      ),
      at('nobody', 'asks alice', (app) => rt(app, 'users/alice/reqToApprove/x').set('x')),
    ],
  },
  {
    rule: 'a blocked member cannot lift the block nor send into the room',
    setup: async (a) => {
      // Bob is the blocked member, and his list entry still stands, so the block is what refuses
      // his message and his changes to the last message.
      await linked(a, { usersBlocked: { bob: 'bob' } });
      // Alice's own request to bob, still waiting from before they were linked.
      await rt(a, 'users/bob/reqToApprove/alice').set('alice');
    },
    // The granted steps follow on from one another. Bob's last one passes only after he has
    // disconnected: his mark in `usersWhoDeleted` ends the link, and a record written afresh then
    // carries no block. The same write on the standing link is among the refused steps. Blocking
    // works across: either member sets or removes the other's entry, not their own.
    look: async (a) => [
      await rtValue(a, `chats/chatRooms/${ROOM}`),
      await rtValue(a, `chats/chatMessages/${ROOM}`),
    ],
    ok: [
      at('bob', 'blocks alice back', (app) =>
        rt(app, `chats/chatRooms/${ROOM}/usersBlocked/alice`).set('alice'),
      ),
      at('alice', 'unblocks him', (app) => rt(app, `chats/chatRooms/${ROOM}/usersBlocked/bob`).remove()),
      at('alice', 'blocks him again', (app) =>
        rt(app, `chats/chatRooms/${ROOM}/usersBlocked/bob`).set('bob'),
      ),
      at('bob', 'disconnects', (app) => rt(app, `chats/chatRooms/${ROOM}/usersWhoDeleted`).push('bob')),
      at('bob', 'links again by approving her request once the link has ended', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).set({ ...room, seenUsers: { bob: 'bob' } }),
      ),
    ],
    refused: [
      at('bob', 'unblocks himself', (app) => rt(app, `chats/chatRooms/${ROOM}/usersBlocked/bob`).remove()),
      at(
        'bob',
        'approves her waiting request on the standing link, which would start the room afresh',
        (app) => rt(app, `chats/chatRooms/${ROOM}`).set({ ...room, seenUsers: { bob: 'bob' } }),
      ),
      at('bob', 'clears the blocked members', (app) =>
        rt(app, `chats/chatRooms/${ROOM}/usersBlocked`).remove(),
      ),
      at('bob', 'sends a message', (app) =>
        rt(app, `chats/chatMessages/${ROOM}/${key()}`).set({
          tempId: 't',
          text: 'x',
          timeStamp: nowMs,
          uid: 'bob',
        }),
      ),
      at('bob', 'sets the last message', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).update({ lastMessage: 'x' }),
      ),
      at('bob', 'names his removed message the last message', (app) =>
        rt(app, `chats/chatRooms/${ROOM}`).update({ lastMessage: 'Message deleted' }),
      ),
      at('carol', 'blocks alice', (app) =>
        rt(app, `chats/chatRooms/${ROOM}/usersBlocked/alice`).set('alice'),
      ),
      at('nobody', 'unblocks bob', (app) => rt(app, `chats/chatRooms/${ROOM}/usersBlocked/bob`).remove()),
    ],
  },
  {
    rule: "a user's couple pages and their pictures are the user's alone",
    setup: async (a) => {
      await doc(a, 'user/alice/kestrum/KM').set({ pageTitle: 'Us', name1: 'Ana', name2: 'Ben' });
      // `pageList` names the page document by its id, 'KM', so the seeded list and page agree.
      await doc(a, 'user/alice/kestrum/page_index').set({ pageList: ['KM'], zeroDayCount: false });
      // With alice1.png in place, bob's two uploads differ: one would add a file, the other
      // replace one. His bob1.png also shows that a file name beginning with the caller's id gives
      // no right in another user's folder.
      await upload(a, 'user/alice/feature/alice1.png');
    },
    look: async (a) => [
      await docData(a, 'user/alice/kestrum/KM'),
      await docData(a, 'user/alice/kestrum/page_index'),
      await objects(a, 'user/alice/feature'),
    ],
    ok: [
      at('alice', 'reads her pages', (app) => app.documents.collection('user/alice/kestrum').get()),
      at('alice', 'renames the page', (app) => doc(app, 'user/alice/kestrum/KM').update({ name1: 'Ann' })),
      at('alice', 'uploads a page picture', (app) => upload(app, 'user/alice/feature/alice2.png')),
    ],
    refused: [
      at('bob', 'reads her pages', (app) => app.documents.collection('user/alice/kestrum').get()),
      at('bob', 'reads her page list', (app) => doc(app, 'user/alice/kestrum/page_index').get()),
      at('bob', 'renames her page', (app) => doc(app, 'user/alice/kestrum/KM').update({ name1: 'Bob' })),
      at('bob', 'adds a page to her pages', (app) =>
        app.documents.collection('user/alice/kestrum').add({ pageTitle: 'x' }),
      ),
      at('bob', 'uploads into her page pictures', (app) => upload(app, 'user/alice/feature/bob1.png')),
      at('bob', 'replaces her page picture', (app) => upload(app, 'user/alice/feature/alice1.png')),
      at('nobody', 'reads her pages', (app) => app.documents.collection('user/alice/kestrum').get()),
      at('nobody', 'uploads into her page pictures', (app) => upload(app, 'user/alice/feature/x.png')),
    ],
  },
  // ---- File storage ----
  {
    rule: "a user's folders are written, deleted, listed and handed out by that user only",
    // Two trees are seeded because the owner's id comes second in both paths, under 'user' and
    // under 'public_posts_images'. In spite of its name the second is not open to all: a
    // signed-out caller is refused its list, and bob cannot upload into alice's part.
    setup: async (a) => {
      await upload(a, 'user/alice/diary/2026/3/a.png');
      await upload(a, 'public_posts_images/alice/p.png');
    },
    // Both looks cover the folders the seeded files are in. The granted steps remove b.png, which
    // an earlier one uploaded, so a.png is still there for the steps that need it.
    look: async (a) => [
      await objects(a, 'user/alice/diary/2026/3'),
      await objects(a, 'public_posts_images/alice'),
    ],
    ok: [
      at('alice', 'uploads a diary photo', (app) => upload(app, 'user/alice/diary/2026/3/b.png')),
      at('alice', 'uploads a post picture', (app) => upload(app, 'public_posts_images/alice/q.png')),
      at('alice', 'lists her months', (app) => app.storage.ref('user/alice/diary/2026').listAll()),
      at('alice', 'gets a download address', (app) =>
        app.storage.ref('user/alice/diary/2026/3/a.png').getDownloadURL(),
      ),
      at('alice', 'deletes a photo', (app) => app.storage.ref('user/alice/diary/2026/3/b.png').delete()),
    ],
    refused: [
      at('bob', 'uploads into her folder', (app) => upload(app, 'user/alice/chats/x.png')),
      at('bob', 'uploads a post picture for her', (app) => upload(app, 'public_posts_images/alice/x.png')),
      at('bob', 'deletes her photo', (app) => app.storage.ref('user/alice/diary/2026/3/a.png').delete()),
      at('bob', 'lists her folder', (app) => app.storage.ref('user/alice/diary').listAll()),
      at('bob', 'lists every user', (app) => app.storage.ref('user').listAll()),
      at('bob', 'gets a download address', (app) =>
        app.storage.ref('user/alice/diary/2026/3/a.png').getDownloadURL(),
      ),
      at('nobody', 'uploads', (app) => upload(app, 'user/alice/chats/y.png')),
      at('nobody', 'lists', (app) => app.storage.ref('public_posts_images/alice').listAll()),
    ],
  },
];

const table = rulesTablePerTest();
/**
 * Taken off the table and called as a plain function, so it must not depend on `this`.
 */
const appOf = table.appOf;

describe('access rules', () => {
  // Every case is passed as a pair: '%s' takes the rule's text for the title, and the function
  // gets both values, which is why it has an unused first parameter. The result of `run` is
  // returned so that the test waits for it; with braces and no return, a failure could come after
  // the test had ended.
  it.each(cases.map((c) => [c.rule, c] as const))('%s', (_rule, c) => table.run(c));

  // The counterpart of the refused download addresses in the table: only the owner is handed one,
  // but afterwards the address alone is enough.
  it('a download address opens the bytes to whoever holds it', async () => {
    const owner = appOf('alice');
    await upload(owner, 'user/alice/chats/a.png');
    const url = await owner.storage.ref('user/alice/chats/a.png').getDownloadURL();
    // A plain fetch with nothing but the address, so no sign-in goes along with it.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(picture());
    // Replaces the token's value up to the next '&' and leaves the rest of the address alone. Were
    // there no token in it, the replacement would change nothing, the fetch would answer 200 again
    // and the check would fail. The exact status of the refusal is left open.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).status).not.toBe(200);
  });
});
