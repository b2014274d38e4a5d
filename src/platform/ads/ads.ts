/*
 * Answers ad loads after a zero-delay timer, asking takeFill whether the ad unit gets an ad, and
 * reports the outcome through callbacks. Ads drawn inside a screen are built by the caller first
 * and become loaded later; full-screen ads are built only once a load has been filled. A
 * full-screen ad hands its show to presentFullScreenAd and translates the handlers' events into
 * its own content callback. Releasing an ad sets a flag that both families check before they
 * report a load or agree to show.
 */
import { takeFill } from './ad_fill';
import {
  AD_DOMAIN,
  AdError,
  noFill,
  type AdRequest,
  type AdSize,
  type InitializationStatus,
  type LoadAdError,
  type RequestConfiguration,
  type RewardItem,
} from './ad_types';
import { presentFullScreenAd } from './full_screen_ad';

let requestConfiguration: RequestConfiguration = {};
let started: Promise<InitializationStatus> | null = null;

/** Ads start-up. Our house ads are served on the device, so it is ready at once (still asynchronously). */
export const MobileAds = {
  initialize(): Promise<InitializationStatus> {
    // Later calls get the same promise, so the timer is set once and all callers receive the same
    // status object.
    started ??= new Promise((resolve) =>
      setTimeout(
        () =>
          resolve({ adapterStatuses: { house: { state: 'ready', description: 'House ads', latency: 0 } } }),
        0,
      ),
    );
    return started;
  },
  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    // Replaces the whole configuration: a field left out of the new one is gone, not kept. The
    // copies here and in the getter keep callers from changing the stored object's own fields, but
    // they are shallow, so an array inside is still shared.
    requestConfiguration = { ...configuration };
  },
  getRequestConfiguration(): RequestConfiguration {
    return { ...requestConfiguration };
  },
};

/** Answers a load as a network would: later, filled or not by the fill setting. */
function answer(adUnitId: string, filled: () => void, failed: (error: LoadAdError) => void): Promise<void> {
  // The promise resolves after the callback has run, so code after an awaited load sees its
  // effects. It resolves for an unfilled load too; the error goes to `failed` alone. The fill is
  // asked for inside the timer, so a setting changed right after the call still counts.
  return new Promise((resolve) =>
    setTimeout(() => {
      if (takeFill(adUnitId)) filled();
      else failed(noFill());
      resolve();
    }, 0),
  );
}

abstract class Ad {
  private disposed = false;
  // Class names do not survive the build's minifier; the console lines name the format with this.
  protected abstract readonly format: string;
  constructor(readonly adUnitId: string) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * One-way, and it only sets the flag: a full-screen ad that is already up stays on the page
   * until it is closed.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `${this.format}(${this.adUnitId})`;
  }
}

export interface AdViewListener<T> {
  onAdLoaded?(ad: T): void;
  onAdFailedToLoad?(ad: T, error: LoadAdError): void;
  onAdOpened?(ad: T): void;
  onAdClosed?(ad: T): void;
  onAdWillDismissScreen?(ad: T): void;
  onAdImpression?(ad: T): void;
  onAdClicked?(ad: T): void;
}

/** An ad shown inside a screen: loaded first, then drawn by `AdWidget`. */
export abstract class ViewAd<T extends ViewAd<T>> extends Ad {
  private loaded = false;
  private impression = false;
  constructor(
    adUnitId: string,
    readonly request: AdRequest,
    readonly listener: AdViewListener<T>,
  ) {
    super(adUnitId);
  }

  get isLoaded(): boolean {
    // `loaded` is never set back, so release has to be checked here as well.
    return this.loaded && !this.isDisposed;
  }

  /** Starts loading; the listener hears the outcome. */
  load(): Promise<void> {
    // T is the concrete class, as in `BannerAd extends ViewAd<BannerAd>`, so listeners receive a
    // BannerAd. TypeScript cannot prove that `this` is a T, hence the cast.
    const self = this as unknown as T;
    return answer(
      this.adUnitId,
      () => {
        // The ad may have been released between the call and the timer. The listener then hears
        // nothing, though the load's promise still resolves.
        if (this.isDisposed) return;
        this.loaded = true;
        this.listener.onAdLoaded?.(self);
      },
      (error) => {
        if (!this.isDisposed) this.listener.onAdFailedToLoad?.(self, error);
      },
    );
  }

  /** Called by the view once it is on screen, and on a tap. */
  recordImpression(): void {
    // Reports once in the life of the ad, however often the view calls. A call before the ad has
    // loaded returns early and does not use up that one report.
    if (this.impression || !this.isLoaded) return;
    this.impression = true;
    this.listener.onAdImpression?.(this as unknown as T);
  }

  recordClick(): void {
    if (this.isLoaded) this.listener.onAdClicked?.(this as unknown as T);
  }
}

export class BannerAd extends ViewAd<BannerAd> {
  protected readonly format = 'BannerAd';
  readonly size: AdSize;
  constructor(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: AdViewListener<BannerAd>;
  }) {
    super(options.adUnitId, options.request, options.listener);
    this.size = options.size;
  }
}

export interface NativeTextStyle {
  textColor?: string;
  backgroundColor?: string;
  style?: 'normal' | 'bold' | 'italic' | 'monospace';
  size?: number;
}

export interface NativeTemplateStyle {
  templateType: 'small' | 'medium';
  mainBackgroundColor?: string;
  cornerRadius?: number;
  callToActionTextStyle?: NativeTextStyle;
  primaryTextStyle?: NativeTextStyle;
  secondaryTextStyle?: NativeTextStyle;
}

