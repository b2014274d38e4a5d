import { AuthService } from '../helpers/auth_service';
import { AuthUserListeners } from '../helpers/auth_user_listeners';
import { KestrumCloudData } from '../helpers/database_service';
import { DiaryIconCloud } from '../models/diary_icon_cloud';
import { requireTextList } from '../models/field_readers';
import type { QuerySnapshot } from '../platform/cloud/documents';
import { readState } from '../platform/ui';
import { ChatRoomDataProvider } from './chats/chat_room_data_provider';
import { DiaryIconsCloudProvider } from './diary_icons_cloud_provider';
import { KestrumProvider } from './kestrum_provider';

const pageIndexId = 'page_index';

/** Every index line of every group, in the snapshot's order; an empty snapshot is not handed on. */
function _handleDiaries(snapshot: QuerySnapshot, icons: DiaryIconsCloudProvider): void {
  if (snapshot.empty) return;
  const lines = snapshot.docs.flatMap((group) =>
    requireTextList(group.data(), 'diaries').map((line) => DiaryIconCloud.fromFSDB(line)),
  );
  icons.storeDiaryIconCloud(lines);
}

/** The cloud pages with the page order and the zero-day flag of the page index. */
function _handleKestrumData(snapshot: QuerySnapshot, kestrum: KestrumProvider, uid: string): void {
  if (snapshot.empty) return;
  let pageList: string[] = [];
  let zeroDay = false;
  const pages: KestrumCloudData[] = [];
  for (const doc of snapshot.docs) {
    const data = doc.data();
    if (doc.id === pageIndexId) {
      pageList = requireTextList(data, 'pageList');
      zeroDay = data['zeroDayCount'] === true;
    } else {
      pages.push(KestrumCloudData.fromFSDB(data, doc.id));
    }
  }
  kestrum
    .storeKestrumCloudData(pages, pageList, zeroDay)
    .catch((e: unknown) => console.warn(`the cloud couple pages of user ${uid} were not taken:`, e));
}

export interface AttachOptions {
  /** False once the sign-in wrapper is gone: snapshots that arrive after it are dropped. */
  isShown: () => boolean;
  /** Told when the cloud stopped taking the session; the log-out is already under way. */
  onSessionLost: () => void;
}

/**
 * The sign-in wrapper's session work: it starts the signed-in user's listeners, hands their
 * snapshots to the diary icons, the couple pages and the chat rooms, and logs out when the cloud
 * no longer takes the session. Lives as long as the wrapper; the listeners outlive it.
 */
export class SignInSession {
  private readonly rooms = readState(ChatRoomDataProvider);
  private readonly icons = readState(DiaryIconsCloudProvider);
  private readonly kestrum = readState(KestrumProvider);

  /** Completes once the user's listeners are attached (not when data arrives); fails when they cannot start. */
  attach(uid: string, { isShown, onSessionLost }: AttachOptions): Promise<void> {
    const onDiaries = (snapshot: QuerySnapshot) => {
      if (isShown()) _handleDiaries(snapshot, this.icons);
    };
    const onKestrumPages = (snapshot: QuerySnapshot) => {
      if (isShown()) _handleKestrumData(snapshot, this.kestrum, uid);
    };
    const sessionLost = () => {
      onSessionLost();
      // The log-out's code (it reaches every store of the user's data) loads only when it is needed.
      import('./log_out')
        .then(({ logOutUser }) => logOutUser(new AuthService()))
        .catch((e: unknown) => console.warn(`the log-out of user ${uid} after its session ended failed:`, e));
    };
    return AuthUserListeners.doLoginUserActivities(uid, onDiaries, onKestrumPages, this.rooms, sessionLost);
  }
}
