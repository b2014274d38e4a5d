/*
 * Drives makePushKey with a fake clock and, in one case, scripted random digits, to pin the shape
 * and order of its keys. The generator keeps its last time and digits between cases, so the third
 * case starts a year after the second.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { makePushKey } from './push_id';
import { installServices } from '../services.test_support';

describe('push keys', () => {
  it('stay strictly increasing through a burst of 1,000 in one millisecond', () => {
    const c = new FakeClock();
    installServices({ clock: c });
    const keys = Array.from({ length: 1000 }, () => makePushKey());
    expect(keys.every((k) => k.length === 20 && /^[-0-9A-Za-z_]+$/.test(k))).toBe(true);
    for (let i = 1; i < keys.length; i++) expect(keys[i]! > keys[i - 1]!).toBe(true);
    expect(new Set(keys.map((k) => k.slice(0, 8))).size).toBe(1);
  });

  it('carry into the next digit, and into the time when the random part runs out', () => {
    const c = new FakeClock(Date.UTC(2030, 0, 1));
    // The first key draws eleven 0s and a 63, giving "-----------z"; the second turns that 63 back
    // to 0 and carries 1 into the digit before.
    const digits = [...Array<number>(11).fill(0), 63];
    installServices({ clock: { now: () => c.now(), random: () => (digits.shift() ?? 63) / 64 } });
    const a = makePushKey();
    const b = makePushKey();
    expect(a.slice(8)).toBe('-----------z');
    expect(b.slice(8)).toBe('----------0-');
    c.advance(1);
    const full = makePushKey();
    expect(full.slice(8)).toBe('zzzzzzzzzzzz');
    // All twelve digits are 63, so the time part moves on although the clock stands still.
    const next = makePushKey();
    expect(next.slice(0, 8) > full.slice(0, 8)).toBe(true);
    expect(next > full && b > a).toBe(true);
  });

  it('sort by time, and keep increasing when the clock steps back', () => {
    const c = new FakeClock(Date.UTC(2031, 0, 1));
    installServices({ clock: c });
    const first = makePushKey();
    c.advance(1);
    const later = makePushKey();
    c.advance(-60_000);
    const afterStepBack = makePushKey();
    expect(later > first).toBe(true);
    expect(afterStepBack > later).toBe(true);
  });
});
