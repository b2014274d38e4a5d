import { services } from './services';

/**
 * The device clock and random source. Everything that reads the time or draws a random
 * number goes through here so that tests can fix both.
 */
export interface Clock {
  now(): number;
  random(): number;
}

export const systemClock: Clock = { now: () => Date.now(), random: () => Math.random() };

/** The clock of the app's services. */
export const clock = {
  now: (): number => services().clock.now(),
  date: (): Date => new Date(services().clock.now()),
  random: (): number => services().clock.random(),
};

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
