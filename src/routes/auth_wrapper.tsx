import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { StoreRatingPrompt } from '../platform/device';
import { ScopedRoot, showSnack, useRead } from '../platform/ui';
import { SignInSession } from '../providers/sign_in_session';
import { useUserId } from '../providers/user_id_provider';
import { CustomLoadingIndicator } from '../widgets/common/custom_loading_indicator';
import { RateAppInitWidget } from '../widgets/rate_my_app/rate_app_init_widget';
import { BottomNavigationScreen } from './main_screen';

const texts = {
  attachFailed: 'Your cloud data could not be loaded. Please check your internet connection.',
  tryAgain: 'Try Again',
  continueWithout: 'Continue',
  sessionLost: 'Your session has ended. Please sign in again.',
} as const;

/** Shown while the signed-in user's listeners are being attached. */
export function EntryLoadingScreen() {
  return (
    <EntryScreen>
      <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
      <Box sx={{ height: 25 }} />
      <Typography>Loading data</Typography>
    </EntryScreen>
  );
}

function EntryScreen({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** Shown when the listeners could not be attached: the user may try again or go on without the cloud data. */
function AttachFailedScreen({ onRetry, onContinue }: { onRetry(): void; onContinue(): void }) {
  return (
    <EntryScreen>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {texts.attachFailed}
      </Typography>
      <Box sx={{ height: 25 }} />
      <Button variant="contained" onClick={onRetry}>
        {texts.tryAgain}
      </Button>
      <Box sx={{ height: 7 }} />
      <Button variant="text" onClick={onContinue}>
        {texts.continueWithout}
      </Button>
    </EntryScreen>
  );
}

type Attach = { uid: string; state: 'attached' | 'failed' | 'skipped' };

/**
 * The app's home once the intro is done: the main screen, after the signed-in user's listeners are
 * attached. Each sign-in starts them and makes a new main screen; the listeners outlive this screen
 * and end only at log-out, or when the cloud no longer takes the session, which logs out here.
 */
export function AuthWrapper() {
  // The rating prompt counts one launch per wrapper and loads before anything below shows.
  return (
    <ScopedRoot types={[SignInSession]}>
      <RateAppInitWidget builder={(prompt) => <SignedInHome rateMyApp={prompt} />} />
    </ScopedRoot>
  );
}

function SignedInHome({ rateMyApp }: { rateMyApp: StoreRatingPrompt }) {
  const session = useRead(SignInSession);
  const uid = useUserId()?.uid ?? null;
  // How the listeners of the signed-in user stand; a new sign-in shows the loading screen until its own are.
  const [attach, setAttach] = useState<Attach | null>(null);
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Forgotten at sign-out, so that the same user signing in again waits for the new listeners.
  if (uid === null && attach !== null) setAttach(null);

  useEffect(() => {
    if (uid === null) return;
    let current = true;
    const options = { isShown: () => shown.current, onSessionLost: () => showSnack(texts.sessionLost) };
    session.attach(uid, options).then(
      () => {
        if (current) setAttach({ uid, state: 'attached' });
      },
      (e: unknown) => {
        console.warn(`the listeners of user ${uid} did not start:`, e);
        if (current) setAttach({ uid, state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [uid, session, attempt]);

  if (uid !== null && attach?.uid !== uid) return <EntryLoadingScreen />;
  if (uid !== null && attach?.state === 'failed') {
    return (
      <AttachFailedScreen
        onRetry={() => {
          setAttach(null);
          setAttempt((n) => n + 1);
        }}
        onContinue={() => setAttach({ uid, state: 'skipped' })}
      />
    );
  }
  return <BottomNavigationScreen key={uid ?? ''} rateMyApp={rateMyApp} />;
}
