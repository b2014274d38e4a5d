import type { NoticeCode } from '../../models/notification/notification_data';
import type {
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  Timestamp,
} from '../../platform/cloud/documents';
import { QuerySnapshot } from '../../platform/cloud/documents';
import {
  orNone,
  scopeUid,
  startUnawaited,
  userNotificationCollection,
  type CommunityScope,
} from './community_scope';

export { userNotificationCollection };

const pageSize = 15;

/** The act that may tell others, with the authors it concerns. */
export type NoticeAct =
  | { act: 'postLike'; postCreatorUid: string; isRepeatedLike: boolean }
  | { act: 'comment'; postCreatorUid: string }
  | { act: 'reply'; postCreatorUid: string; commentOwnerId: string }
  | { act: 'commentLike'; commentOwnerId: string }
  | { act: 'replyLike'; replyOwnerId: string };

export interface NoticeTo {
  recipient: string;
  code: NoticeCode;
}

/** Who is told of an act, and with which code. The actor is never told of their own act. */
export function noticeRecipients(actor: string, a: NoticeAct): NoticeTo[] {
  const to = (recipient: string, code: NoticeCode): NoticeTo[] =>
    recipient === actor ? [] : [{ recipient, code }];
  switch (a.act) {
    case 'postLike':
      return a.isRepeatedLike ? [] : to(a.postCreatorUid, 'pIsL');
    case 'comment':
      return to(a.postCreatorUid, 'pIsC');
    case 'reply':
      if (a.postCreatorUid === a.commentOwnerId) return to(a.postCreatorUid, 'yCIsROnYP');
      return [...to(a.postCreatorUid, 'oUCIsR'), ...to(a.commentOwnerId, 'yCIsR')];
    case 'commentLike':
      return to(a.commentOwnerId, 'cIsL');
    case 'replyLike':
      return to(a.replyOwnerId, 'rIsL');
  }
}

/** The fields every notice carries; each code adds its own. */
export interface NoticeBase {
  userName: string;
  timeStamp: Timestamp;
  postId: string;
  postCreatorUid: string;
  uid: string;
}

/**
 * Starts the notice writes of one act without waiting. A failed write is logged by ids only and
 * never reaches the act that caused it.
 */
export function sendNotices(
  scope: CommunityScope,
  notices: readonly NoticeTo[],
  base: NoticeBase,
  extra: (code: NoticeCode) => Record<string, string>,
): void {
  for (const { recipient, code } of notices) {
    startUnawaited(`the "${code}" notice for ${recipient} on post ${base.postId}`, () =>
      userNotificationCollection(scope, recipient).add({ ...base, notificationReason: code, ...extra(code) }),
    );
  }
}

function notices(scope: CommunityScope): Query {
  return userNotificationCollection(scope, scopeUid(scope)).orderBy('timeStamp', 'desc');
}

export function getInitialNotifications(scope: CommunityScope): Promise<QuerySnapshot | undefined> {
  return orNone('the first notices', () => notices(scope).limit(pageSize).get());
}

export function getMoreNotifications(
  scope: CommunityScope,
  lastDoc: DocumentSnapshot,
): Promise<QuerySnapshot | undefined> {
  return orNone('older notices', () => notices(scope).startAfter(lastDoc).limit(pageSize).get());
}

/**
 * Every notice newer than `firstDoc`, newest first: the 15 newest, then page by page below them
 * while a page comes back full, down to the cursor, so that none in between is left out.
 */
export function getNewNotifications(
  scope: CommunityScope,
  firstDoc: DocumentSnapshot,
): Promise<QuerySnapshot | undefined> {
  return orNone('newer notices', async () => {
    const newer = notices(scope).endBefore(firstDoc);
    const first = await newer.limit(pageSize).get();
    const docs: QueryDocumentSnapshot[] = [...first.docs];
    let page = first;
    while (page.size === pageSize) {
      page = await newer
        .startAfter(docs[docs.length - 1]!)
        .limit(pageSize)
        .get();
      docs.push(...page.docs);
    }
    return new QuerySnapshot(
      first.query,
      docs,
      docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    );
  });
}
