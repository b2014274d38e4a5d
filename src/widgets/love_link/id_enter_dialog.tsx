import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { UserData } from '../../helpers/database_service';
import { getClipboardText } from '../../platform/device';
import type { LoveLinkProvider } from '../../providers/love_link/love_link_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { loveLinkTexts as texts } from './love_link_texts';

export interface IdEnterProps {
  /** The signed-in user's id. */
  ownId: string;
  /** Ids of the persons the tab already shows. */
  listedIds: readonly string[];
  loveLink: LoveLinkProvider;
}

/** The dialog that sends a request by user id, then says to whom it went. */
export function IdEnterDialog({ close, ...props }: IdEnterProps & { close: () => void }) {
  const [found, setFound] = useState<UserData | null>(null);
  return (
    <DialogContent sx={{ position: 'relative', pt: '40px' }}>
      <IconButton aria-label="Close" onClick={close} sx={{ position: 'absolute', top: 4, right: 4 }}>
        <Icon>close</Icon>
      </IconButton>
      <Typography component="h2" sx={{ fontWeight: 'bold', textAlign: 'center', fontSize: 20, mb: 2 }}>
        {texts.title}
      </Typography>
      {found ? (
        <RequestSuccess userData={found} close={close} />
      ) : (
        <IdEnterForm {...props} onFound={setFound} />
      )}
    </DialogContent>
  );
}

/**
 * Checks a typed id in a fixed order, reads that person's profile and sends the request. The
 * first failing check is shown; a form closed while the profile is read sends nothing.
 */
export function IdEnterForm({
  ownId,
  listedIds,
  loveLink,
  onFound,
}: IdEnterProps & { onFound: (user: UserData) => void }) {
  const context = useScreenContext();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [helpShown, setHelpShown] = useState(false);
  // A second tap lands before the redraw that disables the button.
  const busy = useRef(false);

  const fail = (message: string) => {
    busy.current = false;
    if (!context.mounted) return;
    setError(message);
    setSending(false);
  };

  const send = async () => {
    const id = text;
    if (id === '' || busy.current) return;
    busy.current = true;
    setSending(true);
    if (id === ownId) return fail(texts.ownId);
    if (listedIds.includes(id)) return fail(texts.listedId);
    if (!Utils.isValidFirestoreDocumentID(id)) return fail(texts.noUser);
    let user: UserData;
    try {
      user = await loveLink.readProfile(id);
      if (!context.mounted) return;
      if (user.uid === undefined) return fail(texts.noUser);
      await loveLink.sendConnectionReq(ownId, id);
    } catch (e) {
      console.warn('a connection request was not sent:', e);
      return fail(texts.network);
    }
    busy.current = false;
    if (context.mounted) onFound(user);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => (e.preventDefault(), void send())}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <Typography sx={{ textAlign: 'center' }}>{texts.enterId}</Typography>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={texts.idHint}
        slotProps={{
          htmlInput: {
            'aria-label': texts.idHint,
            style: { textAlign: 'center' },
            autoComplete: 'off',
            spellCheck: false,
          },
        }}
        fullWidth
        size="small"
      />
      <Button
        variant="text"
        onClick={() =>
          void getClipboardText().then((pasted) => {
            if (pasted !== null && context.mounted) setText(pasted);
          })
        }
      >
        {texts.paste}
      </Button>
      <Button variant="contained" type="submit" disabled={sending}>
        {sending ? texts.sending : texts.send}
      </Button>
      {error !== null && (
        <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      <Button variant="text" sx={{ color: 'grey.600' }} onClick={() => setHelpShown(true)}>
        {texts.cantFind}
      </Button>
      {helpShown && <Typography sx={{ textAlign: 'center', fontSize: 14 }}>{texts.findHelp}</Typography>}
    </Box>
  );
}

/** Says that the request went to this person. */
export function RequestSuccess({ userData, close }: { userData: UserData; close: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>
        {texts.sentBefore}
        <b>{userData.userName}</b>
        {texts.sentAfter}
      </Typography>
      <Button variant="contained" onClick={close}>
        {texts.okay}
      </Button>
    </Box>
  );
}
