import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AuthUserListeners } from '../helpers/auth_user_listeners';
import { KestrumCloudData } from '../helpers/database_service';
import { DiaryIconCloud } from '../models/diary_icon_cloud';
import { requireTextList } from '../models/field_readers';
import type { QuerySnapshot } from '../platform/cloud/documents';
import { useRead } from '../platform/ui';
import { ChatRoomDataProvider } from '../providers/chats/chat_room_data_provider';
import { DiaryIconsCloudProvider } from '../providers/diary_icons_cloud_provider';
import { KestrumProvider } from '../providers/kestrum_provider';
import { useUserId } from '../providers/user_id_provider';
import { CustomLoadingIndicator } from '../widgets/common/custom_loading_indicator';
import { BottomNavigationScreen } from './main_screen';

const pageIndexId = 'page_index';

/** Lets the store rating prompt load its counters before the screens below; the prompt is not built yet. */
function useRateAppInit(): void {
  // Nothing to load until the rating prompt exists.
}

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

/** Shown while the signed-in user's listeners are being attached. */
export function EntryLoadingScreen() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
      <Box sx={{ height: 25 }} />
      <Typography>Loading data</Typography>
    </Box>
  );
}

/**
 * The app's home once the intro is done: the main screen, after the signed-in user's listeners are
 * attached. Each sign-in starts them and makes a new main screen; the listeners outlive this screen
 * and end only at log-out.
 */
export function AuthWrapper() {
  useRateAppInit();
  const rooms = useRead(ChatRoomDataProvider);
  const icons = useRead(DiaryIconsCloudProvider);
  const kestrum = useRead(KestrumProvider);
  const uid = useUserId()?.uid ?? null;
  // The user whose listeners are attached; a new sign-in shows the loading screen until its own are.
  const [attachedFor, setAttachedFor] = useState<string | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Forgotten at sign-out, so that the same user signing in again waits for the new listeners.
  if (uid === null && attachedFor !== null) setAttachedFor(null);

  useEffect(() => {
    if (uid === null) return;
    let current = true;
    // Snapshots that arrive once this screen is gone are dropped.
    const onDiaries = (snapshot: QuerySnapshot) => {
      if (shown.current) _handleDiaries(snapshot, icons);
    };
    const onKestrumPages = (snapshot: QuerySnapshot) => {
      if (shown.current) _handleKestrumData(snapshot, kestrum, uid);
    };
    AuthUserListeners.doLoginUserActivities(uid, onDiaries, onKestrumPages, rooms)
      .catch((e: unknown) => console.warn(`the listeners of user ${uid} did not start:`, e))
      .finally(() => {
        if (current) setAttachedFor(uid);
      });
    return () => {
      current = false;
    };
  }, [uid, rooms, icons, kestrum]);

  if (uid !== null && attachedFor !== uid) return <EntryLoadingScreen />;
  return <BottomNavigationScreen key={uid ?? ''} />;
}
