/*
 * Runs NotificationHandlerProvider through openings of notices and checks what becomes current,
 * what is kept per notice and when the sheet counts as done. Each test builds its own handler, so
 * no state passes between tests. The order of calls matters: setNoti chooses the current notice,
 * and a save call writes into whichever notice is current then.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import { NotificationHandlerProvider, type NotiPayload } from './notification_handler_provider';

const payload = (change: Partial<NotiPayload>): NotiPayload => ({
  notiReason: 'reply',
  notiId: 'n1',
  postId: 'p1',
  postCreatorUid: 'alice',
  commentId: 'c1',
  replyId: 'r1',
  chatRoomId: undefined,
  uid: 'bob',
  userName: 'Bob',
  ppPic: 'bob.jpg',
  ...change,
});
const doc = (id: string) => ({ id }) as unknown as DocumentSnapshot;

describe('NotificationHandlerProvider', () => {
  it.each([
    ['post', { commentId: undefined, replyId: undefined }],
    ['comment', { commentId: 'c1', replyId: undefined }],
    ['reply', { commentId: 'c1', replyId: 'r1' }],
  ] as const)('makes a "%s" notice current with the ids of its kind only', (kind, ids) => {
    const handler = new NotificationHandlerProvider();
    const told = vi.fn();
    handler.addListener(told);
    handler.setNoti(payload({ notiReason: kind }));
    // The payload carries c1 and r1 for each kind, so the undefined ids in the table show that
    // setNoti drops them by kind rather than copying them.
    expect(handler.notiData).toEqual({
      notiId: 'n1',
      notiReason: kind,
      postId: 'p1',
      postCreatorUid: 'alice',
      ...ids,
    });
    expect([handler.openNotiDone, handler.notiPaths.length, told.mock.calls.length]).toEqual([false, 1, 1]);
  });

  it('keeps one entry per notice, the first opening’s, and writes each opening’s documents into it', () => {
    const handler = new NotificationHandlerProvider();
    handler.setNoti(payload({}));
    handler.saveCmtAndReplyDocs(doc('c-first'), doc('r-first'));
    handler.setNoti(payload({ notiId: 'n2', notiReason: 'comment' }));
    handler.setNoti(payload({}));
    // Reopening n1 builds a fresh current object without documents, although the kept n1 entry
    // still holds c-first at this point.
    expect(handler.notiData?.cmtDoc).toBeUndefined();
    handler.saveCmtAndReplyDocs(doc('c-again'), doc('r-again'));

    expect(handler.openedNotis.map((n) => [n.notiId, n.cmtDoc?.id, n.replyDoc?.id])).toEqual([
      ['n1', 'c-again', 'r-again'],
      ['n2', undefined, undefined],
    ]);
    // A path is pushed per opening, not per notice: n1, n2 and n1 again make three paths but two
    // entries.
    expect(handler.notiPaths).toHaveLength(3);
    handler.clearAllNotiPaths();
    expect(handler.notiPaths).toEqual([]);
  });

  it('leaves nothing current and nothing waiting for a notice of an unknown kind', () => {
    const handler = new NotificationHandlerProvider();
    handler.setNoti(payload({ notiReason: 'comment' }));
    handler.saveCommentDoc(doc('c1'));
    const told = vi.fn();
    handler.addListener(told);

    expect(() => handler.setNoti(payload({ notiReason: '', notiId: 'n9' }))).not.toThrow();
    // The one path belongs to the earlier comment notice: an unknown kind returns before a path or
    // an entry is added.
    expect([handler.notiData, handler.openNotiDone, handler.notiPaths.length]).toEqual([undefined, true, 1]);
    expect(handler.openedNotis.map((n) => n.notiId)).toEqual(['n1']);
    expect(told).toHaveBeenCalledTimes(1);
    // With nothing current, a late document has nowhere to go.
    expect(() => handler.saveCommentDoc(doc('late'))).not.toThrow();
    expect(handler.openedNotis[0]?.cmtDoc?.id).toBe('c1');
  });
});
