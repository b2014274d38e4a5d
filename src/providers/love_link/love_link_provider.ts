import { DatabaseService, type UserData } from '../../helpers/database_service';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import type { ConnectRequest } from '../../models/love_link/connect_request';
import type { RequestToApprove } from '../../models/love_link/request_to_approve';
import { Utils } from '../../utils/utils';

/** The requests of one value event of a user's branch: sent ones first, then received ones. */
export type RequestItems = (ConnectRequest | RequestToApprove)[];

/**
 * The Love Link tab's reads and writes: the user's request branch, profiles by id, and the link's
 * requests, approval, blocks and disconnection. Holds nothing; made with the tab.
 */
export class LoveLinkProvider {
  realtime: () => RealTimeDatabaseService = () => new RealTimeDatabaseService();
  /** A profile read straight from the store, past the profile cache: an id typed in is looked up afresh. */
  readProfile(uid: string): Promise<UserData> {
    return new DatabaseService({ uid }).getUserData();
  }

  /**
   * Follows the user's request branch. Every value event hands over its requests; an absent branch
   * is an event with no requests, not a missing one. Gives the function that stops following.
   */
  listenRequests(
    uid: string,
    onItems: (items: RequestItems) => void,
    onError: (e: unknown) => void = (e) => console.warn('the request list stopped:', e),
  ): () => void {
    return this.realtime()
      .userRef(uid)
      .onValue((branch) => onItems(Utils.extractDataFromSnapshot(branch)), onError);
  }

  sendConnectionReq(ownId: string, targetId: string): Promise<void> {
    return this.realtime().sendConnectionReq(ownId, targetId);
  }

  deleteConnectReq(targetId: string, ownId: string): Promise<void> {
    return this.realtime().deleteConnectReq(targetId, ownId);
  }

  approve(ownId: string, requesterId: string): Promise<void> {
    return this.realtime().approveConnectAndCreateChatRoom(ownId, requesterId);
  }

  blockConnection(otherId: string, roomId: string): Promise<void> {
    return this.realtime().blockConnection(otherId, roomId);
  }

  removeBlock(otherId: string, roomId: string): Promise<void> {
    return this.realtime().removeBlock(otherId, roomId);
  }

  disconnectLink(ownId: string, otherId: string, roomId: string): Promise<void> {
    return this.realtime().disconnectLink(ownId, otherId, roomId);
  }
}
