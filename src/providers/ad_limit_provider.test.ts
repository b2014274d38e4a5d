/*
 * Moves a fake clock by hand to pin down when a block on rewarded ads starts, how long it lasts
 * and what ends it. Each case installs its clock before it uses a provider. Watches are added one
 * after another, so the count and the end of the block come from real calls and not from set
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { AdLimitProvider } from './ad_limit_provider';
import { installServices } from '../platform/services.test_support';

const hourMs = 3600 * 1000;

async function watch(limit: AdLimitProvider, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await limit.addAdTimesWatch();
}

describe('AdLimitProvider', () => {
  it('blocks for an hour after the tenth watch, lifts the block once it has run out, and counts again', async () => {
    const time = new FakeClock(Date.UTC(2026, 4, 1, 9));
    installServices({ clock: time });
    const limit = new AdLimitProvider();
    const start = time.ms;
    expect(await limit.preventWatch()).toBe(false);

    await watch(limit, 9);
    expect(await limit.preventWatch()).toBe(false);
    await watch(limit, 1);
    expect(limit.blockedUntil).toBe(start + hourMs);
    // [ms after the tenth watch, still blocked]
    const table: [number, boolean][] = [
      [0, true],
      [hourMs - 1, true],
      [hourMs, true],
      [hourMs + 1, false],
    ];
    // The rows must stay in rising order. The first call past the end lifts the block and sets the
    // count to 0, so a later row would read false whatever its time. The end itself still blocks,
    // as the provider asks for a time greater than it.
    for (const [after, blocked] of table) {
      time.set(start + after);
      expect(await limit.preventWatch(), `${after} ms after`).toBe(blocked);
    }
    expect([limit.watchCount, limit.blockedUntil]).toEqual([0, null]);

    // The count starts from 0: nine more are allowed, the tenth blocks again from its own time.
    await watch(limit, 9);
    expect(await limit.preventWatch()).toBe(false);
    time.advance(1000);
    await watch(limit, 1);
    expect(await limit.preventWatch()).toBe(true);
    expect(limit.blockedUntil).toBe(time.ms + hourMs);
  });

  it('ends a block at log-out, and a new provider (a restart) starts without one', async () => {
    installServices({ clock: new FakeClock() });
    const limit = new AdLimitProvider();
    await watch(limit, 10);
    expect(await limit.preventWatch()).toBe(true);
    limit.appReset();
    expect([limit.watchCount, limit.blockedUntil]).toEqual([null, null]);
    expect(await limit.preventWatch()).toBe(false);
    expect(await new AdLimitProvider().preventWatch()).toBe(false);
  });
});
