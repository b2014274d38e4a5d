/*
 * Lets a signed-in user change a display name and a profile picture on one form. The outer
 * component opens a scope for the save state, and the inner page watches that state while keeping
 * the typed name, the picked picture and the error text as local state. A save checks the name
 * first, then hands everything to the save state, whose outcome decides whether the page closes
 * with true, shows a failure message or stays as it is. While a save runs, one loading flag holds
 * the page open, blocks another pick or save, and draws the veil.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useFileUrl } from '../../platform/files';
import { appNavigator, ScopedRoot, useBackGuard, useWatch } from '../../platform/ui';
import { AccountEditState } from '../../providers/account_edit_state';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomLoadingIndicator } from '../../widgets/common/custom_loading_indicator';
import { CustomNetworkImage } from '../../widgets/common/custom_network_image';

export const accountEditTexts = {
  title: 'Edit Profile',
  save: 'Save',
  editPicture: 'Edit Picture',
  nameLabel: 'User Name',
  emptyName: 'Name field cannot be empty. Please enter your name.',
  failed: 'Something went wrong.',
} as const;
const texts = accountEditTexts;

/**
 * `displayName` fills the field at first and goes along with the save as `givenName`, so the save
 * has both the old and the new name. A null `photoURL` means there is no picture to show.
 */
interface Props {
  displayName: string;
  photoURL: string | null;
}

/** The picture shown: the account's address until a new one is picked, then the picked file. */
type Picture = { address: string | null } | { file: string };

/**
 * Changes the display name and the profile picture, in the profile and in the account; closes
 * with true once both are saved, with nothing by the back key.
 */
export function AccountEditScreen(props: Props) {
  // The scope has to sit above the page: AccountEditPage looks the state up while rendering, and a
  // component cannot read what it provides itself.
  return (
    <ScopedRoot types={[AccountEditState]}>
      <AccountEditPage {...props} />
    </ScopedRoot>
  );
}

function AccountEditPage({ displayName, photoURL }: Props) {
  const state = useWatch(AccountEditState);
  const context = useScreenContext();
  const uid = useUserId()?.uid ?? null;
  // The props only give the starting values. A later change of `photoURL` or `displayName` does
  // not replace what the user has picked or typed.
  const [picture, setPicture] = useState<Picture>({ address: photoURL });
  const [name, setName] = useState(displayName);
  const [error, setError] = useState<string | null>(null);

  // A save under way decides how the page ends: closing it now would leave the account half-changed.
  useBackGuard(() => !state.isLoading);

  const editPicture = async () => {
    // No new pick during a save: the picture on the page would then differ from the one being
    // saved.
    if (state.isLoading) return;
    const picked = await appNavigator.pushNamed('/image-pick', 'face');
    // The picker's answer counts only if it is a string, so going back without a choice keeps the
    // current picture. The page may also have closed during the wait.
    if (typeof picked === 'string' && context.mounted) setPicture({ file: picked });
  };

  // Reached from the Save button, the form's submit and the Enter key, so the checks for a name, a
  // running save and a user stand here and not at the callers.
  const _saveFunc = async () => {
    // A blank name would leave the user nameless to everyone else, as an empty one would.
    const invalid = name.trim() === '' ? texts.emptyName : null;
    // Set on every attempt, so a valid name also clears the message left by an earlier blank one.
    setError(invalid);
    if (invalid !== null || state.isLoading) return;
    // Without a signed-in user there is no profile to write to; the attempt ends here with no
    // message.
    if (uid === null) return;
    // The trim above serves the check only: '   ' is refused, while ' Ann ' passes and is handed
    // on with its spaces. The picture is null unless a file was picked, so the current address is
    // never passed off as a new picture.
    const outcome = await state.save({
      uid,
      givenName: displayName,
      userName: name,
      pickedPicture: 'file' in picture ? picture.file : null,
    });
    // The page may be gone by the time the save answers; then there is nothing to close and
    // nowhere to show a message.
    if (!context.mounted) return;
    // The true tells the opener that something changed. An outcome other than these two leaves the
    // page open without a message.
    if (outcome === 'saved') appNavigator.pop(true);
    else if (outcome === 'failed') Utils.showSnack(context, texts.failed);
  };

  return (
    <Box
      component="main"
      aria-label={texts.title}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar sx={{ px: '4px', gap: '8px' }}>
          <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
            <Icon>arrow_back</Icon>
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
            {texts.title}
          </Typography>
          <Button variant="text" onClick={() => void _saveFunc()}>
            {texts.save}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void _saveFunc();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          data-testid="account-edit-picture"
          sx={{
            alignSelf: 'center',
            width: '25%',
            aspectRatio: '1',
            mt: '25px',
            borderRadius: '50%',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <ShownPicture picture={picture} />
        </Box>
        <Button variant="text" sx={{ alignSelf: 'center' }} onClick={() => void editPicture()}>
          {texts.editPicture}
        </Button>
        <Typography
          variant="bodyMedium"
          component="label"
          htmlFor="account-edit-name"
          sx={{ mx: '20px', mt: '15px' }}
        >
          {texts.nameLabel}
        </Typography>
        <Box
          sx={(t) => ({
            mx: '20px',
            my: '3.5px',
            px: '15px',
            py: '3.5px',
            borderRadius: '15px',
            bgcolor: t.palette.tertiary?.main ?? t.palette.secondary.main,
          })}
        >
          <TextField
            id="account-edit-name"
            variant="standard"
            fullWidth
            multiline
            value={name}
            onChange={(e) => setName(e.target.value.replace(/\n/g, ''))}
            onKeyDown={(e) => {
              // One line of text: Enter saves, as a form's would.
              if (e.key === 'Enter') {
                // The field is multiline, so Enter would otherwise add a line break before saving.
                e.preventDefault();
                void _saveFunc();
              }
            }}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{
              input: { disableUnderline: true, sx: (t) => ({ ...t.typography.bodyLarge }) },
              htmlInput: {
                autoCorrect: 'off',
                autoCapitalize: 'words',
                spellCheck: false,
                autoComplete: 'name',
              },
              formHelperText: {
                sx: (t) => ({ ...t.typography.bodySmall, color: t.palette.error.main, mx: 0 }),
              },
            }}
          />
        </Box>
      </Box>
      {state.isLoading && (
        <Box
          aria-busy="true"
          data-testid="account-edit-veil"
          sx={{
            position: 'absolute',
            inset: 0,
            // With `inset: 0` inside the relatively placed outer box, the veil covers the app bar
            // and its buttons as well as the form.
            zIndex: (t) => t.zIndex.drawer,
            backgroundColor: 'rgba(0, 0, 0, 0.26)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The `file` key tells the two kinds of picture apart. With neither a file nor an address the
 * round frame stays empty.
 */
function ShownPicture({ picture }: { picture: Picture }) {
  if ('file' in picture) return <PictureFile path={picture.file} />;
  if (picture.address === null) return null;
  return <CustomNetworkImage key="AccEditPpPic" url={picture.address} />;
}

/**
 * A component of its own because hooks may not be called conditionally: the file's URL is asked
 * for only once a file has been picked.
 */
function PictureFile({ path }: { path: string }) {
  const state = useFileUrl(path);
  // Any status but 'ready' draws nothing, so the image never gets a missing source.
  if (state.status !== 'ready') return null;
  return (
    <Box
      component="img"
      src={state.url}
      alt="New profile picture"
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
