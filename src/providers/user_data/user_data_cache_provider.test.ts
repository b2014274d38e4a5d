/*
 * Checks how profile reads are shared, kept and forgotten, against a test cloud that holds one
 * profile, Ann's. The first group asks through Utils.getUserData with a context that hands out the
 * test's own cache, while a spy counts the reads that get past that cache. The second group drives
 * a new UserDataCacheProvider directly and reads nothing. Cloud, cache and spy are made anew
 * before each test, so the counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { DatabaseService, UserData } from '../../helpers/database_service';
import type { StateType } from '../../platform/ui';
import type { ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { UserDataCacheProvider } from './user_data_cache_provider';
import { installServices } from '../../platform/services.test_support';

let cloud: TestCloud;
let cache: UserDataCacheProvider;
let context: ScreenContext;
let reads: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  cloud = createTestCloud();
  await cloud.admin().documents.doc('user/ann').set({ google_user_name: 'Ann', google_user_photo: 'p.jpg' });
  installServices({ cloud: cloud.connect({ uid: 'me' }) });
  cache = new UserDataCacheProvider();
  context = {
    mounted: true,
    // A look-up of any state type other than the cache fails the test here.
    read: <T extends object>(type: StateType<T>): T => {
      expect(type).toBe(UserDataCacheProvider);
      return cache as unknown as T;
    },
  };
  // The spy sits on the prototype because the cache makes a new DatabaseService for each read; the
  // real method still runs.
  reads = vi.spyOn(DatabaseService.prototype, 'getUserData');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

describe('profiles through the cache', () => {
  it('shares one read between overlapping requests and reads nothing once the profile is held', async () => {
    // Both requests start before either read completes, so the second one finds the pending read
    // of the first.
    const [first, second] = await Promise.all([
      Utils.getUserData(context, 'ann'),
      Utils.getUserData(context, 'ann'),
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(first).toEqual(new UserData('ann', 'Ann', 'p.jpg'));
    expect(second).toBe(first);
    expect(cache.userDataList).toEqual([first]);

    expect(await Utils.getUserData(context, 'ann')).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
    // A completed read stays listed until a later request finds the held record; the third request
    // above is what empties the list.
    expect(cache.userDataFutures).toEqual([]);
  });

  it('keeps nothing of a failed read, so that the next request reads again', async () => {
    // One failure is enough for both requests, since they wait for the same read.
    cloud.failNext('documents.get', 'unavailable');
    const failed = await Promise.allSettled([
      Utils.getUserData(context, 'ann'),
      Utils.getUserData(context, 'ann'),
    ]);
    // A fulfilled request would map to false, so this also proves that both were rejected.
    expect(failed.map((r) => r.status === 'rejected' && (r.reason as { code?: string }).code)).toEqual([
      'unavailable',
      'unavailable',
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect([cache.userDataList, cache.userDataFutures]).toEqual([[], []]);

    expect((await Utils.getUserData(context, 'ann')).userName).toBe('Ann');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('keeps a missing profile: later requests for that id read nothing', async () => {
    const missing = await Utils.getUserData(context, 'ghost');
    expect(missing).toEqual(new UserData(undefined, 'User Not Exist!', undefined));
    expect(await Utils.getUserData(context, 'ghost')).toBe(missing);
    expect(reads).toHaveBeenCalledTimes(1);
    // The record has no id, so a look-up by 'ghost' does not find it. The second request gets it
    // from the completed read still listed under 'ghost', and storing it again is skipped because
    // a record without id is held.
    expect(cache.userDataList).toEqual([missing]);
  });

  it.each(['', 'ann/diary/x', '..', 'a b'])('refuses the id %j before reading', async (uid) => {
    await expect(Utils.getUserData(context, uid)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(reads).not.toHaveBeenCalled();
    expect(cache.userDataFutures).toEqual([]);
  });
});

describe('UserDataCacheProvider', () => {
  it('holds one record per id, the first one stored, and one record without id', () => {
    const provider = new UserDataCacheProvider();
    const ann = new UserData('ann', 'Ann', undefined);
    const missing = new UserData(undefined, 'User Not Exist!', undefined);
    // The copy of the missing record is a different object with the same undefined uid: records
    // are compared by uid, not by identity.
    for (const record of [ann, new UserData('ann', 'Ann B', 'b.jpg'), missing, { ...missing }]) {
      provider.storeUserData(record);
    }
    expect(provider.userDataList).toEqual([ann, missing]);
    expect(provider.getUserDataById('ann')).toBe(ann);
    expect(provider.getUserDataById('bob')).toBeUndefined();
  });

  it('drops every pending read of an id and only those', () => {
    const provider = new UserDataCacheProvider();
    // The ids inside the records (u1, u2, u3) differ from the ids the reads are filed under, which
    // are the ones that count.
    const [a1, a2, b] = [1, 2, 3].map((n) => Promise.resolve(new UserData(`u${n}`, '', undefined)));
    provider.assignUserDataFuture(a1!, 'a');
    provider.assignUserDataFuture(b!, 'b');
    // Added after the read for 'b', so the clearing has to remove entries on both sides of one
    // that stays.
    provider.assignUserDataFuture(a2!, 'a');
    expect(provider.getUserDataFuture('a')).toBe(a1);
    provider.clearUserDataFuture('a');
    expect(provider.getUserDataFuture('a')).toBeUndefined();
    expect(provider.userDataFutures).toEqual([{ uid: 'b', future: b }]);
  });
});