export class NativeAd extends ViewAd<NativeAd> {
  protected readonly format = 'NativeAd';
  readonly nativeTemplateStyle: NativeTemplateStyle;
  constructor(options: {
    adUnitId: string;
    request: AdRequest;
    listener: AdViewListener<NativeAd>;
    nativeTemplateStyle?: NativeTemplateStyle;
  }) {
    super(options.adUnitId, options.request, options.listener);
    this.nativeTemplateStyle = options.nativeTemplateStyle ?? { templateType: 'small' };
  }
}

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?(ad: T): void;
  onAdImpression?(ad: T): void;
  onAdClicked?(ad: T): void;
  onAdWillDismissFullScreenContent?(ad: T): void;
  onAdDismissedFullScreenContent?(ad: T): void;
  onAdFailedToShowFullScreenContent?(ad: T, error: AdError): void;
}

export interface AdLoadCallback<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export type FullScreenKind = 'interstitial' | 'rewarded' | 'appOpen';

/** An ad that covers the screen; each loaded ad shows once. */
abstract class FullScreenAd<T extends FullScreenAd<T>> extends Ad {
  fullScreenContentCallback: FullScreenContentCallback<T> | null = null;
  private shown = false;
  protected abstract readonly kind: FullScreenKind;

  protected present(onReward?: (reward: RewardItem) => void): Promise<void> {
    const self = this as unknown as T;
    // Read afresh for each event, so a callback set or replaced after loading, even while the ad
    // is showing, is the one that gets called.
    const callback = () => this.fullScreenContentCallback;
    // When both are true, the release is the reason given.
    if (this.shown || this.isDisposed) {
      const why = this.isDisposed ? 'The ad has been released.' : 'The ad has already been shown.';
      // Reported from a timer so that the callback does not run inside the show() call that was
      // refused.
      setTimeout(
        () => callback()?.onAdFailedToShowFullScreenContent?.(self, new AdError(1, AD_DOMAIN, why)),
        0,
      );
      return Promise.resolve();
    }
    // Set before the ad is presented, so a second show() is refused even before the first has
    // drawn anything. It stays set if presenting fails: that ad cannot be tried again.
    this.shown = true;
    presentFullScreenAd(this.kind, {
      onShown: () => {
        callback()?.onAdShowedFullScreenContent?.(self);
        callback()?.onAdImpression?.(self);
      },
      onClicked: () => callback()?.onAdClicked?.(self),
      onReward,
      // Both run after the ad has left the page, because the presenter removes it before it
      // reports the dismissal.
      onDismissed: () => {
        callback()?.onAdWillDismissFullScreenContent?.(self);
        callback()?.onAdDismissedFullScreenContent?.(self);
      },
      // Code 0 marks a failure to present; a show refused above carries code 1.
      onFailed: (message) =>
        callback()?.onAdFailedToShowFullScreenContent?.(self, new AdError(0, AD_DOMAIN, message)),
    });
    // Resolves without waiting for the ad to appear or close. Callers follow its progress through
    // the callbacks.
    return Promise.resolve();
  }
}

/**
 * `make` runs only for a filled load, so a failed one creates no ad object.
 */
function loadFullScreen<T>(adUnitId: string, make: () => T, callback: AdLoadCallback<T>): Promise<void> {
  return answer(
    adUnitId,
    () => callback.onAdLoaded(make()),
    (error) => callback.onAdFailedToLoad(error),
  );
}

export class InterstitialAd extends FullScreenAd<InterstitialAd> {
  protected readonly kind = 'interstitial';
  protected readonly format = 'InterstitialAd';
  private immersive = false;

  static load(options: {
    adUnitId: string;
    request: AdRequest;
    adLoadCallback: AdLoadCallback<InterstitialAd>;
  }): Promise<void> {
    return loadFullScreen(
      options.adUnitId,
      () => new InterstitialAd(options.adUnitId),
      options.adLoadCallback,
    );
  }

  get isImmersive(): boolean {
    return this.immersive;
  }

  async setImmersiveMode(immersive: boolean): Promise<void> {
    this.immersive = immersive;
  }

  show(): Promise<void> {
    return this.present();
  }
}

export class RewardedAd extends FullScreenAd<RewardedAd> {
  protected readonly kind = 'rewarded';
  protected readonly format = 'RewardedAd';

  static load(options: {
    adUnitId: string;
    request: AdRequest;
    rewardedAdLoadCallback: AdLoadCallback<RewardedAd>;
  }): Promise<void> {
    return loadFullScreen(
      options.adUnitId,
      () => new RewardedAd(options.adUnitId),
      options.rewardedAdLoadCallback,
    );
  }

  /** Shows the ad; `onUserEarnedReward` runs once the user has watched it to the end. */
  show(options: { onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void }): Promise<void> {
    // The presenter knows only the reward, so the ad is added here.
    return this.present((reward) => options.onUserEarnedReward(this, reward));
  }
}

export class AppOpenAd extends FullScreenAd<AppOpenAd> {
  protected readonly kind = 'appOpen';
  protected readonly format = 'AppOpenAd';

  static load(options: {
    adUnitId: string;
    request: AdRequest;
    adLoadCallback: AdLoadCallback<AppOpenAd>;
  }): Promise<void> {
    return loadFullScreen(options.adUnitId, () => new AppOpenAd(options.adUnitId), options.adLoadCallback);
  }

  show(): Promise<void> {
    return this.present();
  }
}
