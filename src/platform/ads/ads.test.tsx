// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_FILL_STORAGE_KEY, setAdFill, type AdFill } from './ad_fill';
import { adRequest, AdSize, type LoadAdError } from './ad_types';
import { AdWidget } from './ad_widget';
import { BannerAd, InterstitialAd, MobileAds, RewardedAd } from './ads';
import { closeShownAd } from './ads.test_support';
import { CLOSE_DELAY_MS, REWARD_SECONDS } from './full_screen_ad';

/**
 * Both callbacks resolve the same promise, so a failed load comes back as a LoadAdError value and
 * not as a rejection; `outcomes` tells the two apart with instanceof.
 */
function loadInterstitial(adUnitId = 'unit-i'): Promise<InterstitialAd | LoadAdError> {
  return new Promise((resolve) => {
    void InterstitialAd.load({
      adUnitId,
      request: adRequest(),
      adLoadCallback: { onAdLoaded: resolve, onAdFailedToLoad: resolve },
    });
  });
}

/**
 * Loads one after another, since a `failFirst` setting depends on the order of loads: with n: 2,
 * three loads give 'no no ad'.
 */
const outcomes = async (unit: string, times: number) => {
  const results: string[] = [];
  for (let i = 0; i < times; i++)
    results.push((await loadInterstitial(unit)) instanceof InterstitialAd ? 'ad' : 'no');
  return results.join(' ');
};

// The fill setting, the storage and the timers outlive a test. Fake timers left on would stall the
// next load, whose answer waits on a setTimeout.
afterEach(() => {
  setAdFill(null);
  localStorage.clear();
  vi.useRealTimers();
});

describe('ad fill', () => {
  it.each<[AdFill, string]>([
    [{ mode: 'always' }, 'ad ad ad'],
    [{ mode: 'never' }, 'no no no'],
    [{ mode: 'failFirst', n: 2 }, 'no no ad'],
  ])('%j fills one unit as %s', async (fill, expected) => {
    setAdFill(fill);
    expect(await outcomes('unit-a', 3)).toBe(expected);
  });

  it('counts the failures of each ad unit on their own, and obeys the stored setting', async () => {
    // Written straight to storage and not through setAdFill, so the loads have to pick the setting
    // up from there.
    localStorage.setItem(AD_FILL_STORAGE_KEY, JSON.stringify({ mode: 'failFirst', n: 1 }));
    expect(await outcomes('unit-a', 2)).toBe('no ad');
    // `unit-a` has used up its one failure by now. With a count shared between units this would be
    // 'ad ad'.
    expect(await outcomes('unit-b', 2)).toBe('no ad');
    // `unit-a` was filled a moment ago, so the 'no' below shows that a changed stored setting
    // counts from the next load on.
    localStorage.setItem(AD_FILL_STORAGE_KEY, JSON.stringify({ mode: 'never' }));
    expect(await outcomes('unit-a', 1)).toBe('no');
  });

  it('starts up asynchronously and keeps the request configuration', async () => {
    await MobileAds.updateRequestConfiguration({ testDeviceIds: ['phone-1'] });
    const status = await MobileAds.initialize();
    expect(status.adapterStatuses.house?.state).toBe('ready');
    expect(MobileAds.getRequestConfiguration()).toEqual({ testDeviceIds: ['phone-1'] });
  });
});

describe('full-screen ads', () => {
  beforeEach(() => setAdFill({ mode: 'always' }));

  it('an interstitial shows a marked ad over the screen once, and tells when it is closed', async () => {
    // The cast holds because the fill mode is 'always'; under another mode this could be a
    // LoadAdError.
    const ad = (await loadInterstitial()) as InterstitialAd;
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
    };
    await act(() => ad.show());
    expect(screen.getByRole('dialog', { name: 'Ad' })).toHaveTextContent('Ad');
    await closeShownAd();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opens nothing: the ad is spent after one show. The refusal is reported from a zero-delay
    // timer, so the events are polled and not read at once.
    await act(() => ad.show());
    await vi.waitFor(() =>
      expect(events).toEqual(['shown', 'impression', 'dismissed', 'failed: The ad has already been shown.']),
    );
  });

  it('a rewarded ad gives its reward only when watched to the end', async () => {
    const load = () =>
      new Promise<RewardedAd>((resolve, reject) => {
        void RewardedAd.load({
          adUnitId: 'unit-r',
          request: adRequest(),
          rewardedAdLoadCallback: { onAdLoaded: resolve, onAdFailedToLoad: reject },
        });
      });
    const rewards: number[] = [];
    const early = await load();
    const late = await load();
    // Switched on only after both loads, which need real timers to be answered. The countdowns
    // begin at show, so they run wholly on fake time.
    vi.useFakeTimers();

    await act(() => early.show({ onUserEarnedReward: (_ad, reward) => rewards.push(reward.amount) }));
    // Four of the five seconds: long enough for the close control to be active (1000 ms), too
    // short for the reward. Closing now must cancel the pending reward timer.
    await act(() => vi.advanceTimersByTimeAsync((REWARD_SECONDS - 1) * 1000));
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    expect(rewards).toEqual([]);

    await act(() => late.show({ onUserEarnedReward: (_ad, reward) => rewards.push(reward.amount) }));
    // The second ad counts its own full five seconds from its own show; nothing carries over from
    // the ad closed early.
    await act(() => vi.advanceTimersByTimeAsync(REWARD_SECONDS * 1000));
    expect(screen.getByRole('dialog')).toHaveTextContent('Reward earned');
    expect(rewards).toEqual([1]);
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
  });
});

describe('the full-screen close control', () => {
  beforeEach(() => setAdFill({ mode: 'always' }));

  it('takes no tap until a moment after the ad shows, so the tap that opened it cannot close it', async () => {
    const ad = (await loadInterstitial()) as InterstitialAd;
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    vi.useFakeTimers();
    await act(() => ad.show());
    const close = screen.getByRole('button', { name: 'Close ad' });
    // Taps at 0 ms and at 999 ms meet a disabled button and do nothing. One more millisecond makes
    // 1000, and the same tap closes the ad.
    act(() => close.click());
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1));
    act(() => close.click());
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    act(() => close.click());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});

describe('AdWidget', () => {
  it('draws a banner marked as an ad once it has loaded, and nothing before or after release', async () => {
    setAdFill({ mode: 'always' });
    const loaded = vi.fn();
    const impression = vi.fn();
    const banner = new BannerAd({
      adUnitId: 'unit-b',
      size: AdSize.banner,
      request: adRequest(),
      listener: { onAdLoaded: loaded, onAdImpression: impression },
    });
    const view = render(<AdWidget ad={banner} />);
    // The banner exists but has not been loaded, so `isLoaded` is false and there is nothing to
    // draw.
    expect(view.container).toBeEmptyDOMElement();
    await banner.load();
    // Loading changes the banner object itself, not the prop, so the test draws the widget again
    // before it looks.
    view.rerender(<AdWidget ad={banner} />);
    expect(screen.getByRole('complementary', { name: 'Ad' })).toHaveStyle({ width: '320px', height: '50px' });
    expect(loaded).toHaveBeenCalledWith(banner);
    expect(impression).toHaveBeenCalledTimes(1);
    // Releasing makes `isLoaded` false again although the load had succeeded, which is what
    // empties the widget on the next draw.
    await banner.dispose();
    view.rerender(<AdWidget ad={banner} />);
    expect(view.container).toBeEmptyDOMElement();
  });
});
