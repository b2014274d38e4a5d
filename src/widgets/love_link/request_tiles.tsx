import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { UserData } from '../../helpers/database_service';
import type { ConnectRequest } from '../../models/love_link/connect_request';
import type { RequestToApprove } from '../../models/love_link/request_to_approve';
import { showDialog, useRead } from '../../platform/ui';
import { LoveLinkProvider } from '../../providers/love_link/love_link_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomAlertDialog } from '../common/custom_alert_dialog';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { ProfilePicture } from '../common/profile_picture';
import { loveLinkTexts as texts } from './love_link_texts';
import { screenWidthShare } from './screen_share';

/** The other person's profile through the profile cache; a failed read says so and keeps the spinner. */
export function usePersonProfile(uid: string | undefined): UserData | undefined {
  const context = useScreenContext();
  const [profile, setProfile] = useState<UserData | undefined>(undefined);
  useEffect(() => {
    if (uid === undefined) return;
    Utils.getUserData(context, uid).then(
      (user) => {
        if (context.mounted) setProfile(user);
      },
      (e: unknown) => {
        console.warn(`the profile of ${uid} could not be read:`, e);
        Utils.showSnack(context, texts.personFailed);
      },
    );
  }, [context, uid]);
  return profile;
}

/** The frame of both request tiles: a spinner until the profile is in, then picture, text and action. */
function RequestCard({
  profile,
  text,
  action,
}: {
  profile: UserData | undefined;
  text: ReactNode;
  action: ReactNode;
}) {
  const theme = useTheme();
  if (!profile) {
    return (
      <Box sx={{ py: 2 }}>
        <CustomLoadingIndicator
          hide={false}
          height={theme.iconSize * 0.7}
          size={theme.iconSize * 0.7}
          strokeWidth={3}
          alignment="center"
        />
      </Box>
    );
  }
  return (
    <Box
      role="listitem"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '17px',
        p: 2,
        mb: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <ProfilePicture url={profile.userPhoto} size={screenWidthShare(0.2)} />
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      {action}
    </Box>
  );
}

/** A request the user sent: it can be withdrawn from the user's side. */
export function ConnectReqTile({ request }: { request: ConnectRequest }) {
  const context = useScreenContext();
  const userId = useUserId();
  const loveLink = useRead(LoveLinkProvider);
  const profile = usePersonProfile(request.uid);
  const [deleting, setDeleting] = useState(false);

  const remove = async () => {
    if (!userId) return;
    setDeleting(true);
    try {
      await loveLink.deleteConnectReq(request.uid, userId.uid);
    } catch (e) {
      console.warn('a sent request was not deleted:', e);
      Utils.showSnack(context, texts.failed);
    }
    if (context.mounted) setDeleting(false);
  };

  const ask = () => {
    if (!userId || deleting || !profile) return;
    void showDialog<void>((close) => (
      <CustomAlertDialog
        title={texts.deleteTitle}
        content={texts.deleteText(profile.userName)}
        confirmText={texts.delete}
        onConfirm={() => void remove()}
        close={close}
      />
    ));
  };

  return (
    <RequestCard
      profile={profile}
      text={`${texts.sentBefore}${profile?.userName ?? ''}${texts.sentAfter}`}
      action={
        <Button
          variant="text"
          color="error"
          startIcon={<Icon>delete</Icon>}
          disabled={deleting}
          onClick={ask}
        >
          {texts.delete}
        </Button>
      }
    />
  );
}

/** A request the user received: it can only be approved, which links the two. */
export function ReqToApproveTile({ request }: { request: RequestToApprove }) {
  const context = useScreenContext();
  const userId = useUserId();
  const loveLink = useRead(LoveLinkProvider);
  const profile = usePersonProfile(request.uid);
  const [approving, setApproving] = useState(false);
  // A second tap lands before the redraw that disables the button.
  const busy = useRef(false);

  const approve = async () => {
    if (!userId || busy.current) return;
    busy.current = true;
    setApproving(true);
    try {
      await loveLink.approve(userId.uid, request.uid);
    } catch (e) {
      console.warn('a request was not approved:', e);
      Utils.showSnack(context, texts.approveFailed);
    }
    busy.current = false;
    if (context.mounted) setApproving(false);
  };

  return (
    <RequestCard
      profile={profile}
      text={`${texts.receivedBefore}${profile?.userName ?? ''}${texts.receivedAfter}`}
      action={
        <Button variant="contained" disabled={approving} onClick={() => void approve()}>
          {texts.approve}
        </Button>
      }
    />
  );
}
