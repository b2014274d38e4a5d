/*
 * Runs the profile edit's save against a test cloud and checks what others then see of it. Ann's
 * connection is the installed service that the save writes through; results are read back through
 * Bob's connection and a second one of Ann's, so they come from the cloud and not from the state
 * under test. Failures are armed by operation name just before the save that should meet them. The
 * last group passes in a filled profile cache and checks that it follows the profile document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { CloudStorageService } from '../helpers/cloud_storage_service';
import type { CloudApp } from '../platform/cloud/cloud_app';
import { fileStore, MemoryFileStore } from '../platform/files';
import { installServices } from '../platform/services.test_support';
import { AccountEditState, type ProfileEdit } from './account_edit_state';
import { compressImage } from './kestrum_provider.test_support';
import { UserDataCacheProvider } from './user_data/user_data_cache_provider';

const oldPhoto = 'https://photos.example.com/ann.jpg';
const picked = '/documents/picked_1_1.jpg';

let cloud: TestCloud;
let ann: CloudApp;
/** Another signed-in user, who reads Ann's profile as the community does. */
let bob: CloudApp;

// The steps build on each other: the services go in before the file store is asked for, and the
// account's photo is set to the same address as the document's, so that both sides start out as
// "unchanged" below describes them.
beforeEach(async () => {
  cloud = createTestCloud();
  ann = cloud.connect({ uid: 'ann', displayName: 'Ann' });
  bob = cloud.connect({ uid: 'bob' });
  installServices({ cloud: ann, files: new MemoryFileStore() });
  await ann.auth.currentUser!.updateProfile({ photoURL: oldPhoto });
  await ann.documents
    .doc('user/ann')
    .set({ user_name: 'Ann', user_photo: oldPhoto, google_user_name: 'Ann' });
  await fileStore().write(picked, 'jpeg bytes');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Left as it is, this edit changes nothing: both names are equal and no picture is picked. Each
 * test overrides only the fields it is about.
 */
const edit = (change: Partial<ProfileEdit>): ProfileEdit => ({
  uid: 'ann',
  givenName: 'Ann',
  userName: 'Ann',
  pickedPicture: null,
  ...change,
});

/**
 * The default cache is created anew on each call. Passing one in also keeps the constructor from
 * looking it up with readState, which would need a mounted StateRoot.
 */
const newState = (profiles = new UserDataCacheProvider()) =>
  new AccountEditState(() => new CloudStorageService({ compressImage }), profiles);

/** Ann's profile as Bob reads it, and her account as a second device of hers finds it. */
async function readBack() {
  const profile = (await bob.documents.doc('user/ann').get()).data();
  const account = cloud.connect({ uid: 'ann' }).auth.currentUser!;
  return { profile, name: account.displayName, photo: account.photoURL };
}

/**
 * The starting point set up before each test; expectations spread it and name only what the save
 * should have altered.
 */
const unchanged = {
  profile: { user_name: 'Ann', user_photo: oldPhoto, google_user_name: 'Ann' },
  name: 'Ann',
  photo: oldPhoto,
};

describe('saving the profile edit', () => {
  // The names are compared trimmed, so "  Ann " equals "Ann" and user_name never enters the
  // fields. The save still runs to its end and reports success.
  it.each([
    ['nothing changed', {}],
    ['only blanks around the name', { userName: '  Ann ' }],
  ])('%s: no field is written, and the save succeeds', async (_, change) => {
    const state = newState();
    expect(await state.save(edit(change))).toBe('saved');
    expect(await readBack()).toEqual(unchanged);
  });

  // Trimming serves the comparison only: "Ann Lee" differs from "Ann", and the raw text, trailing
  // blank included, is what gets written.
  it('writes a changed name as typed, to the profile and the account', async () => {
    expect(await newState().save(edit({ userName: 'Ann Lee ' }))).toBe('saved');
    expect(await readBack()).toEqual({
      ...unchanged,
      profile: { ...unchanged.profile, user_name: 'Ann Lee ' },
      name: 'Ann Lee ',
    });
  });

  it('with a picked picture alone, uploads it into the profile folder and writes only "user_photo"', async () => {
    expect(await newState().save(edit({ pickedPicture: picked }))).toBe('saved');
    const { profile, name, photo } = await readBack();
    const address = profile?.['user_photo'] as string;
    // The folder's slashes may be percent-encoded in the address, so it is decoded before
    // matching. The digits in the file name vary, hence the pattern.
    expect(decodeURIComponent(address)).toMatch(/user\/ann\/profile\/ann\d+\.jpg/);
    expect(profile).toEqual({ ...unchanged.profile, user_photo: address });
    expect({ name, photo }).toEqual({ name: 'Ann', photo: address });
    // The address serves the uploaded picture.
    expect((await fetch(address)).ok).toBe(true);
  });

  // The upload is awaited before either write starts, so its failure skips both, and the new name
  // "Anna" reaches neither the document nor the account.
  it('reports a failed upload and writes nothing, the name change included', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.failNext('storage.beginUpload');
    const state = newState();
    expect(await state.save(edit({ userName: 'Anna', pickedPicture: picked }))).toBe('failed');
    expect(state.isLoading).toBe(false);
    expect(await readBack()).toEqual(unchanged);
  });

  // The two writes run side by side and neither is undone when the other fails: the document ends
  // with "Anna" while the account still says "Ann".
  it('reports a failed account update after both writes ended; the profile keeps what was written', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.failNext('auth.updateProfile');
    const state = newState();
    expect(await state.save(edit({ userName: 'Anna' }))).toBe('failed');
    expect(state.isLoading).toBe(false);
    expect(await readBack()).toEqual({ ...unchanged, profile: { ...unchanged.profile, user_name: 'Anna' } });
  });

  it('starts nothing while a save runs', async () => {
    const state = newState();
    const notified = vi.fn();
    state.addListener(notified);
    // Not awaited on purpose: save runs up to its first await at once, so the loading flag is
    // already set when the call returns and the second save meets it.
    const first = state.save(edit({ userName: 'Anna' }));
    expect(state.isLoading).toBe(true);
    expect(await state.save(edit({ userName: 'Other' }))).toBe('busy');
    expect(await first).toBe('saved');
    // The veil stays up while the page closes.
    expect(state.isLoading).toBe(true);
    // The one notification is the first save turning the flag on. The refused save changes
    // nothing, and a successful one never turns the flag off.
    expect(notified).toHaveBeenCalledTimes(1);
    expect((await readBack()).name).toBe('Anna');
  });
});

