/*
 * Asks the ad limit whether another ad may be watched, then draws either a refusal or an offer.
 * Accepting the offer loads a rewarded ad and shows it as soon as it has loaded. The reward is
 * first counted against the limit, and only then passed on through `onRewarded`. Closing is left
 * to the caller's functions, and a failed load closes the dialog with a snack.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import { adUnitIds } from '../../helpers/ad_manager';
import { material } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { adRequest, RewardedAd } from '../../platform/ads';
import { useRead } from '../../platform/ui';
import { AdLimitProvider } from '../../providers/ad_limit_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

const movieIcon = material('movie', 0xe02c);

interface Props {
  /** Runs once the user has earned the reward; it closes the dialog. */
  onRewarded: () => void;
  /** Closes the dialog: the `close` that showDialog hands to its builder. */
  close: () => void;
}

/** Offers a rewarded ad that unlocks an icon, within the watch limit. */
export function RewardedAdDialog({ onRewarded, close }: Props) {
  const adLimit = useRead(AdLimitProvider);
  const context = useScreenContext();
  // Null means the limit has not answered yet. Nothing is drawn until then, so an offer never
  // flashes up before a refusal.
  const [canWatch, setCanWatch] = useState<boolean | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the dialog has gone, or for an
    // earlier provider, is dropped.
    let live = true;
    void adLimit.preventWatch().then((blocked) => {
      if (live) setCanWatch(!blocked);
    });
    return () => {
      live = false;
    };
  }, [adLimit]);

  const watchAd = () => {
    // Disables the button before the load starts, so further presses cannot request a second ad.
    setIsLoading(true);
    void RewardedAd.load({
      adUnitId: adUnitIds.rewarded,
      request: adRequest(),
      rewardedAdLoadCallback: {
        onAdLoaded: (ad) => {
          // Set before `show`, so that the ad is disposed of both when it is dismissed and when it
          // cannot be shown.
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: (shown) => void shown.dispose(),
            onAdFailedToShowFullScreenContent: (shown) => void shown.dispose(),
          };
          console.debug(`${ad.toString()} loaded.`);
          void ad.show({
            onUserEarnedReward: () => {
              // `onRewarded` waits for the count to finish, so the limit already includes this ad
              // when the caller unlocks the icon.
              void adLimit.addAdTimesWatch().then(() => onRewarded());
            },
          });
        },
        onAdFailedToLoad: (error) => {
          // The user may have cancelled during the load. Then there is no dialog left to close and
          // no snack is shown, but the failure is still logged.
          if (context.mounted) {
            Utils.showSnack(context, 'Ad failed to load.');
            close();
          }
          console.debug(`RewardedAd failed to load: ${error.toString()}`);
        },
      },
    });
  };

  if (canWatch === null) return null;
  if (!canWatch) {
    return (
      <>
        <DialogTitle>Unlock icon</DialogTitle>
        <DialogContent>
          <DialogContentText>No ad to show currently. Please try again later.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            Okay
          </Button>
        </DialogActions>
      </>
    );
  }
  return (
    <>
      <DialogTitle>Unlock icon?</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={isLoading}
          onClick={watchAd}
          startIcon={
            isLoading ? (
              <CircularProgress size={16} color="inherit" />
            ) : (
              <IconGlyph glyph={movieIcon} size={20} />
            )
          }
        >
          {isLoading ? 'Loading' : 'Watch ad'}
        </Button>
      </DialogActions>
    </>
  );
}
