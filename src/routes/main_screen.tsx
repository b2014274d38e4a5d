import Box from '@mui/material/Box';
import { Suspense, useEffect, useRef, useState } from 'react';
import { NotificationApi } from '../helpers/notification_api';
import { KestrumProvider } from '../providers/kestrum_provider';
import { useUserId } from '../providers/user_id_provider';
import { playSound, type StoreRatingPrompt } from '../platform/device';
import { appNavigator, showDialog, useBackGuard, useRead } from '../platform/ui';
import { showNewFeaturesUnlessSeen } from '../widgets/announcement/new_features_dialog';
import { CustomAlertDialog } from '../widgets/common/custom_alert_dialog';
import { CustomLoadingOverlay } from '../widgets/common/custom_loading_overlay';
import { LoveLinkRedDot } from '../widgets/main_screen/love_link_red_dot';
import { MainTabBar } from '../widgets/main_screen/main_tab_bar';
import { loveLinkTab, mainTabs } from './main_tabs';

const notiSound = `${import.meta.env.BASE_URL}assets/audios/noti_sound.mp3`;

/** Schedules the daily reminder each time a main screen is made; the first tap asks leave to show it. */
function useDailyReminder(): void {
  useEffect(() => {
    void NotificationApi.showDailyNotification();
    const ask = () => NotificationApi.askPermissionOnce();
    document.addEventListener('pointerdown', ask, { once: true });
    return () => document.removeEventListener('pointerdown', ask);
  }, []);
}

/** Offers the new-features announcement a second after the main screen opens, while it is on top. */
function useNewFeaturesAnnouncement(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      void showNewFeaturesUnlessSeen(() => appNavigator.currentRouteName === '/auth-wrapper');
    }, 1000);
    return () => clearTimeout(timer);
  }, []);
}

/** Asks before the back key closes the app; true lets it close. A tap outside is a "Cancel". */
async function _onAppQuit(): Promise<boolean> {
  let quit = false;
  await showDialog<void>((close) => (
    <CustomAlertDialog
      title="Close App?"
      content="Are you sure you want to quit?"
      confirmText="Quit"
      // Runs right after the dialog closes, before the awaited result is read.
      onConfirm={() => (quit = true)}
      close={close}
    />
  ));
  return quit;
}

/** The app's main screen: the screen of the selected tab above a bar of six tabs. */
export function BottomNavigationScreen({ rateMyApp }: { rateMyApp?: StoreRatingPrompt } = {}) {
  const kestrum = useRead(KestrumProvider);
  const userId = useUserId();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The unseen total of the last red-dot check; undefined at first and while nothing waits.
  const lastUnseenTotal = useRef<number | undefined>(undefined);
  useDailyReminder();
  useNewFeaturesAnnouncement();
  useBackGuard(_onAppQuit);

  const _selectPage = (index: number): void => {
    // Leaving the couple page ends its editing; a look at the chats does not.
    if (index !== loveLinkTab && currentIndex === 0 && kestrum.isEditMode) kestrum.switchEditMode();
    setCurrentIndex(index);
  };

  const onUnseenCheck = (total: number | undefined): void => {
    const last = lastUnseenTotal.current;
    if (total !== undefined && (last === undefined || last < total) && currentIndex !== loveLinkTab) {
      // A sound the browser refuses (no tap yet on the page, say) is simply not heard.
      playSound(notiSound).catch(() => undefined);
    }
    lastUnseenTotal.current = total;
  };

  const tab = mainTabs[currentIndex]!;
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        component="main"
        aria-label="Orvessa"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          background: (theme) =>
            `linear-gradient(to bottom, ${theme.palette.surfaceTint}, ${theme.palette.tertiary.main})`,
        }}
      >
        {/* Keyed by the tab: a tab's screen, and its scroll position, start afresh each time it is selected. */}
        <Box key={currentIndex} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <Suspense fallback={null}>{tab.screen(_selectPage, rateMyApp)}</Suspense>
        </Box>
      </Box>
      <MainTabBar
        tabs={mainTabs}
        currentIndex={currentIndex}
        onSelect={_selectPage}
        badges={
          userId ? { [loveLinkTab]: <LoveLinkRedDot uid={userId.uid} onCheck={onUnseenCheck} /> } : undefined
        }
      />
      <CustomLoadingOverlay />
    </Box>
  );
}
