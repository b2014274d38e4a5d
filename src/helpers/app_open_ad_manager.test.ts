// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppOpenAd, setAdFill } from '../platform/ads';
import { closeShownAd } from '../platform/ads/ads.test_support';
import { adUnitIds } from './ad_manager';
import { AppOpenAdManager } from './app_open_ad_manager';

// Each ad answers one timer turn after its request, and a failed one may ask again: a few turns settle them all.
const settle = () =>
  act(async () => {
    // Real zero-delay timers let the ad's answer and the promise callbacks behind it run, while
    // act applies the resulting React updates.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

let loads: MockInstance<typeof AppOpenAd.load>;
let lines: string[];
beforeEach(() => {
  loads = vi.spyOn(AppOpenAd, 'load');
  lines = [];
  // Debug lines are kept in order as strings, so the tests can follow the manager's callbacks
  // through what it logs.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setAdFill(null);
});

describe('AppOpenAdManager', () => {
  it('asked to show before an ad has come, loads one; shows it once; loads the next after it is closed', async () => {
    setAdFill({ mode: 'always' });
    const manager = new AppOpenAdManager();
    // With no ad held, this call logs and starts a load but does not remember the wish to show:
    // the ad that arrives waits for the next call.
    manager.showAdIfAvailable();
    expect(lines).toEqual(['Tried to show ad before available.']);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(loads.mock.calls[0]?.[0].adUnitId).toBe(adUnitIds.appOpen);
    expect(screen.queryByRole('dialog')).toBeNull();

    await settle();
    const ad = manager.appOpenAd;
    expect(lines.at(-1)).toBe(`Ad loaded: ${String(ad)}`);
    await act(async () => manager.showAdIfAvailable());
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeInTheDocument();
    expect(manager.isShowingAd).toBe(true);
    expect(lines.at(-1)).toBe(`${String(ad)} onAdShowedFullScreenContent`);
    // Unlike the interstitial manager, this one keeps its ad while it is on screen, so the call
    // gets past the missing-ad check and is stopped by isShowingAd.
    manager.showAdIfAvailable();
    expect(lines.at(-1)).toBe('Tried to show ad while already showing an ad.');

    await closeShownAd();
    expect(lines).toContain(`${String(ad)} onAdDismissedFullScreenContent`);
    expect([manager.isShowingAd, ad?.isDisposed]).toEqual([false, true]);
    // The dismissal callback asks for the next ad at once; the ad itself is held only after the
    // turns that follow.
    expect(loads).toHaveBeenCalledTimes(2);
    await settle();
    expect(manager.appOpenAd).not.toBeNull();
    expect(manager.appOpenAd).not.toBe(ad);
  });

  it('does not try again after a failed load, nor after an ad that fails to show', async () => {
    setAdFill({ mode: 'never' });
    const manager = new AppOpenAdManager();
    manager.loadAd();
    await settle();
    expect([loads.mock.calls.length, manager.appOpenAd]).toEqual([1, null]);

    setAdFill({ mode: 'always' });
    // A failed load leaves nothing behind that blocks another, so an explicit call may ask again.
    manager.loadAd();
    await settle();
    const ad = manager.appOpenAd;
    // A released ad refuses to show.
    await ad?.dispose();
    await act(async () => manager.showAdIfAvailable());
    await settle();
    // A string given to toMatch need only be contained in the line, so the error's details after
    // the bracket are left open.
    expect(lines.at(-1)).toMatch(`${String(ad)} onAdFailedToShowFullScreenContent: AdError(`);
    expect([manager.isShowingAd, manager.appOpenAd]).toEqual([false, null]);
    // One load came from each explicit loadAd; the failed show releases the ad without asking for
    // another.
    expect(loads).toHaveBeenCalledTimes(2);
  });
});
