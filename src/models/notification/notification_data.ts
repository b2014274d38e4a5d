import type { DocumentSnapshot } from '../../platform/cloud/documents';
import { Timestamp } from '../../platform/cloud/documents';
import { clock } from '../../platform/clock';
import { isValidDocumentId } from '../document_id';
import type { FieldMap } from '../field_readers';
import { RecordReadError } from '../record_read_error';

/** What the app's own user data summary looks like to a notice; filled when the notice is shown. */
export interface NoticeActor {
  uid: string | undefined;
  userName: string;
  userPhoto: string | undefined;
}

export type NotificationKind = 'post' | 'comment' | 'reply' | '';
export type NotificationGlyph = 'favorite' | 'mode_comment' | 'reply';

/** One activity notice as the notice list shows it. */
export interface NotificationData {
  notiId: string;
  notiReason: NotificationKind;
  postId: string;
  postCreatorUid?: string | undefined;
  commentId?: string | undefined;
  /** The comment, filled when the notice is opened. */
  cmtDoc?: DocumentSnapshot | undefined;
  replyId?: string | undefined;
  /** The reply, filled when the notice is opened. */
  replyDoc?: DocumentSnapshot | undefined;
  /** The actor's name and a blank, the verb, the rest of the sentence. */
  notiTexts: [string, string, string];
  timeStamp: Date;
  /** The actor. */
  uid?: string | undefined;
  userData?: NoticeActor | undefined;
  chatRoomId?: string | undefined;
  icon?: NotificationGlyph | undefined;
}

export const NoticeCode = {
  postLiked: 'pIsL',
  postCommented: 'pIsC',
  yourCommentRepliedOnYourPost: 'yCIsROnYP',
  otherUsersCommentReplied: 'oUCIsR',
  yourCommentReplied: 'yCIsR',
  commentLiked: 'cIsL',
  replyLiked: 'rIsL',
} as const;

export type NoticeCode = (typeof NoticeCode)[keyof typeof NoticeCode];

export const noticeCodes: readonly NoticeCode[] = Object.freeze(Object.values(NoticeCode));

export function isNoticeCode(value: unknown): value is NoticeCode {
  return noticeCodes.includes(value as NoticeCode);
}

const replyCodes: readonly NoticeCode[] = ['yCIsROnYP', 'oUCIsR', 'yCIsR', 'rIsL'];

const text = (map: FieldMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

/** An id another user wrote: kept only when it cannot reach another path. */
const id = (map: FieldMap, key: string): string | undefined => {
  const value = map[key];
  return isValidDocumentId(value) ? value : undefined;
};

interface Reading {
  kind: Exclude<NotificationKind, ''>;
  icon: NotificationGlyph;
  verb: string;
  rest: string;
}

function reading(code: NoticeCode, map: FieldMap): Reading {
  const actor = map['uid'];
  switch (code) {
    case 'pIsL':
      return { kind: 'post', icon: 'favorite', verb: 'liked', rest: ' your post.' };
    case 'pIsC':
      return { kind: 'comment', icon: 'mode_comment', verb: 'commented', rest: ' on your post.' };
    case 'yCIsROnYP':
      return { kind: 'reply', icon: 'reply', verb: 'replied', rest: ' to your comment on your post.' };
    case 'oUCIsR': {
      const whose = map['commentOwnerId'] === actor ? 'their' : `${text(map, 'commentOwnerName')}'s`;
      return { kind: 'reply', icon: 'reply', verb: 'replied', rest: ` to ${whose} comment on your post.` };
    }
    case 'yCIsR': {
      const whose = map['postCreatorUid'] === actor ? 'their' : `${text(map, 'postCreatorName')}'s`;
      return { kind: 'reply', icon: 'reply', verb: 'replied', rest: ` to your comment on ${whose} post.` };
    }
    case 'cIsL': {
      const whose =
        map['postCreatorUid'] === actor
          ? 'their'
          : map['commentOwnerId'] === map['postCreatorUid']
            ? 'your'
            : 'a';
      return { kind: 'comment', icon: 'favorite', verb: 'liked', rest: ` your comment on ${whose} post.` };
    }
    case 'rIsL':
      return { kind: 'reply', icon: 'favorite', verb: 'liked', rest: ' your reply.' };
  }
}

/**
 * Reads one stored notice. A code the app does not know, or a notice naming no post it could open,
 * gives the kind "" with empty texts and no ids. Ids written by the acting user's app are kept only
 * when they are ids. A known notice without a timestamp fails with `RecordReadError`.
 */
export function readNotification(notiId: string, map: FieldMap): NotificationData {
  const code = map['notificationReason'];
  const postId = id(map, 'postId');
  if (!isNoticeCode(code) || postId === undefined) {
    const stamp = map['timeStamp'];
    return {
      notiId,
      notiReason: '',
      postId: '',
      notiTexts: ['', '', ''],
      timeStamp: stamp instanceof Timestamp ? stamp.toDate() : clock.date(),
    };
  }
  const stamp = map['timeStamp'];
  if (!(stamp instanceof Timestamp)) throw new RecordReadError('"timeStamp" is not a timestamp');
  const { kind, icon, verb, rest } = reading(code, map);
  return {
    notiId,
    notiReason: kind,
    postId,
    postCreatorUid: code === 'pIsL' ? undefined : id(map, 'postCreatorUid'),
    commentId: code === 'pIsL' ? undefined : id(map, 'commentId'),
    replyId: replyCodes.includes(code) ? id(map, 'replyId') : undefined,
    notiTexts: [`${text(map, 'userName')} `, verb, rest],
    timeStamp: stamp.toDate(),
    uid: id(map, 'uid'),
    icon,
  };
}
