import { ChatRoom } from '../../models/chats/chat_room';
import { mapTextValues, type FieldMap } from '../../models/field_readers';
import { UserChatRoom } from '../../models/chats/user_chat_room';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** The signed-in user's chat rooms, newest activity first, as the room listeners deliver them. */
export class ChatRoomDataProvider extends ChangeNotifier {
  /** The user's room list: room id and the key from which the user sees the room's messages. */
  userChatRooms: UserChatRoom[] = [];
  chatRooms: ChatRoom[] = [];
  /** The rooms of a second list (the share list), trimmed with the first when rooms go away. */
  otherChatRooms: ChatRoom[] = [];
  isFetched = false;

  /** Tells a list waiting for rooms that there are none. */
  fetchedButIsEmpty(): void {
    this.notifyListeners();
  }

  /**
   * Drops the rooms no longer listed for the user. Gives the id of the first held room that is gone
   * (undefined when every held room is still listed, and then nothing changes).
   */
  checkCheckRoomsAndRemoveIfNotExist(listedIds: readonly string[]): string | undefined {
    const listed = new Set(listedIds);
    const gone = this.chatRooms.find((room) => !listed.has(room.id));
    if (!gone) return undefined;
    this.chatRooms = this.chatRooms.filter((room) => room !== gone);
    this.userChatRooms = this.userChatRooms.filter((entry) => listed.has(entry.roomId));
    this.otherChatRooms = this.otherChatRooms.filter((room) => listed.has(room.id));
    this.notifyListeners();
    return gone.id;
  }

  /** Records the user's start key for a room; true when the room was already listed. Does not notify. */
  saveChatRoomId(roomId: string, startKey: string): boolean {
    const held = this.userChatRooms.find((entry) => entry.roomId === roomId);
    if (held) {
      held.startKey = startKey;
      return true;
    }
    this.userChatRooms.push(new UserChatRoom(roomId, startKey));
    return false;
  }

  /**
   * Takes one stored room record for the signed-in user `uid`. A room the user deleted is dropped;
   * any other replaces the held room of its id, or joins the list. Fails on a damaged record.
   */
  saveChatRoomData(record: FieldMap, uid: string): void {
    if (mapTextValues(record, 'usersWhoDeleted', false).includes(uid)) {
      this.chatRooms = this.chatRooms.filter((held) => held.id !== record['id']);
    } else {
      const room = ChatRoom.fromRTDB(record, uid);
      this.chatRooms = [...this.chatRooms.filter((held) => held.id !== room.id), room].sort(
        (a, b) => b.lastActiveAt.getTime() - a.lastActiveAt.getTime(),
      );
    }
    this.notifyListeners();
  }

  /** The unseen-message count last received for the room; 0 for a room not held. */
  getNotSeenCount(roomId: string): number {
    return this.chatRooms.find((room) => room.id === roomId)?.notSeenCount ?? 0;
  }

  /** Empties the store for the next user, without telling the readers. */
  appReset(): void {
    this.isFetched = false;
    this.userChatRooms = [];
    this.otherChatRooms = [];
    this.chatRooms = [];
  }
}
