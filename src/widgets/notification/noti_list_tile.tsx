import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useEffect, useRef, useState } from 'react';
import { PostIn } from '../../models/enums/post_in';
import type { NoticeActor, NotificationData } from '../../models/notification/notification_data';
import { appNavigator, useRead } from '../../platform/ui';
import {
  NotificationHandlerProvider,
  notiPayload,
} from '../../providers/notification/notification_handler_provider';
import { NotificationsDataProvider } from '../../providers/notification/notifications_data_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomNetworkImage } from '../common/custom_network_image';
import { columnWidth } from '../kestrum/column_width';

interface Props {
  noti: NotificationData;
}

/**
 * One notice: the actor's picture, the sentence with its verb in the second colour, and when it
 * happened. A tap opens what the notice is about.
 */
export const NotiListTile = memo(function NotiListTile({ noti }: Props) {
  const store = useRead(NotificationsDataProvider);
  const handler = useRead(NotificationHandlerProvider);
  const postIn = useRead(PostInProvider);
  const context = useScreenContext();
  const [actor, setActor] = useState<NoticeActor | undefined>(noti.userData);
  const opening = useRef(false);

  useEffect(() => {
    if (actor) return;
    let shown = true;
    Utils.getUserData(context, noti.uid ?? '').then(
      (data) => {
        store.storeUserData(noti.notiId, data);
        if (shown) setActor(data);
      },
      () => {
        if (shown) Utils.showSnack(context, 'Error loading user data.');
      },
    );
    return () => {
      shown = false;
    };
    // Loaded once per tile: the tile is keyed by the notice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async () => {
    // A second tap before the notice view covers the list would open it twice.
    if (opening.current) return;
    opening.current = true;
    handler.setNoti(notiPayload({ ...noti, userData: actor }));
    postIn.setPath(PostIn.notiScreen);
    try {
      await appNavigator.pushNamed('/on-noti-view');
    } finally {
      postIn.removePath();
      opening.current = false;
    }
  };

  const [stored, verb, rest] = noti.notiTexts;
  // The stored name is whatever the actor's app wrote; the profile is the actor's own.
  const actorText = stored !== '' && actor ? `${actor.userName} ` : stored;
  const side = columnWidth() * 0.1;

  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '8px',
        textAlign: 'left',
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 64px',
      }}
    >
      <ActorPicture actor={actor} side={side} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          {noti.icon && (
            <Icon aria-hidden sx={{ fontSize: '1.15em', verticalAlign: '-0.2em', mr: '4px' }}>
              {noti.icon}
            </Icon>
          )}
          {actorText}
          <Box component="span" sx={{ color: (t) => t.palette.inversePrimary }}>
            {verb}
          </Box>
          {rest}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            mt: '2px',
            color: (t) => alpha(t.palette.text.primary, 0.55),
          }}
        >
          <Icon aria-hidden sx={{ fontSize: '14px' }}>
            schedule
          </Icon>
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            {Utils.getCustomTime(noti.timeStamp)}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
});

/** The photo once the profile is loaded, a grey circle until then, and nothing for a profile without one. */
function ActorPicture({ actor, side }: { actor: NoticeActor | undefined; side: number }) {
  if (actor && !actor.userPhoto) return null;
  return (
    <Box
      sx={{
        width: side,
        height: side,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: actor ? undefined : 'grey.400',
      }}
    >
      {actor?.userPhoto && <CustomNetworkImage url={actor.userPhoto} />}
    </Box>
  );
}
