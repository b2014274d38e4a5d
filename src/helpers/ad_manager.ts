import { useEffect, useRef, useState } from 'react';
import { adRequest, InterstitialAd, type AdLoadCallback } from '../platform/ads';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The ad unit of each kind of ad, one per kind wherever that kind is shown. Build settings
 * (VITE_AD_UNIT_*), so a release build names its own units; the defaults are the house units.
 */
export const adUnitIds = {
  banner: setting(import.meta.env.VITE_AD_UNIT_BANNER, 'orvessa-banner'),
  native: setting(import.meta.env.VITE_AD_UNIT_NATIVE, 'orvessa-native'),
  interstitial: setting(import.meta.env.VITE_AD_UNIT_INTERSTITIAL, 'orvessa-interstitial'),
  rewarded: setting(import.meta.env.VITE_AD_UNIT_REWARDED, 'orvessa-rewarded'),
  appOpen: setting(import.meta.env.VITE_AD_UNIT_APP_OPEN, 'orvessa-app-open'),
} as const;

/** Loads in a row that may fail before a screen stops asking for an interstitial. */
export const interstitialLoadsInARow = 3;

/** Requests one interstitial for the app's interstitial unit, without waiting; the callback hears the outcome. */
export function loadInterstitialAd(adLoadCallback: AdLoadCallback<InterstitialAd>): void {
  void InterstitialAd.load({ adUnitId: adUnitIds.interstitial, request: adRequest(), adLoadCallback });
}

/**
 * One screen's interstitial: loaded when the screen opens, shown once after the screen's main action,
 * loaded again after it has been shown. No step is waited for, and no failure stops the screen.
 */
export class InterstitialAdManager {
  /** The loaded ad, waiting to be shown. */
  interstitialAd: InterstitialAd | null = null;
  /** Failed loads in a row. */
  loadAttempts = 0;
  private loading = false;
  private disposed = false;

  /**
   * Starts a series of up to three loads; nothing while one runs or an ad is waiting (a screen that
   * loads at each visit, such as edit mode, keeps the ad it has).
   */
  loadAd(): void {
    if (this.disposed || this.loading || this.interstitialAd) return;
    this.loadAttempts = 0;
    this.request();
  }

  private request(): void {
    this.loading = true;
    loadInterstitialAd({
      onAdLoaded: (ad) => {
        this.loading = false;
        if (this.disposed) {
          void ad.dispose();
          return;
        }
        this.interstitialAd = ad;
        this.loadAttempts = 0;
        void ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: () => {
        this.loading = false;
        this.loadAttempts += 1;
        this.interstitialAd = null;
        if (!this.disposed && this.loadAttempts < interstitialLoadsInARow) this.request();
      },
    });
  }

  /** Shows the waiting ad, if there is one, and forgets it at once: each ad is shown once. */
  showAd(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    const next = (shown: InterstitialAd) => {
      void shown.dispose();
      this.loadAd();
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: next,
      onAdFailedToShowFullScreenContent: next,
    };
    void ad.show();
    this.interstitialAd = null;
  }

  /** The screen is gone: its waiting ad is released, and nothing more is loaded for it. */
  dispose(): void {
    this.disposed = true;
    void this.interstitialAd?.dispose();
    this.interstitialAd = null;
  }
}

/** The interstitial of the calling screen: loading when the screen opens, released when it closes. */
export function useInterstitialAd(): InterstitialAdManager {
  const [manager] = useState(() => new InterstitialAdManager());
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    manager.loadAd();
    return () => {
      // Released a moment later: React's strict mode remounts at once, and the load then goes on.
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) manager.dispose();
      });
    };
  }, [manager]);
  return manager;
}
