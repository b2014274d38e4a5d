/*
 * Offers the button that starts a new connection request. A press leads a signed-in user to the id
 * entry dialog and a signed-out one to the sign-in dialog. For a user without connections it also
 * shows their own id to copy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { showDialog, useRead } from '../../platform/ui';
import { LoveLinkProvider } from '../../providers/love_link/love_link_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CopyId } from './copy_id';
import { IdEnterDialog } from './id_enter_dialog';
import { loveLinkTexts as texts } from './love_link_texts';

/** The button that sends a new request; alone, it also shows the user's own id to hand out. */
export function ConnectNowBtn({ isAlone, listedIds }: { isAlone: boolean; listedIds: readonly string[] }) {
  const context = useScreenContext();
  const userId = useUserId();
  const loveLink = useRead(LoveLinkProvider);

  const press = () => {
    // The check is made at the press, so the button can be used while signed out. The early return
    // also guarantees that the dialog below has a uid to pass as `ownId`.
    if (!userId) {
      Utils.showSignInDialog(context, texts.signInToConnect, { textAlign: 'center' });
      return;
    }
    // The dialog gets the ids and the provider as props; `listedIds` is the list from the render
    // in which this handler was made.
    void showDialog<void>((close) => (
      <IdEnterDialog ownId={userId.uid} listedIds={listedIds} loveLink={loveLink} close={() => close()} />
    ));
  };

  // `isAlone` alone picks the label, but the id block also needs a signed-in user: someone alone
  // and signed out sees just the "connect now" button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
      <Button variant="contained" startIcon={<Icon>person_add</Icon>} onClick={press}>
        {isAlone ? texts.connectNow : texts.connectMore}
      </Button>
      {isAlone && userId && (
        <>
          <Typography sx={{ fontWeight: 'bold' }}>{texts.or}</Typography>
          <Typography sx={{ textAlign: 'center' }}>{texts.copyGuide}</Typography>
          <CopyId id={userId.uid} />
          <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>{texts.notShared}</Typography>
          <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>{texts.connectAndChat}</Typography>
        </>
      )}
    </Box>
  );
}
