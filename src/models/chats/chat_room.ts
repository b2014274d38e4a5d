import {
  dateFromMillis,
  isFieldMap,
  mapTextValues,
  optionalText,
  requireText,
  type FieldMap,
} from '../field_readers';
import { RecordReadError } from '../record_read_error';

export interface ChatRoomFields {
  id: string;
  lastActiveAt: Date;
  lastMessage: string;
  seenUsers: Record<string, string>;
  sentUser: string;
  users: string[];
  groupName?: string | undefined;
  groupPic?: string | undefined;
  usersWhoDeleted: string[];
  isConversationDeleted: boolean;
  usersBlocked: string[];
  notSeenCount: number;
}

/** A chat room as the signed-in user holds it. */
export class ChatRoom {
  id: string;
  lastActiveAt: Date;
  lastMessage: string;
  /** As stored: the values are the ids of those who saw the last message. */
  seenUsers: Record<string, string>;
  /** A member's id, or "Manager" for the room's creation message. */
  sentUser: string;
  users: string[];
  groupName: string | undefined;
  groupPic: string | undefined;
  usersWhoDeleted: string[];
  /** The signed-in user hid the conversation for themselves. */
  isConversationDeleted: boolean;
  usersBlocked: string[];
  notSeenCount: number;

  constructor(fields: ChatRoomFields) {
    this.id = fields.id;
    this.lastActiveAt = fields.lastActiveAt;
    this.lastMessage = fields.lastMessage;
    this.seenUsers = fields.seenUsers;
    this.sentUser = fields.sentUser;
    this.users = fields.users;
    this.groupName = fields.groupName;
    this.groupPic = fields.groupPic;
    this.usersWhoDeleted = fields.usersWhoDeleted;
    this.isConversationDeleted = fields.isConversationDeleted;
    this.usersBlocked = fields.usersBlocked;
    this.notSeenCount = fields.notSeenCount;
  }

  /**
   * Builds the room from its stored record for the signed-in user `uid`. Every writer sets "id",
   * "lastActiveAt", "lastMessage", "seenUsers", "sentUser" and "users"; a record without one of them,
   * or with a value of the wrong kind, fails the read. Whether the room is shown at all (a member
   * who deleted it does not see it) is the room list's decision, not the reader's.
   */
  static fromRTDB(record: unknown, uid: string): ChatRoom {
    if (!isFieldMap(record)) throw new RecordReadError('A chat room record is not a map');
    const notSeenCount = record['notSeenCount'];
    if (notSeenCount !== undefined && notSeenCount !== null && !Number.isSafeInteger(notSeenCount)) {
      throw new RecordReadError('"notSeenCount" is not an integer');
    }
    return new ChatRoom({
      id: requireText(record, 'id'),
      lastActiveAt: dateFromMillis(record['lastActiveAt'], 'A room time'),
      lastMessage: requireText(record, 'lastMessage'),
      seenUsers: textMap(record, 'seenUsers'),
      sentUser: requireText(record, 'sentUser'),
      users: mapTextValues(record, 'users', true),
      groupName: optionalText(record, 'groupName'),
      groupPic: optionalText(record, 'groupPic'),
      usersWhoDeleted: mapTextValues(record, 'usersWhoDeleted', false),
      isConversationDeleted: mapTextValues(record, 'whoDeleteConversation', false).includes(uid),
      usersBlocked: mapTextValues(record, 'usersBlocked', false),
      notSeenCount: (notSeenCount as number | null | undefined) ?? 0,
    });
  }
}

function textMap(record: FieldMap, key: string): Record<string, string> {
  const value = record[key];
  if (!isFieldMap(value) || !Object.values(value).every((v) => typeof v === 'string')) {
    throw new RecordReadError(`"${key}" is not a map of texts`);
  }
  return { ...(value as Record<string, string>) };
}
