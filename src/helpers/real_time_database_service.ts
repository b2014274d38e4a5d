import type { ChatRoom } from '../models/chats/chat_room';
import { clock } from '../platform/clock';
import { getCloudApp } from '../platform/cloud/cloud_app';
import { Timestamp } from '../platform/cloud/document_values';
import { CloudError } from '../platform/cloud/errors';
import type { DataSnapshot, DatabaseReference } from '../platform/cloud/realtime';

/** The sender of the message that opens a new room. */
const systemSender = 'Manager';
const roomCreatedText = 'Chat Room Created!';
const oldMessagesPage = 25;

// Ids become path keys; one that is empty or holds a "/" would address another node.
const singleKey = /^[A-Za-z0-9_-]+$/;

function key(what: string, value: string): string {
  if (typeof value !== 'string' || !singleKey.test(value)) {
    throw new CloudError('invalid-argument', `The ${what} is not a valid key.`);
  }
  return value;
}

/** The same room id as `Utils.sortAndJoinUids`: both members compute it alike. */
function roomIdOf(a: string, b: string): string {
  return a < b ? a + b : b + a;
}

/** Whole milliseconds of a time given in seconds and nanoseconds. */
function millisOf(time: Timestamp): number {
  return time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000);
}

/**
 * The realtime store's chat rooms, chat messages, room lists and connection requests, and the only
 * writer of them. Made for each use on the root of the default cloud app's realtime store; holds
 * nothing else. Nothing is rolled back: writes that succeeded before a failure stay.
 */
export class RealTimeDatabaseService {
  readonly rootRef: DatabaseReference;

  constructor() {
    this.rootRef = getCloudApp().realtime.ref();
  }

  get userChatsRef(): DatabaseReference {
    return this.rootRef.child('chats/userChats');
  }

  get chatRoomRef(): DatabaseReference {
    return this.rootRef.child('chats/chatRooms');
  }

  get chatMessagesRef(): DatabaseReference {
    return this.rootRef.child('chats/chatMessages');
  }

  userRef(uid: string): DatabaseReference {
    return this.rootRef.child('users').child(key('user id', uid));
  }

  connectReqRef(uid: string): DatabaseReference {
    return this.userRef(uid).child('connectRequests');
  }

  reqToApproveRef(uid: string): DatabaseReference {
    return this.userRef(uid).child('reqToApprove');
  }

  private roomRef(roomId: string): DatabaseReference {
    return this.chatRoomRef.child(key('room id', roomId));
  }

  private messagesOf(roomId: string): DatabaseReference {
    return this.chatMessagesRef.child(key('room id', roomId));
  }

  private messageRef(roomId: string, messageKey: string): DatabaseReference {
    return this.messagesOf(roomId).child(key('message key', messageKey));
  }

  private roomListEntry(uid: string, roomId: string): DatabaseReference {
    return this.userChatsRef.child(key('user id', uid)).child(key('room id', roomId));
  }

  /**
   * Pushes the message and puts it in the room as its last one: only the sender has seen it, and
   * the unseen count is the one last known here plus one. Removes the room's disconnection and
   * hidden-history marks when asked. Awaited; gives the new message's key.
   */
  async sendMessage(
    text: string,
    roomId: string,
    time: Timestamp,
    tempId: string,
    uid: string,
    usersWhoDeletedExists: boolean,
    whoDeleteConvExists: boolean,
    notSeenCount: number,
  ): Promise<string> {
    const millis = millisOf(time);
    const room = this.roomRef(roomId);
    const sender = key('sender id', uid);
    const message = this.messagesOf(roomId).push();
    const writes: PromiseLike<unknown>[] = [
      message.set({ tempId, text, timeStamp: millis, uid: sender }),
      room.update({
        lastActiveAt: millis,
        lastMessage: text,
        seenUsers: { [sender]: sender },
        sentUser: sender,
        notSeenCount: notSeenCount + 1,
      }),
    ];
    if (usersWhoDeletedExists) writes.push(room.child('usersWhoDeleted').remove());
    if (whoDeleteConvExists) writes.push(room.child('whoDeleteConversation').remove());
    await Promise.all(writes);
    return message.key!;
  }

  /** Sends the post link into every room at one time and with one temporary id; awaited. */
  async sharePostInApp(rooms: readonly ChatRoom[], uid: string, postLink: string): Promise<void> {
    const time = Timestamp.now();
    const tempId = `${uid}share`;
    await Promise.all(
      rooms.map((room) =>
        this.sendMessage(
          postLink,
          room.id,
          time,
          tempId,
          uid,
          room.usersWhoDeleted.length > 0,
          false,
          room.notSeenCount,
        ),
      ),
    );
  }

  /** Marks the room's last message seen by `uid`. Returns at once: the writes are not observed. */
  updateSeenStatus(roomId: string, millis: number, uid: string): void {
    const unobserved = (e: unknown): void =>
      console.warn(`the seen mark of room ${roomId} by ${uid} was not written:`, e);
    // The chat starts this from its room events without waiting; a refused id or value must not
    // throw into them either, and one refused write does not keep the other from starting.
    const start = (write: () => PromiseLike<unknown>): void => {
      try {
        write().then(undefined, unobserved);
      } catch (e) {
        unobserved(e);
      }
    };
    start(() => this.roomRef(roomId).update({ lastSeenTime: millis, notSeenCount: 0 }));
    start(() => this.roomRef(roomId).child('seenUsers').push(uid));
  }

  /** Marks the message edited with its new text, which also becomes the room's last message; awaited. */
  async updateChatMessage(roomId: string, messageKey: string, newText: string): Promise<void> {
    await Promise.all([
      this.messageRef(roomId, messageKey).update({ update: true, updateText: newText }),
      this.roomRef(roomId).update({ lastMessage: newText }),
    ]);
  }

