// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { InterstitialAd, setAdFill } from '../platform/ads';
import { closeShownAd } from '../platform/ads/ads.test_support';
import { adUnitIds, InterstitialAdManager, useInterstitialAd } from './ad_manager';

// Each ad answers one timer turn after its request, and a failed one may ask again: a few turns settle them all.
const settle = () =>
  act(async () => {
    // Each pass waits for a real zero-delay timer, so promise callbacks queued in between run too,
    // and act applies the React updates they cause.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

let loads: MockInstance<typeof InterstitialAd.load>;
beforeEach(() => {
  // The spy has no implementation of its own, so real loads still run and are merely counted.
  loads = vi.spyOn(InterstitialAd, 'load');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The fill mode is set outside any manager, so it would otherwise carry over into the next test.
  setAdFill(null);
});

describe('InterstitialAdManager', () => {
  it('after two failed loads loads the third, shows it once, and loads the next when it is closed', async () => {
    // Requests one and two fail and raise loadAttempts to 1 and 2, both below the limit of 3, so
    // each asks again; the third loads and puts the count back to 0.
    setAdFill({ mode: 'failFirst', n: 2 });
    const manager = new InterstitialAdManager();
    manager.loadAd();
    await settle();
    expect(loads).toHaveBeenCalledTimes(3);
    expect(loads.mock.calls.every(([options]) => options.adUnitId === adUnitIds.interstitial)).toBe(true);
    const ad = manager.interstitialAd;
    expect(ad?.isImmersive).toBe(true);
    expect(manager.loadAttempts).toBe(0);

    await act(async () => manager.showAd());
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeInTheDocument();
    // The field is cleared by showAd itself, not by closing, which is why the second showAd below
    // returns without touching the ad on screen.
    expect(manager.interstitialAd).toBeNull();
    // A second main action while the ad is up has nothing to show.
    await act(async () => manager.showAd());
    expect(screen.getAllByRole('dialog', { name: 'Ad' })).toHaveLength(1);
    expect(loads).toHaveBeenCalledTimes(3);

    await closeShownAd();
    expect(ad?.isDisposed).toBe(true);
    await settle();
    // Closing runs the callback that disposes of the shown ad and calls loadAd, making one load
    // beyond the three above.
    expect(loads).toHaveBeenCalledTimes(4);
    expect(manager.interstitialAd).not.toBeNull();
    expect(manager.interstitialAd).not.toBe(ad);
  });

  it('asks an unit that never fills three times, then leaves the screen without an ad', async () => {
    setAdFill({ mode: 'never' });
    const manager = new InterstitialAdManager();
    manager.loadAd();
    await settle();
    // The extra turns give a fourth request time to turn up; the third failure makes the count 3,
    // and 3 < 3 ends the series.
    await settle();
    expect(loads).toHaveBeenCalledTimes(3);
    expect([manager.loadAttempts, manager.interstitialAd]).toEqual([3, null]);
    await act(async () => manager.showAd());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('loads again after an ad that fails to show', async () => {
    setAdFill({ mode: 'always' });
    const manager = new InterstitialAdManager();
    manager.loadAd();
    await settle();
    // A released ad refuses to show.
    await manager.interstitialAd?.dispose();
    // The refusal must be reported after showAd has cleared its field, or loadAd would stop at its
    // check for a waiting ad.
    await act(async () => manager.showAd());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(manager.interstitialAd?.isDisposed).toBe(false);
  });

  it('once disposed releases what arrives and loads nothing more, also after a shown ad is closed', async () => {
    setAdFill({ mode: 'always' });
    const shownOne = new InterstitialAdManager();
    shownOne.loadAd();
    await settle();
    const shown = shownOne.interstitialAd;
    await act(async () => shownOne.showAd());
    // The manager let go of this ad when showing it, so dispose leaves it on screen; closing it
    // releases it, and loadAd then stops at the disposed flag.
    shownOne.dispose();
    await closeShownAd();
    expect(shown?.isDisposed).toBe(true);

    // Set only after the first ad was released, so the single call counted below belongs to the ad
    // that arrives late.
    const released = vi.spyOn(InterstitialAd.prototype, 'dispose');
    const pending = new InterstitialAdManager();
    pending.loadAd();
    pending.dispose();
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(pending.interstitialAd).toBeNull();
    expect(released).toHaveBeenCalledTimes(1);
  });
});

describe('useInterstitialAd', () => {
  function Screen({ onManager }: { onManager: (m: InterstitialAdManager) => void }) {
    onManager(useInterstitialAd());
    return null;
  }

  it('loads once when the screen opens, also in strict mode, and releases the waiting ad when it closes', async () => {
    setAdFill({ mode: 'always' });
    let manager: InterstitialAdManager | undefined;
    const view = render(
      <StrictMode>
        <Screen onManager={(m) => (manager = m)} />
      </StrictMode>,
    );
    await settle();
    // Strict mode runs the effect, its cleanup and the effect again; the remount resets leaving
    // before the queued microtask reads it, and the second loadAd finds a load running.
    expect(loads).toHaveBeenCalledTimes(1);
    const ad = manager?.interstitialAd;
    expect(ad?.isDisposed).toBe(false);
    view.unmount();
    await settle();
    expect(ad?.isDisposed).toBe(true);
    expect(manager?.interstitialAd).toBeNull();
  });
});
