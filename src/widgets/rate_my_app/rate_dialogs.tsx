/*
 * Shows two rating dialogs on top of showDialog and passes the user's answer to the prompt. Both
 * first check whether a native review flow is available, and if so only record a request for it
 * and show nothing. Otherwise the first dialog closes with an event, which is recorded before the
 * store opens, while the second keeps a star value and leaves its buttons, and what they do with
 * that value, to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { RatingEvent, StoreRatingPrompt } from '../../platform/device';
import { showDialog } from '../../platform/ui';

/**
 * Turns a rejected save into a warning, so that the dialog flow carries on without the stored
 * values.
 */
const failedSave = (e: unknown) => console.warn('the rating prompt values were not saved:', e);

/** Records a request for the platform's own review flow, which a browser does not have. */
function requestNativeReview(prompt: StoreRatingPrompt): void {
  // Not awaited: the caller's promise can resolve before the event is saved.
  prompt.callEvent('reviewRequested').catch(failedSave);
}

/** The "Rate this app" dialog: "Rate", "Maybe later" or "No thanks"; a tap outside changes nothing. */
export async function showRateDialog(prompt: StoreRatingPrompt): Promise<void> {
  if (prompt.nativeReviewAvailable) return requestNativeReview(prompt);
  // Resolves with the value a button hands to close, so each button's argument is the event
  // recorded below.
  const event = await showDialog<RatingEvent>((close) => (
    <>
      <DialogTitle>Rate this app</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {
            "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute."
          }
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close('rate')}>Rate</Button>
        <Button onClick={() => close('later')}>Maybe later</Button>
        <Button onClick={() => close('noThanks')}>No thanks</Button>
      </DialogActions>
    </>
  ));
  // Closing without a button gives no event, so nothing is recorded.
  if (!event) return;
  // The catch sits on the save alone, so after "Rate" the store still opens when saving fails.
  await prompt.callEvent(event).catch(failedSave);
  if (event === 'rate') await prompt.launchStore();
}

/** Builds the star dialog's buttons from the rating set now (0 when none); `close` closes the dialog. */
export type StarButtons = (rating: number, close: () => void) => ReactNode;

/**
 * A component of its own, so that the rating can be state: each new value renders again and calls
 * `buttons` with it.
 */
function StarDialog({ buttons, close }: { buttons: StarButtons; close: () => void }) {
  // Starts at 4, so pressing a button straight away passes 4. Clicking the star already chosen
  // makes Rating report null, which becomes 0: a click on the fourth star at the start clears the
  // rating.
  const [rating, setRating] = useState(4);
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>Rate Our App</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', mb: '20px' }}>
          We&apos;d love to hear what you think! Please take a moment to rate our app.
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Rating
            name="app-rating"
            value={rating}
            onChange={(_e, value) => setRating(value ?? 0)}
            sx={{ color: 'orange', fontSize: 40, '& .MuiRating-icon': { mx: '1px' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>{buttons(rating, close)}</DialogActions>
    </>
  );
}

/** The star dialog of the settings; they supply its buttons. */
export async function showStarDialog(prompt: StoreRatingPrompt, buttons: StarButtons): Promise<void> {
  if (prompt.nativeReviewAvailable) return requestNativeReview(prompt);
  // Resolves once the dialog closes and carries no answer; the wrapper lets the buttons call
  // `close` without an argument.
  await showDialog<void>((close) => <StarDialog buttons={buttons} close={() => close()} />);
}
