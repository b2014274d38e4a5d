import { CloudStorageService } from '../../helpers/cloud_storage_service';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import { Message } from '../../models/chats/message';
import { isFieldMap, mapTextValues } from '../../models/field_readers';
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/cloud/documents';
import type { DataSnapshot } from '../../platform/cloud/realtime';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** The text a picture placeholder carries until its picture is stored. */
const placeholderText = 'ABCD';

/** How an edit ended: written and shown, written but not read again, or not written at all. */
export type EditOutcome = 'done' | 'not-read-again' | 'not-written';

/** How a picture batch ended, for the input to tell the user. */
export type PictureSendOutcome =
  /** Every picture of the batch was sent. */
  | 'sent'
  /** The chat has no user, room or room record yet: nothing was started. */
  | 'not-ready'
  /** Some pictures could not be stored or sent; their placeholders are gone, the others were sent. */
  | 'some-failed';

export interface ChatLogicDependencies {
  cloudStorage?: () => CloudStorageService;
  realtime?: () => RealTimeDatabaseService;
}

/** Shown in place of a message its sender deleted for both members, also as the room's last message. */
export const deletedMessageText = 'Message deleted';

/** How many messages an older-page read asks for; a shorter page means the room's start is reached. */
export const olderPageSize = 25;

/** How many of the newest messages the chat keeps live. */
export const liveWindowSize = 20;

/** The picture address of a member profile, as far as the chat needs it. */
export interface MemberProfile {
  uid: string;
  photoUrl?: string | undefined;
}

/**
 * Reads every child of a message window or page in key order; a child that is no message is
 * logged and left out, so one bad record does not hide the rest.
 */
export function readEach(snapshot: DataSnapshot): Message[] {
  const messages: Message[] = [];
  snapshot.forEach((child) => {
    try {
      messages.push(Message.fromRTDB(child));
    } catch (e) {
      console.warn(`the message ${child.key} could not be read:`, (e as Error).message);
    }
  });
  return messages;
}

/**
 * The state of one open chat: the room, the messages sent from this device that the live window
 * has not yet confirmed, the live window and the older messages, the selection, the edit mode and
 * the seen mark. Made with the chat route.
 */
export class ChatLogicProvider extends ChangeNotifier {
  roomId: string | undefined;
  /** Pending messages, oldest first; a new list on every append. */
  userSentMesg: Message[] = [];
  /** A message was sent while the live window was empty: the chat shows its list from then on. */
  hasSentMessage = false;
  /** The last live window held no message. */
  isSnapshotEmpty = false;
  memberProfiles: MemberProfile[] = [];
  /** The last live window, newest first. */
  docsInSnapshot: Message[] = [];
  /** Messages older than the live window, newest first; a new list whenever it changes. */
  oldCachedDocs: Message[] = [];
  /**
   * How many of the older messages, at their newest end, came from the live window since they
   * were last emptied; the others were read in pages.
   */
  olderFromWindow = 0;
  /** Older pages may still be read: cleared by a short page, set again when the window jumps. */
  hasMore = true;
  isGettingMore = false;
  selectedKey: string | undefined;
  showEditBox = false;
  selectedIsMine = false;
  selectedText: string | undefined;
  selectedIsImage = false;
  selectedIsPostLink = false;
  updatingKey: string | undefined;
  isEditing = false;
  editingKey: string | undefined;
  /** The last record of the room delivered to the chat. */
  roomSnapshot: DataSnapshot | undefined;
  /** Own messages at or before this time have been seen by the other member. */
  lastSeenAt: Date | undefined;
  myUid: string | undefined;
  /** The room's `lastActiveAt` of the last message this screen wrote the seen mark for. */
  seenActiveAt = 0;
  /** That message's text: the pictures of one pick share their time and differ only in it. */
  seenLastMessage: string | undefined;

  private lastMicros = 0;

  /** Where pictures are uploaded and messages sent; the chat route may hand in others. */
  cloudStorage: () => CloudStorageService;
  realtime: () => RealTimeDatabaseService;

  constructor(dependencies: ChatLogicDependencies = {}) {
    super();
    this.cloudStorage = dependencies.cloudStorage ?? (() => new CloudStorageService());
    this.realtime = dependencies.realtime ?? (() => new RealTimeDatabaseService());
  }

