/*
 * Runs the add and delete limits through the service against a test cloud and its settable clock.
 * A test seeds alice's private document with a count and a stamp, performs an act, then checks the
 * answer and what the document holds afterwards. Expected stamps are exact to the millisecond, so
 * time may move only where a test moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { hour, minute, startMillis, gatewayCloudPerTest, limitWindow } from './gateway.test_support';

/**
 * Some tests seed nothing and need alice to have no private document yet, so stored data must not
 * carry over from one test to the next.
 */
const env = gatewayCloudPerTest();
const privatePath = 'user/alice/data/private';
const at = (ms: number): Timestamp => Timestamp.fromMillis(ms);
/**
 * Fixed, unlike `env.clock`: once a test advances the clock, expected stamps must add the elapsed
 * time themselves.
 */
const now = startMillis;

type Kind = 'add' | 'delete';
const fields = {
  add: {
    count: 'addCount',
    stamp: 'canAddTimeStamp',
    other: 'deleteCount',
    otherStamp: 'canDeleteTimeStamp',
  },
  delete: {
    count: 'deleteCount',
    stamp: 'canDeleteTimeStamp',
    other: 'addCount',
    otherStamp: 'canAddTimeStamp',
  },
} as const;

/**
 * Takes a new service for each act, so a count that lasts from one act to the next can come only
 * from the stored document.
 */
function perform(kind: Kind): Promise<boolean> {
  const service = env.serviceFor('alice');
  return kind === 'add' ? service.performDataAddLimitation() : service.performDataDeleteLimitation();
}

