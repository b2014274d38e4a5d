import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRead, useSelect, useWatch } from '../../platform/ui';
import { NotificationListLoading } from '../../providers/notification/notification_list_loading';
import { NotificationsDataProvider } from '../../providers/notification/notifications_data_provider';
import { useUserId } from '../../providers/user_id_provider';
import { preloadRoute } from '../../routes/app_routes';
import { CustomLoadingIndicator } from '../../widgets/common/custom_loading_indicator';
import { NotiListTile } from '../../widgets/notification/noti_list_tile';
import { PageBar } from '../../widgets/common/page_bar';

/** An older page is asked for once the list's end is this close, in screen heights. */
const nearEnd = 0.5;

/** The user's activity notices, newest first; newer ones are read each time the screen opens. */
export function NotificationScreen() {
  const store = useRead(NotificationsDataProvider);
  const uid = useUserId()?.uid;
  const [loading] = useState(() => new NotificationListLoading(store));
  useWatch(NotificationsDataProvider);
  const notifications = store.notifications;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // After a failed older page, only the user's own scrolling asks again.
  const stalled = useRef(false);
  const opened = useRef(false);

  const loadOlderIfNearEnd = useCallback(() => {
    if (!scroller || stalled.current || !loading.canLoadOlder) return;
    const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (left > nearEnd * window.innerHeight) return;
    void loading.loadOlder(uid).then((read) => {
      if (read === 'failed') stalled.current = true;
    });
  }, [scroller, loading, uid]);

  useEffect(() => {
    // Once per opening, although effects may run twice.
    if (opened.current) return;
    opened.current = true;
    void loading.open(uid);
    // A tapped notice opens the notice view next: a page whose code is here draws at once.
    void preloadRoute('/on-noti-view');
  }, [loading, uid]);

  const showSpinner = useSelect(loading, (l) => l.showSpinner);

  // A page that leaves the list's end on screen is followed by the next, without waiting for a
  // scroll that cannot come.
  useLayoutEffect(() => {
    loadOlderIfNearEnd();
  }, [notifications, loadOlderIfNearEnd]);

  let body;
  if (notifications.length > 0) {
    body = notifications.map((noti) => <NotiListTile key={noti.notiId} noti={noti} />);
  } else if (showSpinner) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="bodyMedium">Welcome! No notifications yet.</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageBar title="Notifications" />
      <Box
        ref={setScroller}
        onScroll={() => {
          stalled.current = false;
          loadOlderIfNearEnd();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {body}
      </Box>
    </Box>
  );
}
