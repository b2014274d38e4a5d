// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { adUnitIds } from '../../helpers/ad_manager';
import { FakeClock } from '../../platform/clock';
import { REWARD_SECONDS, RewardedAd, setAdFill } from '../../platform/ads';
import { NavigatorHost, showDialog, SnackHost, StateRoot, useRead } from '../../platform/ui';
import { AdLimitProvider } from '../../providers/ad_limit_provider';
import { DeviceInfoProvider } from '../../providers/device_info_provider';
import { testTheme } from '../common/widgets.test_support';
import { RewardedAdDialog } from './rewarded_ad_dialog';
import { installServices } from '../../platform/services.test_support';

/**
 * The spy wraps `RewardedAd.load` without replacing it, so the tests count the loads while the
 * fill set by `setAdFill` still decides how each one ends.
 */
let loads: MockInstance<typeof RewardedAd.load>;
let lines: string[];
let time: FakeClock;
beforeEach(() => {
  vi.useFakeTimers();
  time = new FakeClock(Date.UTC(2026, 5, 1, 18));
  installServices({ clock: time });
  loads = vi.spyOn(RewardedAd, 'load');
  lines = [];
  // Collects the debug lines as strings instead of printing them; the ad's load and failure
  // messages are checked in them.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The ad fill is not a mock, so `restoreAllMocks` leaves it alone and it has to be reset by hand
  // before the next test.
  setAdFill(null);
});

/**
 * Even `pass(0)` is useful: the async form of the timer call lets pending promises settle, and
 * `act` applies the React updates they cause.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function Probe({ onLimit }: { onLimit: (limit: AdLimitProvider) => void }) {
  onLimit(useRead(AdLimitProvider));
  return null;
}

function mountApp() {
  // `Probe` assigns this while `render` draws the tree, so it is set by the time `mountApp`
  // returns.
  let limit!: AdLimitProvider;
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[DeviceInfoProvider, AdLimitProvider]}>
        <Probe onLimit={(l) => (limit = l)} />
        <NavigatorHost routes={{ '/': () => <h1>home</h1> }} initialRoute="/" />
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
  return limit;
}

/** Opens the dialog as its callers do: the reward closes it (when `closeOnReward`) and unlocks the icon. */
function openDialog(onRewarded: () => void, closeOnReward = true): Promise<unknown> {
  // `act` runs its callback at once, so the promise is set before the return. The tests hold it
  // without awaiting it, because it resolves only when the dialog is closed.
  let shown!: Promise<unknown>;
  act(() => {
    shown = showDialog<void>((close) => (
      <RewardedAdDialog
        onRewarded={() => {
          onRewarded();
          if (closeOnReward) close();
        }}
        close={close}
      />
    ));
  });
  return shown;
}

/**
 * Matches both labels of the one button, so the same lookup works before and during a load.
 */
const watchButton = () => screen.getByRole('button', { name: /Watch ad|Loading/ });
const tap = async (element: HTMLElement) => {
  act(() => element.click());
  await pass(0);
};
const closeAd = () => tap(screen.getByRole('button', { name: 'Close ad' }));

describe('RewardedAdDialog', () => {
  it('counts the tenth reward and unlocks; opened again within the hour it offers no ad', async () => {
    setAdFill({ mode: 'always' });
    const limit = mountApp();
    // One short of the limit: the reward below takes the count from 9 to 10, which starts the
    // block of 3,600,000 ms.
    limit.watchCount = 9;
    const unlock = vi.fn();
    const shown = openDialog(unlock);
    await pass(0);
    expect(screen.getByRole('heading', { name: 'Unlock icon?' })).toBeInTheDocument();

    await tap(watchButton());
    expect(watchButton()).toHaveTextContent('Loading');
    expect(watchButton()).toBeDisabled();
    // The button is disabled by now, so this second tap must not start another load; the count of
    // 1 below proves it.
    await tap(watchButton());
    await pass(10);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(loads.mock.calls[0]?.[0].adUnitId).toBe(adUnitIds.rewarded);
    expect(lines).toContain(`RewardedAd(${adUnitIds.rewarded}) loaded.`);
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeInTheDocument();

    await pass(REWARD_SECONDS * 1000);
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(limit.watchCount).toBe(10);
    expect(limit.blockedUntil).toBe(time.ms + 3600 * 1000);
    // The reward has already closed the dialog although the ad itself is still on screen;
    // `closeAd` comes only afterwards.
    await expect(shown).resolves.toBeUndefined();
    await closeAd();

    // One millisecond short of the hour, 3,599,999 ms after the block began, is still blocked. The
    // heading then lacks its question mark, and a string name is matched in full, so the two
    // states cannot be confused.
    time.advance(3600 * 1000 - 1);
    const again = openDialog(unlock);
    await pass(0);
    expect(screen.getByRole('heading', { name: 'Unlock icon' })).toBeInTheDocument();
    expect(screen.getByText('No ad to show currently. Please try again later.')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Okay' }));
    await expect(again).resolves.toBeUndefined();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('when no ad loads, says "Ad failed to load." and closes; the icon stays locked', async () => {
    setAdFill({ mode: 'never' });
    const limit = mountApp();
    const unlock = vi.fn();
    const shown = openDialog(unlock);
    await pass(0);
    await tap(watchButton());
    await pass(10);
    await expect(shown).resolves.toBeUndefined();
    expect(screen.getByText('Ad failed to load.')).toBeInTheDocument();
    // The debug line is written whether or not the dialog is still there, after the snack and the
    // close.
    expect(lines.some((line) => line.startsWith('RewardedAd failed to load: LoadAdError('))).toBe(true);
    expect([unlock.mock.calls.length, limit.watchCount]).toEqual([0, null]);
  });

  it('stays open and loading after an ad closed before its reward, and does not close itself after one', async () => {
    setAdFill({ mode: 'always' });
    const limit = mountApp();
    const unlock = vi.fn();
    // With `closeOnReward` off, a dialog that closes can only have closed itself, which is what
    // this test rules out.
    const shown = openDialog(unlock, false);
    await pass(0);
    await tap(watchButton());
    await pass(10);
    // Stops one second before the reward is due, so closing the ad here must neither unlock nor
    // count.
    await pass((REWARD_SECONDS - 1) * 1000);
    await closeAd();
    await pass(10);
    expect(watchButton()).toHaveTextContent('Loading');
    expect([unlock.mock.calls.length, limit.watchCount]).toEqual([0, null]);
    expect(loads).toHaveBeenCalledTimes(1);

    await tap(screen.getByRole('button', { name: 'Cancel' }));
    await expect(shown).resolves.toBeUndefined();

    // A new dialog starts with its own loading state, so its button can be pressed again.
    const second = openDialog(unlock, false);
    await pass(0);
    await tap(watchButton());
    // The 10 ms let the ad load and open; the rest runs it up to its reward.
    await pass(10 + REWARD_SECONDS * 1000);
    expect([unlock.mock.calls.length, limit.watchCount]).toEqual([1, 1]);
    await closeAd();
    // Leaves time for a closing dialog to disappear, so that finding the heading afterwards means
    // it really stayed open.
    await pass(500);
    expect(screen.getByRole('heading', { name: 'Unlock icon?' })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBeUndefined();
  });
});
