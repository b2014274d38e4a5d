/*
 * Checks when the daily reminder first fires and what is left scheduled after repeated requests.
 * The first group calls the time calculation directly under a chosen time zone; the second goes
 * through showDailyNotification with a fake clock, which also supplies the random numbers that
 * pick the texts, and asks the notification service what it holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { LocalNotifications, setLocalNotifications } from '../platform/notifications';
import { MemoryStorage } from '../platform/preferences/preferences';
import { installServices } from '../platform/services.test_support';
import { NotificationApi } from './notification_api';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
  setLocalNotifications(null);
});

/** `local` read as a device time in zone `tz`, and the reminder's first time in ISO (UTC) form. */
function firstTimeIn(tz: string, local: [number, number, number, number, number, number?, number?]) {
  // Must come before the Date is built: the parts in `local` are read in the zone in force at that
  // moment, and _scheduleDaily sets 20:30 in the same zone.
  process.env.TZ = tz;
  const [y, mo, d, h, mi, s = 0, ms = 0] = local;
  const now = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  return new Date(NotificationApi._scheduleDaily(now)).toISOString();
}

describe('the first reminder time', () => {
  it.each<[string, string, Parameters<typeof firstTimeIn>[1], string]>([
    ['before 20:30: today', 'America/New_York', [2026, 1, 10, 19, 0], '2026-01-11T01:30:00.000Z'],
    ['after 20:30: tomorrow', 'America/New_York', [2026, 1, 10, 21, 0], '2026-01-12T01:30:00.000Z'],
    [
      'at 20:30:00.000 exactly: that instant',
      'America/New_York',
      [2026, 1, 10, 20, 30, 0, 0],
      '2026-01-11T01:30:00.000Z',
    ],
    ['on a device at UTC+2: 18:30 UTC', 'Etc/GMT-2', [2026, 1, 10, 12, 0], '2026-01-10T18:30:00.000Z'],
    // The clocks go forward that night: still 20:30 device time, now at UTC-4.
    [
      'on the eve of a clock change: 20:30 of the next day',
      'America/New_York',
      [2026, 3, 7, 21, 0],
      '2026-03-09T00:30:00.000Z',
    ],
  ])('%s', (_, tz, local, expected) => {
    // On the eve of the clock change, 20:30 on 8 March at UTC-4 is 00:30 UTC on the 9th; adding 24
    // hours to 20:30 on 7 March would give 01:30 UTC instead.
    expect(firstTimeIn(tz, local)).toBe(expected);
  });
});

describe('showDailyNotification', () => {
  let fake: FakeClock;
  let service: LocalNotifications;
  beforeEach(() => {
    fake = new FakeClock(new Date(2026, 0, 10, 19, 0).getTime());
    installServices({ clock: fake });
    service = new LocalNotifications(new MemoryStorage(), async () => true);
    setLocalNotifications(service);
  });

  it("leaves one schedule after two calls, with the later call's texts, repeating daily from 20:30", async () => {
    // 0 picks the first text of each list and 0.999, set below, the last: floor(0.999 * 8) = 7 for
    // the greetings, floor(0.999 * 7) = 6 for the contents.
    fake.random = () => 0;
    await NotificationApi.showDailyNotification();
    fake.random = () => 0.999;
    await NotificationApi.showDailyNotification();
    const pending = service.pending();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      id: 999999,
      title: 'Oh, let me guess—your day was absolutely thrilling?',
      body: 'Write down your cherished moments to cherish them forever.',
      payload: '',
      firstTime: new Date(2026, 0, 10, 20, 30).getTime(),
    });
    // 25 and a half hours after 19:00 on the 10th is 20:30 on the 11th, exactly the second
    // reminder time, so the next one falls on the 12th.
    fake.advance(25 * 3_600_000 + 30 * 60_000);
    await service.check();
    expect(service.nextTime(999999)).toBe(new Date(2026, 0, 12, 20, 30).getTime());
  });
});