  storeUserData(profiles: readonly MemberProfile[]): void {
    this.memberProfiles.push(...profiles);
  }

  getUserProfile(uid: string): string | undefined {
    return this.memberProfiles.find((profile) => profile.uid === uid)?.photoUrl;
  }

  get isChatRoomEmpty(): boolean {
    return this.isSnapshotEmpty && this.userSentMesg.length === 0;
  }

  /** None while no room record has arrived; else whether it has a "usersWhoDeleted" entry. */
  isUserWhoDeleteExist(): boolean | undefined {
    return this.recordHas('usersWhoDeleted');
  }

  /** None while no room record has arrived; else whether it has a "whoDeleteConversation" entry. */
  isUserWhoDeleteConversationExist(): boolean | undefined {
    return this.recordHas('whoDeleteConversation');
  }

  /** The oldest loaded message; asked for only while one is loaded. */
  get lastChatDoc(): Message | undefined {
    return this.oldCachedDocs.at(-1) ?? this.docsInSnapshot.at(-1);
  }

  addUserSentMesg(message: Message, isFirst: boolean, notifyIfFirst = true, notifyAlways = false): void {
    this.userSentMesg = [...this.userSentMesg, message];
    if (isFirst) {
      this.hasSentMessage = true;
      if (notifyIfFirst) this.notifyListeners();
    }
    if (notifyAlways) this.notifyListeners();
  }

  /** Drops every pending message that a delivered one confirms by its temporary id; does not notify. */
  removeUserSentMesg(delivered: readonly Message[]): void {
    for (const message of delivered) {
      const kept = this.userSentMesg.filter((pending) => pending.tempId !== message.tempId);
      this.userSentMesg.splice(0, this.userSentMesg.length, ...kept);
    }
  }

  /**
   * Takes a live window, newest first. Messages that slid out at its old end become the newest
   * older messages. A window sharing no message with the last one would leave unread messages
   * between the two, so the older messages are dropped and read again below the new window.
   */
  storeDocsInSnapshot(window: readonly Message[]): void {
    const oldest = this.docsInSnapshot.at(-1);
    const newOldest = window.at(-1);
    if (oldest !== undefined && oldest.key !== newOldest?.key) {
      const p = this.docsInSnapshot.findIndex((message) => message.key === newOldest?.key);
      if (p < 0) {
        this.oldCachedDocs = [];
        this.olderFromWindow = 0;
        this.hasMore = true;
      } else {
        const moved = this.docsInSnapshot.slice(p + 1);
        this.oldCachedDocs = [...moved, ...this.oldCachedDocs];
        this.olderFromWindow += moved.length;
      }
    }
    this.docsInSnapshot = [...window];
  }

  /**
   * Listens to the room's newest 20 messages from the user's start key and to its record. Once
   * both have come, every change of either hands the record to `storeLastDocRealTime` and the
   * window, newest first, to the chat (confirming pending messages on the way), then to
   * `onDelivery`, and tells the readers. Gives the function that ends both listeners.
   */
  listenChat(
    startKey: string,
    uid: string,
    onDelivery: (window: readonly Message[]) => void,
    onError: (e: unknown) => void = (e) => console.warn('the chat stopped listening:', e),
  ): () => void {
    const roomId = this.roomId;
    if (roomId === undefined) return () => undefined;
    const realtime = this.realtime();
    let window: DataSnapshot | undefined;
    let record: DataSnapshot | undefined;
    const deliver = () => {
      if (window === undefined || record === undefined) return;
      this.storeLastDocRealTime(record, uid);
      const messages = readEach(window).reverse();
      this.isSnapshotEmpty = messages.length === 0;
      if (messages.length > 0) {
        this.storeDocsInSnapshot(messages);
        if (this.userSentMesg.length > 0) this.removeUserSentMesg(messages);
      }
      onDelivery(messages);
      // The delivery redraws the chat: the values views select (seen marks among them) are read again.
      this.notifyListeners();
    };
    const stopWindow = realtime.chatMessagesRef
      .child(roomId)
      .orderByKey()
      .startAt(startKey)
      .limitToLast(liveWindowSize)
      .onValue((snapshot) => {
        window = snapshot;
        deliver();
      }, onError);
    const stopRecord = realtime.chatRoomRef.child(roomId).onValue((snapshot) => {
      record = snapshot;
      deliver();
    }, onError);
    return () => {
      stopWindow();
      stopRecord();
    };
  }

