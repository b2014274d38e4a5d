// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { StoreRatingPrompt } from '../../platform/device';
import { memoryPreferences, type Preferences } from '../../platform/preferences/preferences';
import { installServices } from '../../platform/services.test_support';
import { NavigatorHost } from '../../platform/ui';
import { RateAppInitWidget } from './rate_app_init_widget';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;
let fake: FakeClock;
let prefs: Preferences;
afterEach(() => {
  // Puts back the spied prototype method and console.warn, so a stub from one case cannot answer
  // calls in the next.
  vi.restoreAllMocks();
});
beforeEach(() => {
  // Each case gets its own clock and empty preferences, while the launches inside one case share
  // them. That sharing is what lets a second launch see the first one's record.
  fake = new FakeClock(Date.UTC(2026, 0, 1, 12));
  prefs = memoryPreferences();
  installServices({ clock: fake, preferences: prefs });
});

/** One launch of the wrapper: resolves once its content shows, telling whether the prompt is due. */
async function launch(afterMs = 0) {
  // The clock moves before rendering, because mounting the widget starts the load that counts the
  // launch.
  fake.advance(afterMs);
  const view = render(
    <NavigatorHost
      routes={{
        '/': () => <RateAppInitWidget builder={(p) => <p>content, due: {String(p.shouldOpenDialog)}</p>} />,
      }}
      initialRoute="/"
    />,
  );
  // The widget renders nothing until its prompt has loaded, so finding this text also means the
  // load has settled.
  const content = await screen.findByText(/^content/);
  return { view, due: content.textContent?.endsWith('true') };
}

describe('the rating gate', () => {
  it.each(['Maybe later', 'No thanks', 'Rate'])(
    'opens "Rate this app" on a second launch a day later; "%s" closes it',
    async (button) => {
      const user = userEvent.setup();
      // Spying on the base class prototype reaches the instance the widget creates itself, since
      // AppRatingPrompt inherits launchStore.
      const store = vi.spyOn(StoreRatingPrompt.prototype, 'launchStore').mockResolvedValue(true);
      const first = await launch();
      expect(first.due).toBe(false);
      expect(screen.queryByRole('dialog')).toBeNull();
      // Unmounting keeps a single content paragraph on the page; findByText would reject if the
      // next launch added a second one.
      first.view.unmount();

      // One millisecond past a day, on the second launch, meets both minDays 1 and minLaunches 2.
      const second = await launch(DAY + 1);
      expect(second.due).toBe(true);
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Rate this app');
      await user.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(store).toHaveBeenCalledTimes(button === 'Rate' ? 1 : 0);
      second.view.unmount();

      // "Maybe later" puts it off a day and a launch; the other two end it.
      const third = await launch(DAY + 1);
      expect(third.due).toBe(button === 'Maybe later');
      third.view.unmount();
    },
  );

  it('shows its content, not due, when the stored values cannot be read', async () => {
    // Keeps the warning that load() logs for a failed read out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await prefs.setString('storeRating.launches', 'not a number');
    fake.advance(10 * DAY);
    const { due } = await launch();
    expect(due).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
