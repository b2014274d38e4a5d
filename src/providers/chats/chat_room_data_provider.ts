import { ChatRoom } from '../../models/chats/chat_room';
import { mapTextValues, type FieldMap } from '../../models/field_readers';
import { UserChatRoom } from '../../models/chats/user_chat_room';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/**
 * The signed-in user's chat rooms as the room listeners deliver them: the start key of every room
 * listed for the user, and the latest record of every room the user still belongs to, newest
 * activity first. The two lists are independent: a room can be listed before its record arrives,
 * and its start key outlives a record that dropped it.
 */
export class ChatRoomDataProvider extends ChangeNotifier {
  /** The user's room list: room id and the key from which the user sees the room's messages. */
  userChatRooms: UserChatRoom[] = [];
  /** Newest `lastActiveAt` first; a new list object after every applied record. */
  chatRooms: ChatRoom[] = [];
  /** The rooms of a second list (the share list), trimmed with the first when rooms go away. */
  otherChatRooms: ChatRoom[] = [];
  isFetched = false;

  /**
   * Drops the rooms no longer listed for the user: every held room that is gone leaves the record
   * list and its id is given, so that its record listener can be cancelled; every start key of an
   * unlisted room goes. When every held room is still listed nothing changes, not even the start
   * keys, nobody is told, and no id is given.
   */
  checkCheckRoomsAndRemoveIfNotExist(listedIds: readonly string[]): string[] {
    const listed = new Set(listedIds);
    const gone = this.chatRooms.filter((room) => !listed.has(room.id));
    if (gone.length === 0) return [];
    this.chatRooms = this.chatRooms.filter((room) => listed.has(room.id));
    this.userChatRooms = this.userChatRooms.filter((entry) => listed.has(entry.roomId));
    this.otherChatRooms = this.otherChatRooms.filter((room) => listed.has(room.id));
    this.notifyListeners();
    return gone.map((room) => room.id);
  }

  /** Tells a list waiting for rooms that there are none; the rooms held stay. */
  fetchedButIsEmpty(): void {
    this.notifyListeners();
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
   * Takes one stored room record for the signed-in user `uid`. A room the user deleted leaves the
   * list (its start key stays); any other takes the place of the held room of its id, or joins the
   * list. Readers are told in both cases. A record that cannot be read fails and changes nothing.
   */
  saveChatRoomData(record: FieldMap, uid: string): void {
    const id = record['id'];
    if (mapTextValues(record, 'usersWhoDeleted', false).includes(uid)) {
      this.chatRooms = this.chatRooms.filter((held) => held.id !== id);
      this.notifyListeners();
      return;
    }
    const room = ChatRoom.fromRTDB(record, uid);
    // A conversation the user hid goes to the end before sorting, as a room new to the list would.
    let rooms = room.isConversationDeleted
      ? this.chatRooms.filter((held) => held.id !== room.id)
      : [...this.chatRooms];
    const at = rooms.findIndex((held) => held.id === room.id);
    if (at >= 0) rooms[at] = room;
    else rooms = [...rooms, room];
    this.chatRooms = rooms.sort((a, b) => b.lastActiveAt.getTime() - a.lastActiveAt.getTime());
    this.notifyListeners();
  }

  /** True when the room is not held (a room that is gone blocks everyone), else whether it blocks the user. */
  isUserBlocked(roomId: string, userId: string): boolean {
    const room = this.chatRooms.find((held) => held.id === roomId);
    return room === undefined || room.usersBlocked.includes(userId);
  }

  listenChatRoomsExist(roomId: string): boolean {
    return this.chatRooms.some((held) => held.id === roomId);
  }

  /** Empties the store for the next user, without telling the readers. */
  appReset(): void {
    this.isFetched = false;
    this.userChatRooms = [];
    this.otherChatRooms = [];
    this.chatRooms = [];
  }

  /** The unseen-message count last received for the room; 0 for a room not held. */
  getNotSeenCount(roomId: string): number {
    return this.chatRooms.find((room) => room.id === roomId)?.notSeenCount ?? 0;
  }

  /** The key from which the user sees the room's messages; undefined while the room is not listed. */
  getStartAfterKey(roomId: string): string | undefined {
    return this.userChatRooms.find((entry) => entry.roomId === roomId)?.startKey;
  }
}
