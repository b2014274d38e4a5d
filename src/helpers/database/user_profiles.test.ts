/*
 * Checks the references built below a user and the life of the profile document: its creation, its
 * update and the summary read from it. Building a reference is a plain call that throws at once on
 * a bad id, while the profile operations are async and reject, so the two are asserted
 * differently. Profile tests seed `user/alice` where they need one, act through a service, then
 * compare the stored document or the returned summary.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { startMillis, gatewayCloudPerTest } from './gateway.test_support';
import { UserData } from './user_data';

const env = gatewayCloudPerTest();
/**
 * Holds the error's name and message fixed as well as its code, for every operation that needs a
 * user.
 */
const notValid = { name: 'DatabaseError', code: 'user-not-valid', message: 'User not valid' };

describe('the paths of a user’s own data', () => {
  it('are built below the user’s profile without touching the store', async () => {
    const service = env.serviceFor('alice');
    await env.expectNoRequest('documents', async () => {
      expect(
        [
          service.diaryCollection('alice'),
          service.diaryListCollection('alice'),
          service.kestrumCollection('alice'),
          service.kestrumPageIndexDocRef('alice'),
          service.userPrivateDataDocRef('alice'),
        ].map((ref) => ref.path),
      ).toEqual([
        'user/alice/diary',
        'user/alice/diary_list',
        'user/alice/kestrum',
        'user/alice/kestrum/page_index',
        'user/alice/data/private',
      ]);
    });
    expect([service.userCollection.path, service.postsCollection.path]).toEqual(['user', 'posts']);
  });

  it('refuse a user id that would reach another document', async () => {
    // Joined below `user`, this id would give `user/alice/diary/entry1`, a well-formed path to a
    // diary entry. The entry is seeded with a Google name so that, without the refusal, the read
    // would find it and return it as a profile.
    const service = env.serviceFor('alice/diary/entry1', 'alice');
    await env.seed('user/alice/diary/entry1', { google_user_name: 'not a profile' });
    await expect(service.getUserData()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(() => service.diaryCollection('alice/x')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('the profile document', () => {
  it('is created with its join date and the Google provider, the given fields winning', async () => {
    // The leftover name must be gone afterwards: creating replaces the whole document instead of
    // merging into it.
    await env.seed('user/alice', { user_name: 'left over' });
    await env.serviceFor('alice').createNewUser({ google_user_name: 'Alice', google_user_id: 'g-1' });
    expect(await env.read('user/alice')).toEqual({
      joinDate: Timestamp.fromMillis(startMillis),
      providers: ['google.com'],
      google_user_name: 'Alice',
      google_user_id: 'g-1',
    });

    // A given provider list replaces the default one; the two are not joined.
    await env.serviceFor('bob').createNewUser({ providers: ['password'] });
    expect((await env.read('user/bob'))?.['providers']).toEqual(['password']);
  });

  it('is updated with exactly the given fields, and an empty map sends nothing', async () => {
    await env.seed('user/alice', { google_user_name: 'Alice', google_user_photo: 'g.jpg' });
    const service = env.serviceFor('alice');
    await service.updateUser({ user_name: 'Ali' });
    expect(await env.read('user/alice')).toEqual({
      google_user_name: 'Alice',
      google_user_photo: 'g.jpg',
      user_name: 'Ali',
    });
    await env.expectNoRequest('documents', () => service.updateUser({}));
  });

  it('cannot be updated before it exists', async () => {
    await expect(env.serviceFor('alice').updateUser({ user_name: 'Ali' })).rejects.toMatchObject({
      code: 'not-found',
    });
    // The failed update must not have created a partial profile either.
    expect(await env.read('user/alice')).toBeUndefined();
  });

  // The summary picks its source by whether the chosen field is present, not by its value. A null
  // `user_photo` therefore hides the Google photo, while a missing one lets it through. An
  // undefined profile means that nothing is seeded.
  it.each<[string, Record<string, unknown> | undefined, UserData]>([
    [
      'the chosen name and photo over the Google ones',
      { user_name: 'Ali', google_user_name: 'Alice', user_photo: 'mine.jpg', google_user_photo: 'g.jpg' },
      new UserData('alice', 'Ali', 'mine.jpg'),
    ],
    [
      'the Google name and photo when none was chosen',
      { google_user_name: 'Alice', google_user_photo: 'g.jpg' },
      new UserData('alice', 'Alice', 'g.jpg'),
    ],
    [
      'no photo for a null Google photo',
      { google_user_name: 'Alice', google_user_photo: null },
      new UserData('alice', 'Alice', undefined),
    ],
    [
      'no photo for a null chosen photo, even beside a Google one',
      { google_user_name: 'Alice', user_photo: null, google_user_photo: 'g.jpg' },
      new UserData('alice', 'Alice', undefined),
    ],
    [
      'an empty name when the account has none',
      { google_user_name: null },
      new UserData('alice', '', undefined),
    ],
    ['"User Not Exist!" without a profile', undefined, new UserData(undefined, 'User Not Exist!', undefined)],
  ])('reads as a summary: %s', async (_case, profile, expected) => {
    if (profile) await env.seed('user/alice', profile);
    expect(await env.serviceFor('alice').getUserData()).toEqual(expected);
  });

  it('fails to read when a name holds another kind of value', async () => {
    // The chosen name is present, so it is the one read; its wrong type is an error and the valid
    // Google name does not stand in.
    await env.seed('user/alice', { user_name: 42, google_user_name: 'Alice' });
    await expect(env.serviceFor('alice').getUserData()).rejects.toMatchObject({ code: 'invalid-record' });
  });

  it('passes store failures to the caller', async () => {
    env.cloud.failNext('documents.set', 'unavailable');
    await expect(env.serviceFor('alice').createNewUser({})).rejects.toMatchObject({ code: 'unavailable' });
    env.cloud.failNext('documents.get', 'unavailable');
    await expect(env.serviceFor('alice').getUserData()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('needs a user id', async () => {
    const service = env.serviceFor(undefined, 'alice');
    // Kept as functions so that each act starts only when its own rejection is awaited. The empty
    // update belongs here too: it would send nothing, yet it must still fail, because the user id
    // is checked before the map is looked at.
    for (const act of [
      () => service.getUserData(),
      () => service.createNewUser({}),
      () => service.updateUser({}),
    ]) {
      await expect(act()).rejects.toMatchObject(notValid);
    }
  });
});
