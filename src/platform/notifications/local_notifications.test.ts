/*
 * Drives `LocalNotifications` with a clock set by hand, a storage in memory and a callback that
 * records what is shown. Time moves only when a test sets the clock, and a due notification
 * appears only when the test then calls `check`. Building a second instance on the same storage
 * stands for the next run of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { MemoryStorage } from '../preferences/preferences';
import { LocalNotifications, type DailyNotification } from './local_notifications';
import { installServices } from '../services.test_support';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const start = Date.UTC(2026, 2, 2, 12); // 07:00 in New York
const reminder = (title: string, firstTime = start + HOUR): DailyNotification => ({
  id: 999999,
  title,
  body: 'Write a diary to save beautiful memories.',
  payload: '',
  firstTime,
  details: { channelId: 'c', channelName: 'n', channelDescription: 'd' },
});

let fake: FakeClock;
let shown: string[];
let storage: MemoryStorage;
const make = () =>
  new LocalNotifications(storage, async (n) => {
    // Records the title with the hours since `start`, so an entry such as "Hi@25h" proves both
    // what was shown and when.
    shown.push(`${n.title}@${(fake.now() - start) / HOUR}h`);
    return true;
  });

beforeEach(() => {
  fake = new FakeClock(start);
  // Installed before any test calls `make`, so that scheduling and checking see the fake time.
  installServices({ clock: fake });
  shown = [];
  storage = new MemoryStorage();
});

describe('LocalNotifications', () => {
  it('shows a daily notification at its time, once, and again each 24 hours', async () => {
    const notifications = make();
    await notifications.scheduleDaily(reminder('Hi'));
    // Due times are 1h, 25h and 49h. The checks at 0.5, 1.5 and 24.9 come between them and show
    // nothing; 52 catches up on 49, and 53 must not show it again.
    for (const at of [0.5, 1, 1.5, 24.9, 25, 52, 53]) {
      fake.set(start + at * HOUR);
      await notifications.check();
    }
    // A check that comes late (the page slept) shows the missed one once.
    expect(shown).toEqual(['Hi@1h', 'Hi@25h', 'Hi@52h']);
    // The late showing at 52h does not shift the rhythm: the next time is 73h, counted from the
    // first time, not 76h.
    expect(notifications.nextTime(999999)).toBe(start + HOUR + 3 * DAY);
  });

  it('keeps one schedule per id, the later one winning', async () => {
    const notifications = make();
    await notifications.scheduleDaily(reminder('First'));
    await notifications.scheduleDaily(reminder('Second', start + 2 * HOUR));
    expect(notifications.pending().map((n) => n.title)).toEqual(['Second']);
    // By now the first schedule's time, 1h, has passed too, so a replaced schedule that lived on
    // would show up here.
    fake.set(start + 2 * HOUR);
    await notifications.check();
    expect(shown).toEqual(['Second@2h']);
  });

  it('keeps the schedule for the next run, skipping the times that passed while it was closed', async () => {
    await make().scheduleDaily(reminder('Kept'));
    fake.set(start + 30 * HOUR);
    const next = make();
    expect(next.pending().map((n) => n.title)).toEqual(['Kept']);
    // At 30h the times 1h and 25h are gone, so the next is 49h, and the check shows nothing for
    // those missed.
    expect(next.nextTime(999999)).toBe(start + HOUR + 2 * DAY);
    await next.check();
    expect(shown).toEqual([]);
  });

  it('fails the scheduling when the schedule cannot be kept, and leaves the old one', async () => {
    const notifications = make();
    await notifications.scheduleDaily(reminder('Old'));
    const full = new MemoryStorage(10);
    const cramped = new LocalNotifications(full, async () => true);
    await expect(cramped.scheduleDaily(reminder('New'))).rejects.toThrow();
    // A schedule that could not be saved must not linger in memory either, or it would be pending
    // now and gone after a restart.
    expect(cramped.pending()).toEqual([]);
    expect(notifications.pending().map((n) => n.title)).toEqual(['Old']);
  });
});
