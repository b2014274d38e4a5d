import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import type { ChatRoom } from '../../models/chats/chat_room';
import { ChangeNotifier } from '../../platform/ui/change_notifier';
import { Utils } from '../../utils/utils';
import type { ChatRoomDataProvider } from '../chats/chat_room_data_provider';

export interface ShareInAppDependencies {
  realtime?: () => RealTimeDatabaseService;
}

/**
 * The rooms picked in one share dialog, in picking order, and whether the post is being sent into
 * them. Made with the dialog and gone with it.
 */
export class ShareInAppProvider extends ChangeNotifier {
  selectedChatRooms: ChatRoom[] = [];
  /** From the first valid send until the dialog closes, also after a failure: one send per dialog. */
  isSending = false;

  private readonly realtime: () => RealTimeDatabaseService;

  constructor(dependencies: ShareInAppDependencies = {}) {
    super();
    this.realtime = dependencies.realtime ?? (() => new RealTimeDatabaseService());
  }

  isChatRoomSelected(roomId: string): boolean {
    return this.selectedChatRooms.some((room) => room.id === roomId);
  }

  addChatRoomToShare(room: ChatRoom): void {
    this.selectedChatRooms = [...this.selectedChatRooms, room];
    this.notifyListeners();
  }

  removeChatRoomToShare(room: ChatRoom): void {
    this.selectedChatRooms = this.selectedChatRooms.filter((picked) => picked !== room);
    this.notifyListeners();
  }

  /**
   * Sends the post's link into every picked room, at one time, and waits for all of them. Gives
   * false without sending while signed out, while a send runs or was made, or with nothing picked.
   * A failed send passes its failure on, and the dialog stays in its sending state.
   */
  async sharePost(uid: string | undefined, postId: string, postCreatorUid: string): Promise<boolean> {
    if (uid === undefined || this.isSending || this.selectedChatRooms.length === 0) return false;
    this.isSending = true;
    this.notifyListeners();
    const link = Utils.generatePostLink(postCreatorUid, postId);
    await this.realtime().sharePostInApp([...this.selectedChatRooms], uid, link);
    return true;
  }
}

/**
 * The rooms a post can be shared into, as the store holds them when the dialog opens. A room in
 * which the user is blocked is left out: its members' rules refuse the user's message, which
 * would only leave the dialog sending.
 */
export function shareTargets(rooms: ChatRoomDataProvider, uid: string | undefined): ChatRoom[] {
  if (uid === undefined) return [];
  return rooms.chatRooms.filter((room) => !rooms.isUserBlocked(room.id, uid));
}
