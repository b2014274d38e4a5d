import { createContext, useContext } from 'react';
// Types only: the ads code itself loads beside the first screen, not in the start-up bundle.
import type { AdViewListener, BannerAd } from '../platform/ads';

/** Made once at start-up, above the app root; it never changes, so nothing listens to it. */
export class AdState {
  /**
   * Given to every banner. A banner that fails to load only leaves its box empty, and its other events
   * ask nothing of the app, so each callback does nothing.
   */
  readonly bannerListener: AdViewListener<BannerAd> = {
    onAdLoaded: () => undefined,
    onAdFailedToLoad: () => undefined,
    onAdOpened: () => undefined,
    onAdClosed: () => undefined,
    onAdWillDismissScreen: () => undefined,
    onAdImpression: () => undefined,
    onAdClicked: () => undefined,
  };

  constructor(
    /** Settles when the ads service is ready (or has given up); never holds the app back. */
    readonly initialization: Promise<unknown>,
  ) {}
}

export const AdStateContext = createContext<AdState | null>(null);

export function useAdState(): AdState {
  const state = useContext(AdStateContext);
  if (!state) throw new Error('AdState is read outside the app root');
  return state;
}