  /**
   * Marks the message removed by its sender, for both members; with `lastMessage` (the room's
   * newest message was removed) the room's last message text becomes it too. Awaited.
   */
  async deleteChatMessage(roomId: string, messageKey: string, lastMessage?: string): Promise<void> {
    const writes: PromiseLike<unknown>[] = [this.messageRef(roomId, messageKey).update({ delete: true })];
    if (lastMessage !== undefined) writes.push(this.roomRef(roomId).update({ lastMessage }));
    await Promise.all(writes);
  }

  /** Marks the message removed by the member who did not send it, for themselves; awaited. */
  async deleteOtherUserMesg(roomId: string, messageKey: string): Promise<void> {
    await this.messageRef(roomId, messageKey).update({ deleteOther: true });
  }

  /**
   * Hides the room's history from `uid` alone: a key made now becomes the user's start key, so
   * only later messages are shown to them. Awaited.
   */
  async deleteConversation(uid: string, roomId: string): Promise<void> {
    const roomList = this.userChatsRef.child(key('user id', uid));
    const startKey = roomList.push().key!;
    await Promise.all([
      roomList.update({ [key('room id', roomId)]: startKey }),
      this.roomRef(roomId).child('whoDeleteConversation').push(uid),
    ]);
  }

  /**
   * The up to 25 messages just before `beforeKey` (not included) and from `startKey` on, in key
   * order; none on any failure.
   */
  async getOldChatMessages(
    roomId: string,
    beforeKey: string,
    startKey: string,
  ): Promise<DataSnapshot | undefined> {
    try {
      return await this.messagesOf(roomId)
        .orderByKey()
        .startAt(key('start key', startKey))
        .endBefore(key('message key', beforeKey))
        .limitToLast(oldMessagesPage)
        .get();
    } catch (e) {
      console.warn(`older messages of room ${roomId} could not be read:`, e);
      return undefined;
    }
  }

  /**
   * Links the two users: a fresh room record, the room's first message when the room is new, a
   * start key after everything already in the room for both, and the requests between the two
   * gone from both sides, in either direction. On a standing link (a record nobody has left) only
   * the requests are cleared: starting that room afresh would lift its blocks and hide the whole
   * history from both. One read, then all writes at once; awaited.
   */
  async approveConnectAndCreateChatRoom(approverId: string, requesterId: string): Promise<void> {
    const approver = key('user id', approverId);
    const requester = key('user id', requesterId);
    const roomId = roomIdOf(approver, requester);
    const millis = Math.floor(clock.now());
    const room = this.roomRef(roomId);
    const record = await room.get();
    const standing = record.exists() && !record.child('usersWhoDeleted').exists();

    const writes: PromiseLike<unknown>[] = [];
    if (!standing) {
      writes.push(
        room.set({
          id: roomId,
          lastActiveAt: millis,
          lastMessage: roomCreatedText,
          sentUser: systemSender,
          seenUsers: { [approver]: approver },
          users: { [approver]: approver, [requester]: requester },
        }),
      );
      const first = this.messagesOf(roomId).push();
      if (!record.exists()) {
        writes.push(first.set({ text: roomCreatedText, timeStamp: millis, uid: systemSender }));
      }
      // A re-linked pair sees only what follows the new start key.
      writes.push(
        this.roomListEntry(approver, roomId).set(first.key),
        this.roomListEntry(requester, roomId).set(first.key),
      );
    }
    // The requester's side goes while the approver's waiting entry still vouches for the removal.
    writes.push(
      this.connectReqRef(requester).child(approver).remove(),
      this.reqToApproveRef(approver).child(requester).remove(),
      this.connectReqRef(approver).child(requester).remove(),
      this.reqToApproveRef(requester).child(approver).remove(),
    );
    await Promise.all(writes);
  }

  /**
   * Records the request on both sides, both writes at once. Awaited; fails when either write
   * fails (the one that succeeded stays), so the sender is not told it was sent when it was not.
   */
  async sendConnectionReq(senderId: string, targetId: string): Promise<void> {
    const sender = key('user id', senderId);
    const target = key('user id', targetId);
    const results = await Promise.allSettled([
      this.connectReqRef(sender).child(target).set(target),
      this.reqToApproveRef(target).child(sender).set(sender),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Withdraws the sender's side of a request only: the target keeps it and can still approve. Awaited. */
  async deleteConnectReq(targetId: string, senderId: string): Promise<void> {
    await this.connectReqRef(senderId).child(key('user id', targetId)).remove();
  }

  /**
   * Ends the link: both members are marked as gone from the room, then the room leaves both room
   * lists. The room record and its messages stay. Awaited, in these two stages.
   */
  async disconnectLink(uid: string, otherUid: string, roomId: string): Promise<void> {
    const gone = this.roomRef(roomId).child('usersWhoDeleted');
    const first = this.roomListEntry(uid, roomId);
    const second = this.roomListEntry(otherUid, roomId);
    await Promise.all([gone.push(uid), gone.push(otherUid)]);
    await Promise.all([first.remove(), second.remove()]);
  }

  /** Stops the other member from sending into the room; awaited. */
  async blockConnection(blockedUid: string, roomId: string): Promise<void> {
    await this.roomRef(roomId).child('usersBlocked').child(key('user id', blockedUid)).set(blockedUid);
  }

  async removeBlock(blockedUid: string, roomId: string): Promise<void> {
    await this.roomRef(roomId).child('usersBlocked').child(key('user id', blockedUid)).remove();
  }
}
