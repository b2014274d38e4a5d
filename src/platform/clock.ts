/**
 * The device clock and random source. Everything that reads the time or draws a random
 * number goes through here so that tests can fix both.
 */
export interface Clock {
  now(): number;
  random(): number;
}

const systemClock: Clock = { now: () => Date.now(), random: () => Math.random() };

let current: Clock = systemClock;

export const clock = {
  now: (): number => current.now(),
  date: (): Date => new Date(current.now()),
  random: (): number => current.random(),
};

/** Takes a plain object or a class instance such as `FakeClock` (its methods live on the prototype). */
export function setClock(next: Partial<Clock>): void {
  const now = next.now?.bind(next) ?? systemClock.now;
  const random = next.random?.bind(next) ?? systemClock.random;
  current = { now, random };
}

export function resetClock(): void {
  current = systemClock;
}

/** A clock that only moves when told to: for tests. */
export class FakeClock implements Clock {
  constructor(public ms: number = Date.UTC(2026, 0, 1, 12)) {}
  now(): number {
    return this.ms;
  }
  random(): number {
    return Math.random();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  set(date: Date | number): void {
    this.ms = typeof date === 'number' ? date : date.getTime();
  }
}
