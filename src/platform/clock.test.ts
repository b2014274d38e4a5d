import { afterEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, resetClock, setClock } from './clock';

describe('clock', () => {
  afterEach(() => resetClock());

  it('follows a FakeClock instance as it moves', () => {
    const fake = new FakeClock(1000);
    setClock(fake);
    fake.advance(500);
    expect(clock.now()).toBe(1500);
    expect(clock.date().getTime()).toBe(1500);
  });

  it('keeps the system random source when only the time is fixed', () => {
    setClock({ now: () => 5 });
    expect(clock.now()).toBe(5);
    expect(clock.random()).toBeGreaterThanOrEqual(0);
  });
});
