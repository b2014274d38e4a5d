/*
 * Checks that the shared clock asks the installed fake at each call: 1000 moved by 500 reads 1500.
 */
import { describe, expect, it } from 'vitest';
import { clock, FakeClock } from './clock';
import { installServices } from './services.test_support';

describe('clock', () => {
  it('follows a FakeClock instance as it moves', () => {
    const fake = new FakeClock(1000);
    installServices({ clock: fake });
    fake.advance(500);
    expect(clock.now()).toBe(1500);
    expect(clock.date().getTime()).toBe(1500);
  });
});