  /** Appends an older page (newest first) below the loaded messages; notifies. */
  storeOldCachedDocs(page: readonly Message[]): void {
    this.oldCachedDocs = [...this.oldCachedDocs, ...page];
    this.notifyListeners();
  }

  /**
   * Reads the page of messages just older than the oldest loaded one, down to the user's start
   * key, and appends it. One read at a time; a failed read adds nothing and may be tried again.
   */
  async loadOlderMessages(startKey: string): Promise<void> {
    const before = this.lastChatDoc?.key;
    const roomId = this.roomId;
    if (!this.hasMore || this.isGettingMore || before === undefined || roomId === undefined) return;
    this.isGettingMore = true;
    try {
      const page = await this.realtime().getOldChatMessages(roomId, before, startKey);
      // A window that jumped meanwhile dropped the older messages this page would follow.
      if (page === undefined || this.lastChatDoc?.key !== before) return;
      const messages = readEach(page).reverse();
      if (page.numChildren() < olderPageSize) this.hasMore = false;
      this.storeOldCachedDocs(messages);
    } finally {
      this.isGettingMore = false;
    }
  }

  /**
   * Takes the room record delivered with the live window. When the other member (or the room
   * itself) sent the last message and the user has not seen it, the seen mark is written once
   * for that message. Does not notify: the delivery redraws the list.
   */
  storeLastDocRealTime(snapshot: DataSnapshot | undefined, uid: string): void {
    this.roomSnapshot = snapshot;
    const record: unknown = snapshot?.val();
    if (!isFieldMap(record)) return;
    this.myUid = uid;
    const sentUser = record['sentUser'];
    if (sentUser === undefined || sentUser === null) return;
    const lastActiveAt = typeof record['lastActiveAt'] === 'number' ? record['lastActiveAt'] : 0;
    const lastMessage = typeof record['lastMessage'] === 'string' ? record['lastMessage'] : undefined;
    const seenUsers = mapTextValues(record, 'seenUsers', false);
    const alreadyMarked = lastActiveAt === this.seenActiveAt && lastMessage === this.seenLastMessage;
    if (sentUser !== uid && !seenUsers.includes(uid) && !alreadyMarked) {
      this.seenActiveAt = lastActiveAt;
      this.seenLastMessage = lastMessage;
      if (this.roomId !== undefined) this.realtime().updateSeenStatus(this.roomId, clock.now(), uid);
    }
    const lastSeenTime = record['lastSeenTime'];
    if (typeof lastSeenTime === 'number') this.lastSeenAt = new Date(lastSeenTime);
  }

  /** Selects a long-pressed message; a second press while one is selected changes nothing. */
  openEditBox(
    key: string,
    withEditBox: boolean,
    isMine: boolean,
    text: string,
    isImage: boolean,
    isPostLink: boolean,
  ): void {
    if (this.selectedKey !== undefined) return;
    this.selectedKey = key;
    this.selectedIsMine = isMine;
    this.selectedText = text;
    this.selectedIsImage = isImage;
    this.selectedIsPostLink = isPostLink;
    if (withEditBox) this.showEditBox = true;
    this.notifyListeners();
  }

  /** Ends the selection; the edit mode stays. */
  closeEditBox(): void {
    if (this.selectedKey === undefined) return;
    this.selectedKey = undefined;
    this.selectedText = undefined;
    this.selectedIsMine = false;
    this.selectedIsImage = false;
    this.selectedIsPostLink = false;
    this.showEditBox = false;
    this.notifyListeners();
  }

  turnOnChatMesgEdit(): void {
    this.isEditing = true;
    this.editingKey = this.selectedKey;
    this.notifyListeners();
  }

  turnOffChatMesgEdit(): void {
    this.isEditing = false;
    this.editingKey = undefined;
    this.notifyListeners();
  }

