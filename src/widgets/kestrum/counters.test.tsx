// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FirstDate } from '../../models/first_date';
import { FakeClock } from '../../platform/clock';
import { installServices } from '../../platform/services.test_support';
import { renderInApp } from '../common/widgets.test_support';
import { FullDate } from './full_date';
import { MiddleHeartDate } from './middle_heart';

/**
 * Only the timers are faked below, not `Date`, so this clock moves apart from them and the test
 * can change the time without a tick.
 */
const clock = new FakeClock();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  // Month 3 is April here, one second before midnight; `FirstDate` below takes 3 as March.
  clock.set(new Date(2024, 3, 14, 23, 59, 59));
  installServices({ clock });
});
afterEach(() => {
  vi.useRealTimers();
});

it('both counters take the time afresh every 2 seconds, and stop when they are gone', () => {
  const view = renderInApp(
    <>
      <FullDate firstDate={new FirstDate('2024', 3, 15)} />
      <MiddleHeartDate pageLoveDate={new Date(2024, 2, 15)} isCloud={false} zeroDayCount={false} shadow="" />
    </>,
  );
  // `toHaveTextContent` folds the double gaps into single spaces.
  expect(screen.getByTestId('full-date')).toHaveTextContent('0 year 0 month 30 days');
  expect(screen.getByTestId('day-count')).toHaveTextContent('30');
  // It is now 15 April 00:00: a whole month and 31 days, but nothing redraws until a timer fires.
  clock.advance(1000);
  act(() => {
    vi.advanceTimersByTime(1999);
  });
  expect(screen.getByTestId('day-count')).toHaveTextContent('30');
  // The 2000th millisecond brings the tick, and both counters read the new day.
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.getByTestId('full-date')).toHaveTextContent('0 year 1 month 0 day');
  expect(screen.getByTestId('day-count')).toHaveTextContent('31');
  view.unmount();
  // An interval left running after the unmount would still be counted here.
  expect(vi.getTimerCount()).toBe(0);
});