describe('the profiles held for the run', () => {
  /** The profile cache as the community filled it: Ann's own and Bob's profiles, read once. */
  async function heldProfiles() {
    const profiles = new UserDataCacheProvider();
    await profiles.getUserData('ann');
    await profiles.getUserData('bob');
    return profiles;
  }
  // A profile that is not held gives two undefined values instead of throwing.
  const held = (profiles: UserDataCacheProvider, uid: string) => {
    const record = profiles.getUserDataById(uid);
    return [record?.userName, record?.userPhoto];
  };

  it('show Ann her own new name and picture once saved, and leave the others as read', async () => {
    // Bob's document has to exist before the cache is filled, since the cache is checked for what
    // it read then. It has no photo, hence the undefined expected below.
    await bob.documents.doc('user/bob').set({ user_name: 'Bob' });
    const profiles = await heldProfiles();
    expect(await newState(profiles).save(edit({ userName: 'Anna' }))).toBe('saved');
    expect(held(profiles, 'ann')).toEqual(['Anna', oldPhoto]);
    // A fresh state is needed because one that has saved stays loading and would answer "busy".
    // With "Anna" as the given name too, only the picture changes, and the cached name must
    // survive an update that carries no name.
    expect(
      await newState(profiles).save(edit({ givenName: 'Anna', userName: 'Anna', pickedPicture: picked })),
    ).toBe('saved');
    const { profile } = await readBack();
    expect(held(profiles, 'ann')).toEqual(['Anna', profile?.['user_photo']]);
    expect(held(profiles, 'bob')).toEqual(['Bob', undefined]);
    // What the next run reads agrees with what this one shows.
    expect(await new UserDataCacheProvider().getUserData('ann')).toEqual(profiles.getUserDataById('ann'));
  });

  // The cache is updated only when the document write succeeded. Here that write is rejected, so
  // the held name stays "Ann", whatever became of the account update running beside it.
  it('keep the name as read when the profile document was not written', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const profiles = await heldProfiles();
    cloud.failNext('documents.update');
    expect(await newState(profiles).save(edit({ userName: 'Anna' }))).toBe('failed');
    expect(held(profiles, 'ann')).toEqual(['Ann', oldPhoto]);
  });
});