  turnOnChatMesgUpdating(key: string): void {
    this.updatingKey = key;
    this.notifyListeners();
  }

  /**
   * Sends a text message: its pending copy shows at once, and the write is started. Gives false
   * without adding or sending anything while no room record has arrived (the sender cannot tell
   * which of the room's marks to remove). The returned write fails when the store refuses it; its
   * pending copy is then gone unless the live window already confirmed it.
   */
  sendText(text: string, uid: string, notSeenCount: (roomId: string) => number): false | Promise<void> {
    const roomId = this.roomId;
    const usersWhoDeleted = this.isUserWhoDeleteExist();
    const whoDeleteConversation = this.isUserWhoDeleteConversationExist();
    if (roomId === undefined || usersWhoDeleted === undefined || whoDeleteConversation === undefined) {
      return false;
    }
    const time = Timestamp.now();
    const tempId = `${this.nextMicros()}${uid}`;
    const message = new Message({
      text,
      timeStamp: time.toDate(),
      tempId,
      uid,
      isDeleted: false,
      isUpdated: false,
      deleteOther: false,
      isImagePending: false,
    });
    // Shown at once, also in a room that already has messages.
    this.addUserSentMesg(message, this.isChatRoomEmpty, false, true);
    const unseen = notSeenCount(roomId);
    return (async () => {
      try {
        await this.realtime().sendMessage(
          text,
          roomId,
          time,
          tempId,
          uid,
          usersWhoDeleted,
          whoDeleteConversation,
          unseen,
        );
      } catch (e) {
        if (this.userSentMesg.includes(message)) {
          this.userSentMesg = this.userSentMesg.filter((pending) => pending !== message);
        }
        throw e;
      } finally {
        this.notifyListeners();
      }
    })();
  }

  /**
   * Writes the new text of the message being edited; its card shows the sending indicator until
   * the write and the re-read end. A written edit ends the edit mode; a refused one keeps it and
   * clears the indicator, so the user can try again.
   */
  async editMessage(text: string): Promise<EditOutcome> {
    const key = this.editingKey;
    const roomId = this.roomId;
    if (key === undefined || roomId === undefined) return 'not-written';
    this.turnOnChatMesgUpdating(key);
    try {
      await this.realtime().updateChatMessage(roomId, key, text);
    } catch (e) {
      console.warn(`the message ${key} was not edited:`, (e as { code?: unknown }).code ?? e);
      this.clearUpdating(key);
      return 'not-written';
    }
    const reread = this.getDocAndUpdate(key);
    this.turnOffChatMesgEdit();
    return (await reread) ? 'done' : 'not-read-again';
  }

  /**
   * Deletes the selected message: an own one for both members, another's for the user alone.
   * The room's newest message deleted for both also stops being the room's last message text.
   * Gives false when the write or the re-read failed; the card's indicator is cleared either way.
   */
  async deleteMessage(isMine: boolean): Promise<boolean> {
    const key = this.selectedKey;
    const roomId = this.roomId;
    if (key === undefined || roomId === undefined) return false;
    this.updatingKey = key;
    this.notifyListeners();
    try {
      if (isMine) {
        const isNewest = this.docsInSnapshot[0]?.key === key;
        await this.realtime().deleteChatMessage(roomId, key, isNewest ? deletedMessageText : undefined);
      } else {
        await this.realtime().deleteOtherUserMesg(roomId, key);
      }
    } catch (e) {
      console.warn(`the message ${key} was not deleted:`, (e as { code?: unknown }).code ?? e);
      this.clearUpdating(key);
      return false;
    }
    return this.getDocAndUpdate(key);
  }

