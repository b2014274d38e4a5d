/*
 * Draws a house ad over the whole page in a React root of its own and reports its life through the
 * handlers it is given. The presenter makes the host element and the `close` function, and the ad
 * component passes `close` on to its corner control. Timers start when the ad mounts: one wakes
 * the close control, and a rewarded ad also runs a countdown and a reward timer. Closing unmounts
 * the tree, which clears them, so a rewarded ad closed early gives no reward.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { RewardItem } from './ad_types';
import { AdBadge, houseAdText, houseAdTitle } from './house_ad';

/** How long a rewarded ad runs before its reward is earned. */
export const REWARD_SECONDS = 5;

/**
 * How long the close control waits before it takes a tap, as the networks' ads do: the tap that
 * opened the ad, or a second one just after it, must not close it unseen.
 */
export const CLOSE_DELAY_MS = 1000;

/**
 * With no document, `onFailed` is the only handler called. `onReward` matters for the rewarded
 * kind alone.
 */
export interface FullScreenHandlers {
  onShown(): void;
  onClicked(): void;
  onReward?: (reward: RewardItem) => void;
  onDismissed(): void;
  onFailed(message: string): void;
}

type FullScreenKind = 'interstitial' | 'rewarded' | 'appOpen';

/** A round close mark in the top corner, drawn 32 px across with a 48 px hit area; faint until it is active. */
function CloseControl({ close }: { close: () => void }) {
  const [active, setActive] = useState(false);
  // Counts from the control's mount, once. The cleanup matters when the ad is removed before the
  // delay is over.
  useEffect(() => {
    const timer = setTimeout(() => setActive(true), CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <button
      type="button"
      onClick={close}
      disabled={!active}
      aria-label="Close ad"
      style={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: active ? 'pointer' : 'default',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.16)',
          border: '1px solid rgba(255, 255, 255, 0.35)',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: active ? 1 : 0.35,
          transition: 'opacity 200ms',
        }}
      >
        <svg width="14" height="14" viewBox="0 0 14 14">
          <path d="M2 2 L12 12 M12 2 L2 12" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}

function FullScreenHouseAd({
  kind,
  handlers,
  close,
}: {
  kind: FullScreenKind;
  handlers: FullScreenHandlers;
  close: () => void;
}) {
  const rewarded = kind === 'rewarded';
  const [left, setLeft] = useState(rewarded ? REWARD_SECONDS : 0);
  // An effect runs after the ad has been put in the document, so `onShown` is not called for an ad
  // that was never drawn. `handlers` must stay the same object while the ad is up: a new one would
  // report the showing again and restart the reward timers.
  useEffect(() => {
    handlers.onShown();
  }, [handlers]);
  useEffect(() => {
    if (!rewarded) return undefined;
    // Stops at 1, because 0 reads as 'Reward earned' and only the reward timer may say that. From
    // 5, the ticks at 1 to 4 s give 4, 3, 2, 1; a tick landing at 5 s just before the reward
    // leaves it at 1.
    const tick = setInterval(() => setLeft((n) => Math.max(1, n - 1)), 1000);
    const reward = setTimeout(() => {
      clearInterval(tick);
      setLeft(0);
      handlers.onReward?.({ amount: 1, type: 'reward' });
    }, REWARD_SECONDS * 1000);
    // This is what withholds the reward when the ad is closed before the time is up.
    return () => {
      clearInterval(tick);
      clearTimeout(reward);
    };
  }, [rewarded, handlers]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Ad"
      // The ad's format, as an ad network's views say it to the page's tools.
      data-ad-format={kind}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        background: '#101014',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        fontFamily: 'Roboto, Arial, sans-serif',
      }}
    >
      <div style={{ position: 'absolute', top: 12, left: 12 }}>
        <AdBadge />
      </div>
      <CloseControl close={close} />
      <div
        aria-hidden="true"
        style={{
          width: 96,
          height: 96,
          borderRadius: 22,
          background: 'linear-gradient(135deg, #ff8a80, #d81b60)',
          boxShadow: '0 8px 24px rgba(216, 27, 96, 0.35)',
        }}
      />
      <div style={{ fontSize: 30, fontWeight: 700 }}>{houseAdTitle}</div>
      <div style={{ fontSize: 16, opacity: 0.85, textAlign: 'center', padding: '0 32px' }}>{houseAdText}</div>
      <button
        type="button"
        onClick={handlers.onClicked}
        style={{
          marginTop: 8,
          minWidth: 160,
          height: 48,
          border: 'none',
          borderRadius: 24,
          background: '#1a73e8',
          color: '#fff',
          fontSize: 16,
          fontWeight: 700,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        Open
      </button>
      {rewarded && <div style={{ fontSize: 14 }}>{left > 0 ? `Reward in ${left} s` : 'Reward earned'}</div>}
    </div>
  );
}

/** Puts a full-screen house ad over everything until the user closes it. */
export function presentFullScreenAd(kind: FullScreenKind, handlers: FullScreenHandlers): void {
  // Reported from a timer, so the caller gets its return before it hears of the failure.
  if (typeof document === 'undefined') {
    setTimeout(() => handlers.onFailed('There is no screen to show the ad on.'), 0);
    return;
  }
  // A separate host keeps the ad out of the caller's own React tree: a screen that unmounts
  // meanwhile does not take the ad with it.
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The order counts: the ad is gone from the page before `onDismissed` runs, so a handler there
  // finds no leftover dialog.
  const close = () => {
    root.unmount();
    host.remove();
    handlers.onDismissed();
  };
  root.render(<FullScreenHouseAd kind={kind} handlers={handlers} close={close} />);
}
