/*
 * Checks the static helpers of Utils, and isPostLink beside them, by their results. The time label
 * tests install a fake clock first, because the labels depend on the current time. Their dates are
 * local, and the case of the lost hour needs a zone such as New York, where that night was an hour
 * short. The connection request tests write branches to a test cloud and read them back as
 * snapshots; the others need no setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { ConnectRequest } from '../models/love_link/connect_request';
import { RequestToApprove } from '../models/love_link/request_to_approve';
import { SelectedDate } from '../models/selected_date';
import { FakeClock } from '../platform/clock';
import { isPostLink } from './post_link';
import { Utils } from './utils';
import { installServices } from '../platform/services.test_support';

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: local(2024, 3, 15) is 15
 * March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('time labels', () => {
  // Friday 15 March 2024, 15:07:30 in New York.
  const now = local(2024, 3, 15, 15, 7, 30);
  const before = (ms: number): Date => new Date(now.getTime() - ms);

  // The limit of "recently" comes from truncation: 59,999 ms is 0 whole minutes, while 60,000 ms
  // is 1 and shows the clock time. A time two hours ahead gives -119 minutes, also below 1. The
  // 2025 rows pass the year check, since only an earlier year is written in full.
  it.each([
    ['last year', local(2023, 12, 31, 23, 0), '12/31/2023'],
    ['years ago, one digit month and day', local(2019, 1, 5), '1/5/2019'],
    ['earlier this year', local(2024, 1, 5, 10), '5 Jan'],
    ['30 seconds ago', before(30_000), 'recently'],
    ['59.999 seconds ago', before(59_999), 'recently'],
    ['one minute ago', before(60_000), '3:06 PM'],
    ['just after midnight today', local(2024, 3, 15, 0, 5), '12:05 AM'],
    ['in two hours', local(2024, 3, 15, 17, 7), 'recently'],
    ['late yesterday', local(2024, 3, 14, 23, 59), 'Yesterday'],
    ['earlier this month', local(2024, 3, 5, 9), 'Tue 5'],
    ['next year in the same month', local(2025, 3, 2), 'Sun 2'],
    ['next year in another month', local(2025, 7, 4), '4 Jul'],
  ])('getCustomTime of a time %s is %j', (_case, time, expected) => {
    installServices({ clock: new FakeClock(now.getTime()) });
    expect(Utils.getCustomTime(time)).toBe(expected);
  });

  it('writes hours with a plain space before AM and PM', () => {
    installServices({ clock: new FakeClock(now.getTime()) });
    expect([...Utils.getCustomTime(local(2024, 3, 15, 9, 41))]).toEqual([...'9:41 AM']);
  });

  it('calls the day before "Yesterday" also just after a night that lost an hour', () => {
    // 00:30 on 11 March 2024, the day after clocks went forward: 24 hours back is 9 March.
    installServices({ clock: new FakeClock(local(2024, 3, 11, 0, 30).getTime()) });
    expect(Utils.getCustomTime(local(2024, 3, 10, 12))).toBe('Yesterday');
    // From 23:45 on the 9th to 00:30 on the 11th only 23 hours 45 minutes pass, yet the dates are
    // two calendar days apart, so elapsed time alone would give the wrong label.
    expect(Utils.getCustomTime(local(2024, 3, 9, 23, 45))).toBe('Sat 9');
  });

  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Units are tried from the largest down: 364 days is 0 years of 365 days but 12 months of 30,
  // and one millisecond short of a day is 23 whole hours. The negative row puts the time 5 minutes
  // in the future.
  it.each([
    [-5 * minute, 'recently'],
    [59 * second, 'recently'],
    [61 * second, '1 minute ago'],
    [2 * minute, '2 minutes ago'],
    [59 * minute + 59 * second, '59 minutes ago'],
    [hour, '1 hour ago'],
    [day - 1, '23 hours ago'],
    [day, '1 day ago'],
    [29 * day, '29 days ago'],
    [30 * day, '1 month ago'],
    [59 * day, '1 month ago'],
    [364 * day, '12 months ago'],
    [365 * day, '1 year ago'],
    [730 * day, '2 years ago'],
  ])('getHowLongAgo of %d ms ago is %j', (ago, expected) => {
    installServices({ clock: new FakeClock(now.getTime()) });
    expect(Utils.getHowLongAgo(before(ago))).toBe(expected);
  });
});

describe('ids', () => {
  // The first two rows swap the arguments and must agree, or two users would end up in two rooms.
  // "ab" sorts before "abc" because it is its prefix.
  it.each([
    ['b1', 'a2', 'a2b1'],
    ['a2', 'b1', 'a2b1'],
    // code units: capitals sort before small letters
    ['abc', 'Abd', 'Abdabc'],
    ['ab', 'abc', 'ababc'],
  ])('the room of %s and %s is %s', (a, b, room) => {
    expect(Utils.sortAndJoinUids(a, b)).toBe(room);
  });

  it.each([
    ['', false],
    ['a b', false],
    ['a/b', false],
    ['..', false],
    ['ä', false],
    ['abc\n', false],
    ['aZ09', true],
    ['-', true],
    ['_', true],
    ['Xk3-_9', true],
  ])('%j is a document id: %s', (text, valid) => {
    expect(Utils.isValidFirestoreDocumentID(text)).toBe(valid);
  });
});

describe('post links', () => {
  it('puts the post id before the author and reads both back', () => {
    const link = Utils.generatePostLink('U', 'P');
    expect(link).toBe('Op9A.1L7PuD057.xqrZUCl5q.ROn');
    expect(isPostLink(link)).toBe(true);
    expect(Utils.extractDataFromPostLink(link)).toEqual({ postId: 'P', postCreatorUid: 'U' });
  });

  it.each([
    ['hello', false],
    ['Op9A.1L7 only the start', false],
    ['only the end Cl5q.ROn', false],
  ])('%j is a post link: %s', (text, expected) => {
    expect(isPostLink(text)).toBe(expected);
  });

  it('reads the same text as both ids when the separator is missing', () => {
    expect(Utils.extractDataFromPostLink('Op9A.1L7abcCl5q.ROn')).toEqual({
      postId: 'abc',
      postCreatorUid: 'abc',
    });
  });

  // One bad piece is enough to refuse the link: the author id is valid in the first and last rows,
  // the post id in the second.
  it.each([
    ['a post id that leads elsewhere', 'Op9A.1L7../x/yuD057.xqrZUCl5q.ROn'],
    ['an author id with a slash', 'Op9A.1L7PuD057.xqrZU/notificationCl5q.ROn'],
    ['an empty post id', 'Op9A.1L7uD057.xqrZUCl5q.ROn'],
  ])('gives none for %s', (_case, text) => {
    expect(Utils.extractDataFromPostLink(text)).toBeUndefined();
  });
});

describe('connection requests of a user branch', () => {
  let cloud: TestCloud;
  beforeAll(() => {
    cloud = createTestCloud();
  });
  afterAll(() => cloud.close());

  // Writes under a random user key, so that the tests, which share one cloud, do not meet each
  // other's data.
  async function branch(value: unknown) {
    const ref = cloud.admin().realtime.ref(`users/U${Math.random().toString(36).slice(2)}`);
    await ref.set(value);
    return ref.get();
  }

  it('gives the sent requests, then the received ones, in key order', async () => {
    const snapshot = await branch({
      connectRequests: { zed: 'zed', amy: 'amy' },
      reqToApprove: { bob: 'bob' },
      other: 1,
    });
    expect(Utils.extractDataFromSnapshot(snapshot)).toEqual([
      new ConnectRequest('amy'),
      new ConnectRequest('zed'),
      new RequestToApprove('bob'),
    ]);
  });

  it('gives only received requests when there are no sent ones, and nothing for a missing branch', async () => {
    const received = Utils.extractDataFromSnapshot(
      await branch({ reqToApprove: { bob: 'bob', cat: 'cat' } }),
    );
    expect(received).toEqual([new RequestToApprove('bob'), new RequestToApprove('cat')]);
    expect(Utils.extractDataFromSnapshot(await cloud.admin().realtime.ref('users/nobody').get())).toEqual([]);
  });

  // Only the keys count, not the values. The database accepts the space in "bob smith" but the id
  // check does not, so that entry is dropped with a console warning and the other is kept.
  it('leaves out a request under a key that is no user id', async () => {
    const snapshot = await branch({ reqToApprove: { 'bob smith': true, bob: 'bob' } });
    expect(Utils.extractDataFromSnapshot(snapshot)).toEqual([new RequestToApprove('bob')]);
  });
});

describe('getDateFromSelectedDate', () => {
  it.each([
    [new SelectedDate('2024', 3, 5), local(2024, 3, 5)],
    [new SelectedDate('2024', 3, 10), local(2024, 3, 10)],
  ])('%j is the local midnight', (date, expected) => {
    expect(Utils.getDateFromSelectedDate(date)).toEqual(expected);
  });

  // new Date(99, 0, 1) means 1999, so the year is checked by itself and not against `local`, which
  // maps it the same way.
  it('keeps a two-digit year', () => {
    expect(Utils.getDateFromSelectedDate(new SelectedDate('0099', 1, 1)).getFullYear()).toBe(99);
  });

  // parseInt alone would read "20x4" as the year 20; the pattern check before it refuses the whole
  // text.
  it.each(['', 'abc', '20x4'])('fails for the year %j', (year) => {
    expect(() => Utils.getDateFromSelectedDate(new SelectedDate(year, 1, 1))).toThrow(RangeError);
  });
});
