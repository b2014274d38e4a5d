import { adRequest, AppOpenAd } from '../platform/ads';
import { adUnitIds } from './ad_manager';

/** The intro's app-open ad: loaded once the intro knows it will show one, shown if it has arrived by then. */
export class AppOpenAdManager {
  readonly adUnitId = adUnitIds.appOpen;
  appOpenAd: AppOpenAd | null = null;
  isShowingAd = false;
  private disposed = false;

  /** Starts loading; a failed load is not tried again. */
  loadAd(): void {
    if (this.disposed) return;
    void AppOpenAd.load({
      adUnitId: this.adUnitId,
      request: adRequest(),
      adLoadCallback: {
        onAdLoaded: (ad) => {
          if (this.disposed) {
            void ad.dispose();
            return;
          }
          console.debug(`Ad loaded: ${ad.toString()}`);
          // A second load (asked for while the first was on its way) replaces an ad nobody has seen.
          if (this.appOpenAd && !this.isShowingAd) void this.appOpenAd.dispose();
          this.appOpenAd = ad;
        },
        onAdFailedToLoad: () => undefined,
      },
    });
  }

  /** Shows the loaded ad without waiting for it; before one has arrived, asks for one instead. */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      console.debug('Tried to show ad before available.');
      this.loadAd();
      return;
    }
    if (this.isShowingAd) {
      console.debug('Tried to show ad while already showing an ad.');
      return;
    }
    const release = (shown: AppOpenAd) => {
      this.isShowingAd = false;
      void shown.dispose();
      if (this.appOpenAd === shown) this.appOpenAd = null;
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.isShowingAd = true;
        console.debug(`${shown.toString()} onAdShowedFullScreenContent`);
      },
      onAdDismissedFullScreenContent: (shown) => {
        console.debug(`${shown.toString()} onAdDismissedFullScreenContent`);
        release(shown);
        this.loadAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.debug(`${shown.toString()} onAdFailedToShowFullScreenContent: ${error.toString()}`);
        release(shown);
      },
    };
    void ad.show();
  }

  /** The intro is gone: the held ad is released and nothing more is loaded. */
  dispose(): void {
    this.disposed = true;
    if (!this.isShowingAd) void this.appOpenAd?.dispose();
    this.appOpenAd = null;
  }
}
