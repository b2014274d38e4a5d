/*
 * Draws the settings list and runs what its entries start. Which lock entries appear follows
 * `hasLock`, filled from the lock table when the tab opens and again after the add or remove page
 * closes. A tap on either of those two first waits for the newest read. Rating runs in a dialog
 * whose buttons report to the prompt and then redraw the list, as the prompt decides whether its
 * entry is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useState } from 'react';
import { appLinks, openAppLink } from '../../helpers/app_links';
import { sendEmail, type StoreRatingPrompt } from '../../platform/device';
import { appNavigator, showSnack } from '../../platform/ui';
import { LockScreenState } from '../../providers/lock_screen_state';
import { useScreenContext } from '../../utils/screen_context';
import { ScreenTitle } from '../../widgets/common/screen_title';
import { showStarDialog } from '../../widgets/rate_my_app/rate_dialogs';
import { BtnWrapCard } from '../../widgets/settings/btn_wrap_card';
import type { LockSetupMode } from './local_auth/lock_setup_page';

const texts = {
  thanks: 'Thank you for taking the time to rate our app!',
  emailFailed: 'Something went wrong. Please check your settings and try again.',
} as const;

/** Opens the lock set-up; its code loads on first use, so the tab itself draws sooner. */
async function openLockSetup(mode: LockSetupMode): Promise<unknown> {
  return (await import('./local_auth/password_screen_wrapper')).openLockSetup(mode);
}

/** The reads of the lock table; "Add Lock Screen" waits for the latest, so a stored lock is never replaced unasked. */
class LockReads {
  /**
   * Until the first read starts this yields null, which counts as unreadable, so adding is refused
   * rather than guessed at.
   */
  latest: Promise<boolean | null> = Promise.resolve(null);

  /** Whether a lock is stored; null when the table cannot be read. */
  read(): Promise<boolean | null> {
    // The promise is stored before it settles, so a tap during the read waits for this one. The
    // catch turns a failure into null, and those who wait need no error handling of their own.
    this.latest = LockScreenState.hasStoredLock().catch((e: unknown) => {
      console.warn('the lock table could not be read:', e instanceof Error ? e.name : typeof e);
      return null;
    });
    return this.latest;
  }
}

/** The "Settings" tab: the lock set-up, the privacy page, rating, account, appearance and feedback. */
export function SettingScreen({ rateMyApp }: { rateMyApp?: StoreRatingPrompt }) {
  const context = useScreenContext();
  const [hasLock, setHasLock] = useState(false);
  // The prompt is a plain object, and a change of its `shouldOpenDialog` draws nothing by itself;
  // this forces the draw that drops the entry.
  const [, redraw] = useState(0);
  // Made once and kept across redraws, so that a tap and the effect share the same `latest`.
  const [lockReads] = useState(() => new LockReads());

  const readLock = useCallback(() => {
    const read = lockReads.read();
    void read.then((found) => {
      // A failed read leaves the entries as they were instead of passing for "no lock".
      if (found !== null && context.mounted) setHasLock(found);
    });
    return read;
  }, [context, lockReads]);

  useEffect(() => {
    void readLock();
  }, [readLock]);

  const addOrRemove = async () => {
    const found = await lockReads.latest;
    if (!context.mounted) return;
    // A lock found meanwhile only changes the entries (to "Remove Lock Screen"); an unreadable table adds nothing.
    if (!hasLock && found !== false) return;
    // `hasLock` doubles as the mode: false opens the set-up to add, true to remove. The call
    // resolves when the page closes, so the read after it sees what the user did there.
    await openLockSetup(hasLock);
    await readLock();
  };

  const rate = () => {
    if (!rateMyApp) return;
    // The callback turns a rating into the dialog's buttons: at zero or below there is only
    // CANCEL, above it OK comes first.
    void showStarDialog(rateMyApp, (rating, close) => {
      const cancel = (
        <Button
          key="cancel"
          onClick={() => {
            rateMyApp.callEvent('noThanks').catch(() => undefined);
            close();
            redraw((n) => n + 1);
          }}
        >
          CANCEL
        </Button>
      );
      if (rating <= 0) return cancel;
      const ok = (
        <Button
          key="ok"
          onClick={() =>
            void (async () => {
              // The event is awaited before the redraw, so that the list is drawn from the
              // prompt's state after it; a failure of the event does not stop the rest. A rating
              // of 4 opens the store and shows no snack, a rating of 3 skips the store and shows
              // the thanks.
              await rateMyApp.callEvent('rate').catch(() => undefined);
              if (rating >= 4) await rateMyApp.launchStore();
              if (!context.mounted) return;
              close();
              redraw((n) => n + 1);
              if (rating < 4) showSnack(texts.thanks);
            })()
          }
        >
          OK
        </Button>
      );
      return [ok, cancel];
    });
  };

  const feedback = async () => {
    try {
      await sendEmail({ recipients: [appLinks.feedbackEmail], cc: [], bcc: [], subject: '', body: '' });
    } catch {
      if (context.mounted) showSnack(texts.emailFailed);
    }
  };

  // Rebuilt on each draw from `hasLock` and the prompt. "Change password" passes undefined, the
  // change mode, and needs no read afterwards, as a changed lock is still a lock.
  const entries: [string, () => void][] = [
    ...(hasLock
      ? ([
          ['Remove Lock Screen', () => void addOrRemove()],
          ['Change password', () => void openLockSetup(undefined)],
        ] as [string, () => void][])
      : ([['Add Lock Screen', () => void addOrRemove()]] as [string, () => void][])),
    ['Privacy Policy', () => openAppLink(appLinks.privacyPolicyUrl)],
    ...(rateMyApp?.shouldOpenDialog ? ([['Rate This App', rate]] as [string, () => void][]) : []),
    ['Account', () => void appNavigator.pushNamed('/account')],
    ['Appearance', () => void appNavigator.pushNamed('/theme-choose')],
    ['Feedback', () => void feedback()],
  ];

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 'calc(env(safe-area-inset-top, 0px) + 17px)', flexShrink: 0 }} />
      <Box sx={{ height: '7.5%', minHeight: 48, display: 'flex', alignItems: 'center', px: '20px' }}>
        <ScreenTitle title="Settings" glow={false} />
      </Box>
      <Box sx={{ height: '2.3%', minHeight: 12 }} />
      <Box component="nav" aria-label="Settings" sx={{ px: '20px', pb: '20px' }}>
        {entries.map(([text, onTap]) => (
          <BtnWrapCard key={text} text={text} onTap={onTap} />
        ))}
      </Box>
    </Box>
  );
}
