/*
 * Draws one scrolling page with two faces, chosen by whether a user id is present. AccountScreen
 * provides an AccountState through ScopedRoot, and AccountPage below it watches that state for the
 * account, the loading flag and the message. The signed-in face opens the edit and posts pages
 * through appNavigator and logs out through the state; the signed-out face starts the Google login
 * on the same state. The state's message is drawn under either face, so a text set by a login or a
 * log-out lands in the same place.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appLinks, openAppLink } from '../../helpers/app_links';
import { greatVibesFamily } from '../../helpers/themes/font_families';
import { appNavigator, ScopedRoot, useWatch } from '../../platform/ui';
import { AccountState } from '../../providers/account_state';
import { useUserId } from '../../providers/user_id_provider';
import { CustomNetworkImage } from '../../widgets/common/custom_network_image';
import { CopyId } from '../../widgets/love_link/copy_id';
import { AccountEditScreen } from './account_edit_screen';

/**
 * Prefixes the image path with Vite's base URL, so images still resolve when the app is served
 * below the root: with a base of "/app/", 'google.webp' becomes "/app/assets/images/google.webp".
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/**
 * With "as const" the entries are readonly and typed as their exact strings, so a mistyped key or
 * an assignment fails at compile time.
 */
export const accountScreenTexts = {
  title: 'Account',
  editProfile: 'Edit Profile',
  managePosts: 'Manage Posts',
  requestDeletion: 'Request Deletion',
  logOut: 'Log out',
  appName: 'Orvessa',
  consent:
    'By signing in, you agree to follow our policies, which outline how we collect, use, and protect your data, as well as your rights and responsibilities as a user of Orvessa.',
  privacy: 'Read our Privacy Policy',
  signIn: 'Google Sign-In',
  loading: 'Loading...',
} as const;
const texts = accountScreenTexts;

/** Opens the user's own posts; their page loads only when asked for. */
async function openManagePosts(): Promise<void> {
  // The dynamic import keeps the posts page out of this module's static imports. Once loaded, the
  // module is cached, so later taps skip the download. A failed load rejects here, before anything
  // is pushed.
  const { ManagePostsScreen } = await import('./manage_posts_screen');
  // Awaiting the push passes a rejection from it to the caller too, so a single catch there covers
  // both steps.
  await appNavigator.push(<ManagePostsScreen />);
}

/** The account page: Google sign-in while signed out; the account, its profile edit, posts and log-out while signed in. */
export function AccountScreen() {
  return (
    <ScopedRoot types={[AccountState]}>
      <AccountPage />
    </ScopedRoot>
  );
}

/**
 * Kept apart from AccountScreen because the AccountState it watches is provided by the ScopedRoot
 * that AccountScreen renders; the hook has to run in a component below that root.
 */