  /**
   * Reads an older message again after its edit or delete and puts the fresh copy in its place
   * (looked up again by key: pages may have arrived meanwhile); the live window brings its own
   * changes. Gives false when the read failed. Always clears the card's indicator.
   */
  async getDocAndUpdate(key: string): Promise<boolean> {
    const held = this.oldCachedDocs.find((message) => message.key === key);
    try {
      if (held?.ref !== undefined) {
        const fresh = await held.ref.get();
        if (fresh.exists() && fresh.hasChildren()) {
          const at = this.oldCachedDocs.findIndex((message) => message.key === key);
          if (at >= 0) {
            const docs = [...this.oldCachedDocs];
            docs[at] = Message.fromRTDB(fresh);
            this.oldCachedDocs = docs;
          }
        }
      }
      return true;
    } catch (e) {
      console.warn(`the message ${key} could not be read again:`, (e as { code?: unknown }).code ?? e);
      return false;
    } finally {
      this.clearUpdating(key);
    }
  }

  /** A key made now on the device, nothing written: a room with no start key is seen from here on. */
  newStartKey(): string {
    return this.realtime().chatMessagesRef.push().key!;
  }

  /** Hides the room's history from the user: only later messages will show to them. */
  async deleteConversation(uid: string): Promise<void> {
    if (this.roomId === undefined) return;
    await this.realtime().deleteConversation(uid, this.roomId);
  }

  /**
   * The time in microseconds for a temporary id: the clock counts milliseconds, so two sends within
   * one would share an id and the first delivery would take both pending messages away.
   */
  private nextMicros(): number {
    this.lastMicros = Math.max(Math.floor(clock.now() * 1000), this.lastMicros + 1);
    return this.lastMicros;
  }

  private clearUpdating(key: string): void {
    if (this.updatingKey === key) this.updatingKey = undefined;
    this.notifyListeners();
  }

  /**
   * Sends the picked pictures into the open room as one batch: a placeholder for each at once,
   * all uploads together, then one message per stored picture in pick order, each with the same
   * time and temporary id. A picture that cannot be stored or sent loses its placeholder (the
   * others are still sent), so no placeholder spins for the rest of the chat.
   */
  async sendPictures(
    pictures: readonly string[],
    uid: string | undefined,
    notSeenCount: (roomId: string) => number,
  ): Promise<PictureSendOutcome> {
    const roomId = this.roomId;
    const usersWhoDeleted = this.isUserWhoDeleteExist();
    const whoDeleteConversation = this.isUserWhoDeleteConversationExist();
    if (!uid || !roomId || usersWhoDeleted === undefined || whoDeleteConversation === undefined) {
      return 'not-ready';
    }
    const time = Timestamp.now();
    const micros = time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000);
    const tempId = `${micros}${uid}`;
    const unseen = notSeenCount(roomId);
    const storage = this.cloudStorage();
    const placeholders = pictures.map(() => {
      const placeholder = new Message({
        text: placeholderText,
        timeStamp: time.toDate(),
        tempId,
        uid,
        isDeleted: false,
        isUpdated: false,
        deleteOther: false,
        isImagePending: true,
      });
      this.addUserSentMesg(placeholder, this.isChatRoomEmpty, false, true);
      return placeholder;
    });
    const uploads = await Promise.allSettled(
      pictures.map((picture) => storage.uploadImageToCloudStorage(`user/${uid}/chats`, picture, uid)),
    );
    const unsent: Message[] = [];
    const realtime = this.realtime();
    for (const [i, upload] of uploads.entries()) {
      const url = upload.status === 'fulfilled' ? upload.value : undefined;
      if (url === undefined) {
        if (upload.status === 'rejected')
          console.warn(`a picture for room ${roomId} was not stored:`, upload.reason);
        unsent.push(placeholders[i]!);
        continue;
      }
      try {
        await realtime.sendMessage(
          url,
          roomId,
          time,
          tempId,
          uid,
          usersWhoDeleted,
          whoDeleteConversation,
          unseen,
        );
      } catch (e) {
        console.warn(
          `a picture message for room ${roomId} was not sent:`,
          (e as { code?: unknown }).code ?? e,
        );
        unsent.push(placeholders[i]!);
      }
    }
    if (unsent.length === 0) return 'sent';
    this.userSentMesg = this.userSentMesg.filter((pending) => !unsent.includes(pending));
    this.notifyListeners();
    return 'some-failed';
  }

  private recordHas(key: string): boolean | undefined {
    const record: unknown = this.roomSnapshot?.val();
    if (!isFieldMap(record)) return undefined;
    return record[key] !== undefined && record[key] !== null;
  }
}
