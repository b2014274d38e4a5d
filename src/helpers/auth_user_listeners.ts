import { isFieldMap, type FieldMap } from '../models/field_readers';
import type { Query, QuerySnapshot } from '../platform/cloud/documents';
import type { DataSnapshot } from '../platform/cloud/realtime';
import { DatabaseService } from './database_service';
import { RealTimeDatabaseService } from './real_time_database_service';
import { followResiliently, type Subscription } from './resilient_listener';

export type SnapshotCallback = (snapshot: QuerySnapshot) => void;

/** What the listeners ask of the app-wide chat room store. */
export interface ChatRoomStore {
  fetchedButIsEmpty(): void;
  /** Drops the held rooms that are no longer listed and gives their ids. */
  checkCheckRoomsAndRemoveIfNotExist(listedIds: readonly string[]): string[];
  saveChatRoomId(roomId: string, startKey: string): boolean;
  saveChatRoomData(record: FieldMap, uid: string): void;
}

/**
 * The signed-in user's cloud data followed live: the diary index, the couple pages, the chat list
 * and, for every listed room, that room's record. What arrives is handed on; nothing is kept here
 * but the subscriptions.
 */
export class AuthUserListeners {
  static diaryListSubscription: Subscription | undefined;
  static kestrumPagesSubscription: Subscription | undefined;
  static userChatsSubscription: Subscription | undefined;
  /** Exactly the room listeners now running, by room id. */
  static readonly _chatRoomsSubscription = new Map<string, Subscription>();

  /**
   * Cancels whatever runs and follows the user's data anew. Completes once the listeners are
   * attached, before any data has arrived. A listener whose stream fails listens again after a
   * pause; when the cloud refuses one of the user's own listeners, the session is no longer good
   * for that user: every listener ends and `onSessionLost` is called, once.
   */
  static async doLoginUserActivities(
    uid: string,
    onDiaries: SnapshotCallback,
    onKestrumPages: SnapshotCallback,
    rooms: ChatRoomStore,
    onSessionLost: () => void = () => {},
  ): Promise<void> {
    // Cancelling and attaching happen in one step: two starts close together (a quick sign-in
    // after another) must not both attach and leave the first set running unseen.
    AuthUserListeners.cancelNow();
    const documents = new DatabaseService({ uid });
    const realtime = new RealTimeDatabaseService();
    let lost = false;
    const sessionLost = (): void => {
      if (lost) return;
      lost = true;
      AuthUserListeners.cancelNow();
      onSessionLost();
    };
    const followSnapshots = (what: string, query: Query, callback: SnapshotCallback): Subscription =>
      followResiliently(
        what,
        uid,
        (events) =>
          query.onSnapshot((snapshot) => {
            events.ok();
            deliver(callback, snapshot, what, uid);
          }, events.error),
        sessionLost,
      );
    AuthUserListeners.diaryListSubscription = followSnapshots(
      'diary index',
      documents.diaryListCollection(uid),
      onDiaries,
    );
    AuthUserListeners.kestrumPagesSubscription = followSnapshots(
      'couple pages',
      documents.kestrumCollection(uid),
      onKestrumPages,
    );
    AuthUserListeners.userChatsSubscription = followResiliently(
      'chat list',
      uid,
      (events) =>
        realtime.userChatsRef.child(uid).onValue((list) => {
          events.ok();
          AuthUserListeners.onChatList(list, uid, realtime, rooms);
        }, events.error),
      sessionLost,
    );
  }

  /** Completes when every listener is cancelled. */
  static async cancelAllListeners(): Promise<void> {
    AuthUserListeners.cancelNow();
  }

  private static cancelNow(): void {
    AuthUserListeners.diaryListSubscription?.();
    AuthUserListeners.kestrumPagesSubscription?.();
    AuthUserListeners.userChatsSubscription?.();
    AuthUserListeners.diaryListSubscription = undefined;
    AuthUserListeners.kestrumPagesSubscription = undefined;
    AuthUserListeners.userChatsSubscription = undefined;
    for (const cancel of AuthUserListeners._chatRoomsSubscription.values()) cancel();
    AuthUserListeners._chatRoomsSubscription.clear();
  }

  private static onChatList(
    list: DataSnapshot,
    uid: string,
    realtime: RealTimeDatabaseService,
    rooms: ChatRoomStore,
  ): void {
    const listed = new Map<string, string>();
    list.forEach((entry) => void listed.set(entry.key!, String(entry.val())));
    const running = AuthUserListeners._chatRoomsSubscription;

    // The store names the held rooms that went; a room whose record never arrived is known only
    // by its running listener. An empty list (the last room gone) is cleaned up the same way.
    const gone = new Set(rooms.checkCheckRoomsAndRemoveIfNotExist([...listed.keys()]));
    for (const roomId of running.keys()) if (!listed.has(roomId)) gone.add(roomId);
    for (const roomId of gone) {
      running.get(roomId)?.();
      running.delete(roomId);
    }
    if (listed.size === 0) {
      rooms.fetchedButIsEmpty();
      return;
    }

    for (const [roomId, startKey] of listed) {
      rooms.saveChatRoomId(roomId, startKey);
      // Whether the store already knew the room says nothing of a listener after a restart;
      // only the running listeners do.
      if (running.has(roomId)) continue;
      // A room the cloud refuses is one the user has left: its listener ends, and a later
      // listing of the room starts a new one.
      let subscription: Subscription | undefined = undefined;
      subscription = followResiliently(
        `room ${roomId}`,
        uid,
        (events) =>
          realtime.chatRoomRef.child(roomId).onValue((room) => {
            events.ok();
            const record = room.val();
            if (isFieldMap(record)) rooms.saveChatRoomData(record, uid);
          }, events.error),
        () => {
          if (running.get(roomId) === subscription) running.delete(roomId);
        },
      );
      running.set(roomId, subscription);
    }
  }
}

/** A callback's failure stays with it: the stream goes on to the next snapshot. */
function deliver(callback: SnapshotCallback, snapshot: QuerySnapshot, what: string, uid: string): void {
  try {
    callback(snapshot);
  } catch (e) {
    console.warn(`a ${what} snapshot of user ${uid} was not taken:`, e);
  }
}