function AccountPage() {
  const state = useWatch(AccountState);
  const theme = useTheme();
  // A missing user object and a missing uid both become null, and this one value decides which
  // face is drawn. The account details below also depend on it, so a leftover account in the state
  // shows nothing once the id is gone.
  const uid = useUserId()?.uid ?? null;
  // The account's own fields count only while the app has a signed-in user.
  const account = uid === null ? null : state.account;
  // "||" rather than "??" is deliberate in effect: an empty string becomes null as well. A
  // displayName of '' therefore draws no empty line, and the two handlers below treat it the same
  // as no name at all.
  const name = account?.displayName || null;
  const email = account?.email || null;
  // An empty address also counts as no photo, so the image widget is never mounted with a blank
  // url.
  const photo = account?.photoURL || null;
  // One flag serves both faces: it disables the log-out button when signed in, and when signed out
  // it disables the sign-in button and swaps its label to "Loading...". This keeps a second login
  // or log-out from being started by a tap while one is under way.
  const { isLoading } = state;

  // Needs a name, because the edit page takes displayName as a plain string; without one the tap
  // does nothing. The page receives the name and photo as they were at the tap.
  const editProfile = async () => {
    if (name === null) return;
    // The push settles when the edit page is closed, and its value is what that page handed back.
    const changed = await appNavigator.push<boolean>(
      <AccountEditScreen displayName={name} photoURL={photo} />,
    );
    // Only an exact true tells the state that the account changed. Leaving with false or with no
    // value skips the call.
    if (changed === true) state.accountChanged();
  };

  // Has the same name requirement as editProfile. It stays synchronous so it can be given straight
  // to onClick, with the promise handled inside.
  const managePosts = () => {
    if (name === null) return;
    // Without this catch, a failed page download, for example while offline, would surface as an
    // unhandled rejection. The account page stays as it was and the failure is only logged.
    openManagePosts().catch((e: unknown) => console.warn('the own-posts page did not open:', e));
  };

  return (
    <Box
      component="main"
      aria-label={texts.title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar sx={{ px: '4px', gap: '8px' }}>
          <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
            <Icon>arrow_back</Icon>
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        {uid !== null ? (
          <>
            {photo !== null && (
              <Box
                data-testid="account-photo"
                sx={{
                  width: '25%',
                  aspectRatio: '1',
                  mt: '25px',
                  borderRadius: '50%',
                  overflow: 'hidden',
                  flexShrink: 0,
                }}
              >
                {/* A new address makes a new image, never the one of the old address. */}
                <CustomNetworkImage key={`${photo}Acc`} url={photo} />
              </Box>
            )}
            {name !== null && (
              <Typography variant="bodyLarge" sx={{ mt: '10px', px: '20px', overflowWrap: 'anywhere' }}>
                {name}
              </Typography>
            )}
            {email !== null && (
              <Typography variant="bodyMedium" sx={{ px: '20px', overflowWrap: 'anywhere' }}>
                {email}
              </Typography>
            )}
            <Box
              sx={{
                alignSelf: 'stretch',
                display: 'flex',
                justifyContent: 'flex-start',
                m: '20px',
                mb: '35px',
              }}
            >
              <CopyId id={uid} />
            </Box>
            <Button variant="contained" sx={{ my: '3.5px' }} onClick={() => void editProfile()}>
              {texts.editProfile}
            </Button>
            <Button variant="contained" sx={{ my: '3.5px' }} onClick={managePosts}>
              {texts.managePosts}
            </Button>
            <Button
              variant="text"
              sx={{ mt: '10px' }}
              onClick={() => openAppLink(appLinks.accountDeletionUrl)}
            >
              {texts.requestDeletion}
            </Button>
            <Button
              variant="text"
              startIcon={<Icon>logout</Icon>}
              disabled={isLoading}
              onClick={() => void state.logOut()}
            >
              {texts.logOut}
            </Button>
          </>
        ) : (
          <>
            <Box
              component="img"
              src={asset('app_logo.webp')}
              alt="Orvessa logo"
              sx={{ width: '15%', m: '15px' }}
            />
            <Typography variant="titleSmall" component="p" sx={{ fontFamily: `"${greatVibesFamily}"` }}>
              {texts.appName}
            </Typography>
            <Typography variant="bodySmall" component="p" sx={{ mx: '15px', mt: '25px' }}>
              {texts.consent}
            </Typography>
            <Button variant="text" onClick={() => openAppLink(appLinks.privacyPolicyUrl)}>
              {texts.privacy}
            </Button>
            <Button
              variant="contained"
              disabled={isLoading}
              sx={{ m: '15px', gap: '10px' }}
              onClick={() => void state.googleLogin()}
            >
              <Box
                component="img"
                src={asset('google.webp')}
                alt=""
                sx={{ width: theme.iconSize, height: theme.iconSize }}
              />
              {isLoading ? texts.loading : texts.signIn}
            </Button>
          </>
        )}
        <Box sx={{ height: 7, flexShrink: 0 }} />
        <Typography
          variant="bodySmall"
          color="error"
          role={state.message ? 'alert' : undefined}
          sx={{ fontWeight: 700, px: '15px', pb: '15px' }}
        >
          {state.message}
        </Typography>
      </Box>
    </Box>
  );
}