// In the table, 20 adds with a stamp an hour old give 20 + 1 > 20: the act passes, the count drops
// to 0 and the stamp moves one window ahead. After 8 hours the idle gap has already reset the
// count to 0, so the same act leaves 1. A gap of exactly one window does not reset, as the
// comparison is strict; one millisecond more does.
describe('rate limits', () => {
  // Each row: the stored count and stamp (ms from now) before the act, then its answer and what it leaves.
  it.each<[Kind, number, number, boolean, number, number]>([
    ['add', 0, -minute, true, 1, 0],
    ['add', 19, -minute, true, 20, 0],
    ['add', 20, -hour, true, 0, limitWindow],
    ['add', 20, -8 * hour, true, 1, 0],
    ['add', 20, -limitWindow, true, 0, limitWindow],
    ['add', 20, -limitWindow - 1, true, 1, 0],
    ['add', 0, 0, true, 1, 0],
    ['add', 0, 1, false, 0, 1],
    ['add', 7, hour, false, 7, hour],
    ['delete', 14, -minute, true, 15, 0],
    ['delete', 15, -minute, true, 0, limitWindow],
    ['delete', 15, -limitWindow - 1, true, 1, 0],
    ['delete', 0, limitWindow - 1, false, 0, limitWindow - 1],
  ])(
    '%s: count %i, stamp now + %i ms → allowed %s, then count %i, stamp now + %i ms',
    async (kind, count, stamp, allowed, countAfter, stampAfter) => {
      const f = fields[kind];
      // The other kind's pair and the diary counters are seeded too, and the whole document is
      // compared, so a write that touches them fails the row.
      const untouched = { diaryIndex: 2, diaryCounts: 9, [f.other]: 3, [f.otherStamp]: at(now - hour) };
      await env.seed(privatePath, { ...untouched, [f.count]: count, [f.stamp]: at(now + stamp) });
      expect(await perform(kind)).toBe(allowed);
      expect(await env.read(privatePath)).toEqual({
        ...untouched,
        [f.count]: countAfter,
        [f.stamp]: at(now + stampAfter),
      });
    },
  );

  it('writes nothing at all while blocked', async () => {
    await env.seed(privatePath, { addCount: 0, canAddTimeStamp: at(now + minute) });
    await env.expectNoRequest('documents.update', async () => expect(await perform('add')).toBe(false));
    await env.expectNoRequest('documents.set', async () => expect(await perform('add')).toBe(false));
  });

  it.each<Kind>(['add', 'delete'])('counts the first %s of a user without counters', async (kind) => {
    const f = fields[kind];
    expect(await perform(kind)).toBe(true);
    expect(await env.read(privatePath)).toEqual({
      diaryIndex: 0,
      diaryCounts: 0,
      [f.count]: 1,
      [f.stamp]: at(now),
      [f.other]: 0,
      [f.otherStamp]: at(now),
    });
  });

  it('starts a count missing from existing counters, leaving the rest', async () => {
    // The count is present but its stamp is not. Without both, the stored 5 is dropped and
    // counting starts at 1.
    await env.seed(privatePath, { diaryIndex: 4, diaryCounts: 12, addCount: 5 });
    expect(await perform('add')).toBe(true);
    expect(await env.read(privatePath)).toEqual({
      diaryIndex: 4,
      diaryCounts: 12,
      addCount: 1,
      canAddTimeStamp: at(now),
    });
  });

  it('lets a burst of 21 adds through, blocks for 25,200 seconds, then counts again from 0', async () => {
    const results: boolean[] = [];
    // Act i runs at now + i minutes. The first creates the document with count 1, the 20th reaches
    // 20, the 21st passes but starts the block, and the 22nd is refused.
    for (let i = 0; i < 22; i++) {
      results.push(await perform('add'));
      env.clock.advance(minute);
    }
    expect(results).toEqual([...Array<boolean>(21).fill(true), false]);
    const blockedUntil = now + 20 * minute + limitWindow;
    expect((await env.read(privatePath))?.['canAddTimeStamp']).toEqual(at(blockedUntil));

    // Deletes are counted on their own and are not blocked by adds.
    expect(await perform('delete')).toBe(true);

    env.clock.set(blockedUntil - 1);
    expect(await perform('add')).toBe(false);
    // A stamp equal to the clock no longer lies ahead, so the block ends at this very millisecond.
    env.clock.set(blockedUntil);
    expect(await perform('add')).toBe(true);
    expect(await env.read(privatePath)).toMatchObject({
      addCount: 1,
      canAddTimeStamp: at(blockedUntil),
      deleteCount: 1,
    });
  });

  it('counts on the server, so that two acts reading the same count both count', async () => {
    await env.seed(privatePath, { addCount: 5, canAddTimeStamp: at(now - minute) });
    // 5 + 1 + 1 = 7; writing back a count computed from the read could leave 6.
    expect(await Promise.all([perform('add'), perform('add')])).toEqual([true, true]);
    expect((await env.read(privatePath))?.['addCount']).toBe(7);
  });

  it('keeps the counters another device writes between the first act’s read and its write', async () => {
    const tablet = env.serviceFor('alice');
    let raced = false;
    const phone = env.serviceFor('alice', 'alice', async (op, args) => {
      if (raced || op !== 'get' || args.path !== privatePath) return;
      raced = true;
      await tablet.addDiary('From the tablet', '', '', 2025, 3, 1, 'SpecialIcon.heart', 'c1', []);
    });
    expect(await phone.performDataDeleteLimitation()).toBe(true);
    // The diary and add counts of 1 are the tablet's; the phone's merged increments by 0 must
    // leave them.
    expect(await env.read(privatePath)).toEqual({
      diaryIndex: 0,
      diaryCounts: 1,
      addCount: 1,
      canAddTimeStamp: at(now),
      deleteCount: 1,
      canDeleteTimeStamp: at(now),
    });
  });

  it('lets adds through while deletes are blocked', async () => {
    await env.seed(privatePath, {
      addCount: 3,
      canAddTimeStamp: at(now - minute),
      deleteCount: 0,
      canDeleteTimeStamp: at(now + hour),
    });
    expect(await perform('delete')).toBe(false);
    expect(await perform('add')).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a count that is text', { addCount: '3', canAddTimeStamp: at(now) }],
    ['a count that is fractional', { addCount: 2.5, canAddTimeStamp: at(now) }],
    ['a stamp that is a number', { addCount: 3, canAddTimeStamp: now }],
  ])('fails on %s', async (_case, stored) => {
    await env.seed(privatePath, stored);
    await expect(perform('add')).rejects.toMatchObject({ code: 'invalid-record' });
  });

  it.each(['documents.get', 'documents.set', 'documents.update'])(
    'fails with the store’s error when %s fails',
    async (operation) => {
      // Only an existing document leads to an update; the other two cases start without one, so
      // the act reads and then sets.
      if (operation === 'documents.update')
        await env.seed(privatePath, { addCount: 1, canAddTimeStamp: at(now) });
      env.cloud.failNext(operation, 'unavailable');
      await expect(perform('add')).rejects.toMatchObject({ name: 'CloudError', code: 'unavailable' });
    },
  );

  it('needs a user id', async () => {
    const service = env.serviceFor(undefined, 'alice');
    await expect(service.performDataAddLimitation()).rejects.toMatchObject({ code: 'user-not-valid' });
    await expect(service.performDataDeleteLimitation()).rejects.toMatchObject({ code: 'user-not-valid' });
  });
});
