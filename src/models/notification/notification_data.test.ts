/*
 * Checks how readNotification turns a stored notice into its kind, icon, three-part sentence and
 * ids. The code in notificationReason picks the wording and which ids are kept, and comparing the
 * people's ids picks words such as "their" or "your". Unknown codes and unusable post ids give an
 * empty notice.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { readNotification } from './notification_data';

const stamp = Timestamp.fromMillis(Date.UTC(2026, 2, 1, 17));
/**
 * The actor, the post's creator and the comment's owner are three different people, so a test
 * makes two of them the same by overriding one id.
 */
const base = {
  userName: 'Bob',
  timeStamp: stamp,
  postId: 'p1',
  postCreatorUid: 'alice',
  postCreatorName: 'Alice',
  commentId: 'c1',
  replyId: 'r1',
  commentOwnerId: 'carol',
  commentOwnerName: 'Carol',
  uid: 'bob',
};

describe('reading a notice', () => {
  // For 'cIsL' the actor is compared first: creator 'bob' gives "their". Otherwise an owner equal
  // to the creator gives "your", and with carol and alice it falls to "a".
  it.each([
    ['pIsL', {}, 'post', 'favorite', 'liked', ' your post.'],
    ['pIsC', {}, 'comment', 'mode_comment', 'commented', ' on your post.'],
    ['yCIsROnYP', {}, 'reply', 'reply', 'replied', ' to your comment on your post.'],
    ['oUCIsR', {}, 'reply', 'reply', 'replied', " to Carol's comment on your post."],
    ['oUCIsR', { commentOwnerId: 'bob' }, 'reply', 'reply', 'replied', ' to their comment on your post.'],
    ['yCIsR', {}, 'reply', 'reply', 'replied', " to your comment on Alice's post."],
    ['yCIsR', { postCreatorUid: 'bob' }, 'reply', 'reply', 'replied', ' to your comment on their post.'],
    ['cIsL', { postCreatorUid: 'bob' }, 'comment', 'favorite', 'liked', ' your comment on their post.'],
    ['cIsL', { commentOwnerId: 'alice' }, 'comment', 'favorite', 'liked', ' your comment on your post.'],
    ['cIsL', {}, 'comment', 'favorite', 'liked', ' your comment on a post.'],
    ['rIsL', {}, 'reply', 'favorite', 'liked', ' your reply.'],
  ])('%s %j reads as %s', (code, change, kind, icon, verb, rest) => {
    const read = readNotification('n1', { ...base, notificationReason: code, ...change });
    expect(read).toMatchObject({ notiId: 'n1', notiReason: kind, icon, notiTexts: ['Bob ', verb, rest] });
    expect(read.timeStamp).toEqual(stamp.toDate());
  });

  // The base map carries every id, so an undefined here shows that the code dropped it: 'pIsL'
  // keeps none of the three, and only the reply codes keep replyId.
  it.each([
    ['pIsL', { postCreatorUid: undefined, commentId: undefined, replyId: undefined }],
    ['pIsC', { postCreatorUid: 'alice', commentId: 'c1', replyId: undefined }],
    ['cIsL', { postCreatorUid: 'alice', commentId: 'c1', replyId: undefined }],
    ['oUCIsR', { postCreatorUid: 'alice', commentId: 'c1', replyId: 'r1' }],
    ['rIsL', { postCreatorUid: 'alice', commentId: 'c1', replyId: 'r1' }],
  ])('%s carries the ids of its code', (code, ids) => {
    expect(readNotification('n1', { ...base, notificationReason: code })).toMatchObject({
      postId: 'p1',
      uid: 'bob',
      ...ids,
    });
  });

  // A slash or dots make an id invalid. A bad commentId or uid is just left out, but a bad postId
  // empties the whole notice.
  it('keeps only ids that are ids, and reads a code it does not know as kind "" with nothing else', () => {
    const read = readNotification('n1', { ...base, notificationReason: 'rIsL', commentId: 'a/b', uid: '..' });
    expect(read).toMatchObject({ commentId: undefined, uid: undefined, replyId: 'r1' });
    for (const odd of [{ notificationReason: 'later' }, { notificationReason: 'pIsL', postId: '../x' }]) {
      expect(readNotification('n2', { ...base, ...odd })).toEqual({
        notiId: 'n2',
        notiReason: '',
        postId: '',
        notiTexts: ['', '', ''],
        timeStamp: stamp.toDate(),
      });
    }
    // The timestamp is strict only for a known code with a valid post id; an unknown notice would
    // take the clock's time instead.
    expect(() => readNotification('n3', { ...base, notificationReason: 'pIsL', timeStamp: 5 })).toThrow(
      '"timeStamp" is not a timestamp',
    );
  });
});
