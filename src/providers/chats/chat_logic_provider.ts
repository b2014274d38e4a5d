import { CloudStorageService } from '../../helpers/cloud_storage_service';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import { Message } from '../../models/chats/message';
import { isFieldMap } from '../../models/field_readers';
import { Timestamp } from '../../platform/cloud/documents';
import type { DataSnapshot } from '../../platform/cloud/realtime';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** The text a picture placeholder carries until its picture is stored. */
const placeholderText = 'ABCD';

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

/**
 * The state of one open chat: the room, the messages sent from this device that the live window
 * has not yet confirmed, and the room record as last received. Made with the chat route.
 */
export class ChatLogicProvider extends ChangeNotifier {
  roomId: string | undefined;
  /** Pending messages, oldest first; a new list on every append. */
  userSentMesg: Message[] = [];
  /** A message was sent while the live window was empty: the chat shows its list from then on. */
  hasSentMessage = false;
  /** The last live window held no message. */
  isSnapshotEmpty = false;
  /** The last record of the room delivered to the chat. */
  roomSnapshot: DataSnapshot | undefined;

  /** Where pictures are uploaded and messages sent; the chat route may hand in others. */
  cloudStorage: () => CloudStorageService;
  realtime: () => RealTimeDatabaseService;

  constructor(dependencies: ChatLogicDependencies = {}) {
    super();
    this.cloudStorage = dependencies.cloudStorage ?? (() => new CloudStorageService());
    this.realtime = dependencies.realtime ?? (() => new RealTimeDatabaseService());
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
