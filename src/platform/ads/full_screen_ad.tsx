import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { RewardItem } from './ad_types';
import { AdBadge, houseAdText, houseAdTitle } from './house_ad';

/** How long a rewarded ad runs before its reward is earned. */
export const REWARD_SECONDS = 5;

export interface FullScreenHandlers {
  onShown(): void;
  onClicked(): void;
  onReward?: (reward: RewardItem) => void;
  onDismissed(): void;
  onFailed(message: string): void;
}

type FullScreenKind = 'interstitial' | 'rewarded' | 'appOpen';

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
  useEffect(() => {
    handlers.onShown();
  }, [handlers]);
  useEffect(() => {
    if (!rewarded) return undefined;
    const tick = setInterval(() => setLeft((n) => Math.max(1, n - 1)), 1000);
    const reward = setTimeout(() => {
      clearInterval(tick);
      setLeft(0);
      handlers.onReward?.({ amount: 1, type: 'reward' });
    }, REWARD_SECONDS * 1000);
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
      <button
        type="button"
        onClick={close}
        aria-label="Close ad"
        style={{ position: 'absolute', top: 8, right: 8, fontSize: 16, padding: '6px 12px' }}
      >
        Close
      </button>
      <div style={{ fontSize: 34 }} onClick={handlers.onClicked}>
        {houseAdTitle}
      </div>
      <div style={{ fontSize: 16, opacity: 0.85 }}>{houseAdText}</div>
      {rewarded && <div style={{ fontSize: 14 }}>{left > 0 ? `Reward in ${left} s` : 'Reward earned'}</div>}
    </div>
  );
}

/** Puts a full-screen house ad over everything until the user closes it. */
export function presentFullScreenAd(kind: FullScreenKind, handlers: FullScreenHandlers): void {
  if (typeof document === 'undefined') {
    setTimeout(() => handlers.onFailed('There is no screen to show the ad on.'), 0);
    return;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const close = () => {
    root.unmount();
    host.remove();
    handlers.onDismissed();
  };
  root.render(<FullScreenHouseAd kind={kind} handlers={handlers} close={close} />);
}
