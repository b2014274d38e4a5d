/*
 * Runs AuthService against a test cloud, with a scripted account chooser and a fake clock in place
 * of the real ones. Before each test a new cloud app and clock are installed as services and
 * gathered in the shared env; a test then sets a chooser, creates the service and calls it.
 * googleLogin answers with a UserId, a text for the user or null, so the tests compare that answer
 * with what is left in the stored profile, the session store and the console. The chooser has to
 * be set before each login, since the previous one stays in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, scriptedChooser, type TestCloud } from '../../cloud/testing';
import { UserId } from '../models/user_id';
import { FakeClock } from '../platform/clock';
import { AuthError, memorySessionStore, type SessionStore } from '../platform/cloud/auth';
import { type CloudApp } from '../platform/cloud/cloud_app';
import { Timestamp, type DocumentData } from '../platform/cloud/documents';
import type { AccountChooser, GoogleSignInAuthentication } from '../platform/cloud/google_sign_in';
import { AuthService } from './auth_service';
import { installServices } from '../platform/services.test_support';

/**
 * Date.UTC counts months from zero, so the 2 means March.
 */
const startMillis = Date.UTC(2026, 2, 1, 17);
const alice = { name: 'Alice', email: 'alice@example.com', password: 'correct horse' };

interface Env {
  cloud: TestCloud;
  /** The app under test, signed out at first; the default cloud app. */
  app: CloudApp;
  /**
   * The same store is handed to the app at connect, so reading it shows whether a session is being
   * kept.
   */
  session: SessionStore;
  clock: FakeClock;
  /** Every pair of Google tokens the chooser handed out. */
  googleTokens: GoogleSignInAuthentication[];
  /** The next sign-in's chooser does this. */
  choose(chooser: AccountChooser): void;
  /**
   * Reads through the admin's documents rather than the app's own, so the result does not pass
   * through the connection under test.
   */
  read(path: string): Promise<DocumentData | undefined>;
}

/**
 * Filled again before each test by Object.assign on this one object, so closures made while the
 * tests are being collected, such as those in the failure table, see the current values when they
 * run.
 */
const env = {} as Env;

beforeEach(() => {
  // Each sign-in writes its user id to the debug console.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const cloud = createTestCloud();
  const session = memorySessionStore();
  const app = cloud.connect({ uid: null, session });
  // Installed before any test creates an AuthService, so that each service works with this test's
  // app.
  installServices({ cloud: app });
  const clock = new FakeClock(startMillis);
  installServices({ clock: clock });
  const admin = cloud.admin().documents;
  const googleTokens: GoogleSignInAuthentication[] = [];
  Object.assign(env, {
    cloud,
    app,
    session,
    clock,
    googleTokens,
    choose: (chooser: AccountChooser) =>
      app.googleSignIn.useChooser(async (api) => {
        // A chooser that rejects leaves here before anything is recorded, and one that is closed
        // gives no account, so the list holds tokens of chosen accounts only.
        const account = await chooser(api);
        if (account) googleTokens.push(account.authentication);
        return account;
      }),
    read: async (path: string) => (await admin.doc(path).get()).data(),
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.cloud.close();
});

/** Makes Alice's account with a first sign-in, then signs out again. */
async function aliceSignedUp(): Promise<string> {
  // This chooser stays set after the helper returns, and creating the same address again is
  // refused as already in use, so callers set another one before the next login.
  env.choose(scriptedChooser.create(alice));
  const result = await new AuthService().googleLogin();
  // A failed login gives a text or null instead of throwing, so without this check the cast below
  // would hide the failure and return an undefined uid.
  expect(result).toBeInstanceOf(UserId);
  await new AuthService().signOut();
  return (result as UserId).uid;
}

describe('googleLogin', () => {
  it('creates the profile at the first sign-in and refreshes only the Google fields later', async () => {
    env.choose(scriptedChooser.create(alice));
    const service = new AuthService();
    const first = await service.googleLogin();
    expect(first).toBeInstanceOf(UserId);
    const uid = (first as UserId).uid;
    expect(service.currentUserData?.uid).toBe(uid);
    expect(service.lastEmail).toBe(alice.email);
    // joinDate equals the fake clock's start exactly, because the clock moves only when a test
    // advances it.
    expect(await env.read(`user/${uid}`)).toEqual({
      joinDate: Timestamp.fromMillis(startMillis),
      providers: ['google.com'],
      google_user_name: 'Alice',
      google_user_photo: null,
      google_user_id: uid,
    });

    // The profile editor's choices, and a new name and photo on the Google account itself.
    await env.cloud.admin().documents.doc(`user/${uid}`).update({ user_name: 'Ali', user_photo: 'mine.jpg' });
    await service.updateUserProfile('Alicia', 'https://photos.example/alicia.jpg');
    await service.signOut();

    // One day in milliseconds (24 × 60 × 60 × 1000), so a joinDate written again at the second
    // login would differ from the first.
    env.clock.advance(86_400_000);
    env.choose(scriptedChooser.pick(alice.email, alice.password));
    expect(await service.googleLogin()).toEqual(new UserId(uid));
    // The two google_user fields follow the changed account, while joinDate and the editor's
    // user_name and user_photo keep their earlier values.
    expect(await env.read(`user/${uid}`)).toEqual({
      joinDate: Timestamp.fromMillis(startMillis),
      providers: ['google.com'],
      google_user_name: 'Alicia',
      google_user_photo: 'https://photos.example/alicia.jpg',
      google_user_id: uid,
      user_name: 'Ali',
      user_photo: 'mine.jpg',
    });
  });

  it('makes the profile again for a returning account whose profile is gone', async () => {
    const uid = await aliceSignedUp();
    // Only the profile document goes; the account remains, which is why the login below gives the
    // same uid.
    await env.cloud.admin().documents.doc(`user/${uid}`).delete();
    env.clock.advance(60_000);
    env.choose(scriptedChooser.pick(alice.email, alice.password));
    expect(await new AuthService().googleLogin()).toEqual(new UserId(uid));
    // The missing document is treated like a first sign-in, so joinDate is the time of this login,
    // 60 seconds after the start.
    expect(await env.read(`user/${uid}`)).toEqual({
      joinDate: Timestamp.fromMillis(startMillis + 60_000),
      providers: ['google.com'],
      google_user_name: 'Alice',
      google_user_photo: null,
      google_user_id: uid,
    });
  });

  it('gives "" when the chooser is closed, and signs nobody in', async () => {
    env.choose(scriptedChooser.cancel());
    const service = new AuthService();
    // Filled in beforehand to show that the login clears an old address, not merely that it sets
    // none.
    service.lastEmail = 'from.before@example.com';
    expect(await service.googleLogin()).toBe('');
    expect(service.lastEmail).toBeNull();
    expect(service.currentUserData).toBeNull();
    expect(env.session.read()).toBeNull();
  });

  it('stays signed in when the profile cannot be written, and says so without a full stop', async () => {
    env.choose(scriptedChooser.create(alice));
    // Only the profile write fails: the sign-in comes before it and stands, so currentUserData is
    // still there afterwards.
    env.cloud.failNext('documents.set', 'unavailable');
    const service = new AuthService();
    // An auth code without its own text gives the same words with a full stop, so the exact
    // comparison tells the two paths apart.
    expect(await service.googleLogin()).toBe('Something went wrong');
    const uid = service.currentUserData?.uid;
    expect(uid).toBeDefined();
    expect(await env.read(`user/${uid}`)).toBeUndefined();
  });

  describe('turns failures into texts', () => {
    // Each row holds a title, a step that prepares the failure and returns the chooser, and the
    // expected answer. The step receives the uid of Alice's existing account and runs after her
    // sign-up, so a failure it arms is not used up by that sign-up. Null stands for failures that
    // have no text to show.
    const attempts: [string, (uid: string) => Promise<AccountChooser>, string | null][] = [
      ['a wrong password', async () => scriptedChooser.pick(alice.email, 'wrong one!'), 'Wrong password'],
      [
        'an account that is not there',
        async () => (api) => api.signIn('nobody-here', alice.password),
        'User not found',
      ],
      [
        'an address in use',
        async () => scriptedChooser.create({ ...alice, name: 'Other' }),
        'This email is already in use.',
      ],
      [
        'a malformed address',
        async () => scriptedChooser.create({ ...alice, email: 'alice@' }),
        'Invalid Email',
      ],
      [
        'a short password',
        async () => scriptedChooser.create({ ...alice, email: 'a2@example.com', password: 'short' }),
        'Password must be at least 6 characters long.',
      ],
      [
        'a disabled account',
        async (uid) => {
          // Disabled only now, because the sign-up that made the account had to succeed first.
          env.cloud.cloud.accounts.store.setDisabled(uid, true);
          return scriptedChooser.pick(alice.email, alice.password);
        },
        'Your account has been disabled.',
      ],
      [
        'a lost connection',
        async () => {
          env.cloud.failNext('auth.signInWithCredential', 'unavailable');
          return scriptedChooser.pick(alice.email, alice.password);
        },
        'Please check your internet connection',
      ],
      [
        'an auth code without a text of its own',
        async () => {
          env.cloud.failNext('auth.signInWithCredential', 'internal');
          return scriptedChooser.pick(alice.email, alice.password);
        },
        'Something went wrong.',
      ],
      [
        'an account of another sign-in method, before an account was chosen',
        async () => () =>
          Promise.reject(new AuthError('account-exists-with-different-credential', 'linked elsewhere')),
        null,
      ],
      [
        'an auth code that names a member of every object',
        async () => () => Promise.reject(new AuthError('constructor', 'odd code')),
        'Something went wrong.',
      ],
      [
        'a failure that is no auth error',
        async () => () => Promise.reject(new Error('the chooser broke')),
        null,
      ],
    ];

    // The "constructor" row matters for a lookup in a plain object: that key finds an inherited
    // function where an unknown code should find nothing, and the default text would be missed.
    it.each(attempts)('%s', async (_, arrange, expected) => {
      // The order counts: sign up, prepare the failure, then replace the chooser that the sign-up
      // left behind.
      env.choose(await arrange(await aliceSignedUp()));
      expect(await new AuthService().googleLogin()).toBe(expected);
      expect(env.session.read()).toBeNull();
    });

    it('names the chosen address when the account signs in by another method', async () => {
      await aliceSignedUp();
      env.choose(scriptedChooser.pick(alice.email, alice.password));
      // Failing here instead of in the chooser means an account has already been picked, so its
      // address is known and can be named; the table's row with the same code fails earlier and
      // gives null.
      vi.spyOn(env.app.auth, 'signInWithCredential').mockRejectedValue(
        new AuthError('account-exists-with-different-credential', 'linked elsewhere'),
      );
      expect(await new AuthService().googleLogin()).toBe(
        'Your email address (alice@example.com) has been used for logging in with another account.',
      );
    });
  });

  it('writes only user ids to the console, never the account or its tokens', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    const uid = await aliceSignedUp();
    const sessions: string[] = [];
    env.choose(scriptedChooser.pick(alice.email, alice.password));
    await new AuthService().googleLogin();
    // Read while the session is open, since signing out empties the store.
    sessions.push(env.session.read()!.token);
    // A failed profile write and an unexpected failure get logged too.
    env.cloud.failNext('documents', 'unavailable');
    env.choose(scriptedChooser.pick(alice.email, alice.password));
    expect(await new AuthService().googleLogin()).toBe('Something went wrong');
    // The login answered with an error text, yet a session exists, because a failed profile write
    // does not undo the sign-in.
    sessions.push(env.session.read()!.token);
    env.choose(() => Promise.reject(new Error('the chooser broke')));
    expect(await new AuthService().googleLogin()).toBeNull();
    await new AuthService().signOut();

    // A logged object would be joined as "[object Object]" and hide any token inside it from the
    // text search below, so only strings are accepted.
    expect(lines.flat().every((arg) => typeof arg === 'string')).toBe(true);
    const output = lines.flat().join('\n');
    // Shows that the capture works; with no output at all, the checks for absent secrets would
    // pass without proving anything.
    expect(output).toContain(uid);
    const secrets = [...env.googleTokens.flatMap((t) => [t.idToken, t.accessToken]), ...sessions];
    // Three logins got as far as an account (the sign-up and two picks), each giving an id token
    // and an access token, which makes 6; the two session tokens make 8. The rejected chooser adds
    // none.
    expect(secrets).toHaveLength(8);
    for (const secret of secrets) expect(output).not.toContain(secret);
    expect(output).not.toContain(alice.email);
  });
});

describe('signOut', () => {
  it('signs out of Google and the cloud, and the user stream follows', async () => {
    const service = new AuthService();
    const seen: (UserId | null)[] = [];
    const cancel = service.user.listen((user) => seen.push(user));
    // Waits for the signed-out state first, so that the login cannot overtake it and change the
    // expected order.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    env.choose(scriptedChooser.create(alice));
    const signedIn = (await service.googleLogin()) as UserId;
    expect(service.googleSignIn.currentUser).not.toBeNull();

    await service.signOut();
    // Checked without waiting: the stream has already delivered the final null by the time signOut
    // resolves.
    expect(seen).toEqual([null, signedIn, null]);
    expect(service.googleSignIn.currentUser).toBeNull();
    expect(service.currentUserData).toBeNull();
    expect(env.session.read()).toBeNull();
    cancel();
  });

  it('does nothing with nobody signed in, and swallows failures', async () => {
    const google = vi.spyOn(env.app.googleSignIn, 'signOut');
    const auth = vi.spyOn(env.app.auth, 'signOut');
    await expect(new AuthService().signOut()).resolves.toBeUndefined();
    expect(google).not.toHaveBeenCalled();
    expect(auth).not.toHaveBeenCalled();

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await aliceSignedUp();
    env.choose(scriptedChooser.pick(alice.email, alice.password));
    await new AuthService().googleLogin();
    // Armed only after aliceSignedUp, whose own signOut goes through the same spy and would use up
    // the single rejection.
    auth.mockRejectedValueOnce(new Error('no cloud'));
    await expect(new AuthService().signOut()).resolves.toBeUndefined();
  });

  it('still ends the cloud session when the Google client fails to sign out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    env.choose(scriptedChooser.create(alice));
    const service = new AuthService();
    await service.googleLogin();
    // The two sign-outs must not depend on each other: a failing Google client may not leave the
    // cloud session stored.
    vi.spyOn(env.app.googleSignIn, 'signOut').mockRejectedValueOnce(new Error('no Google'));
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(service.currentUserData).toBeNull();
    expect(env.session.read()).toBeNull();
  });
});

describe('updateUserProfile', () => {
  it('refuses while nobody is signed in', async () => {
    // Here the failure reaches the caller as a rejection with a code, unlike googleLogin, which
    // turns failures into an answer.
    await expect(new AuthService().updateUserProfile('Ali')).rejects.toMatchObject({
      code: 'user-not-valid',
      message: 'User not valid',
    });
  });

  it('sets what is given on the account, then reloads it', async () => {
    env.choose(scriptedChooser.create(alice));
    const service = new AuthService();
    await service.googleLogin();
    const account = service.currentUserData!;
    // The spies sit on the account object itself, so they see the service's calls only because the
    // service works on that same object.
    const update = vi.spyOn(account, 'updateProfile');
    const reload = vi.spyOn(account, 'reload');

    // With nothing to set, the update is skipped but the account is still reloaded.
    await service.updateUserProfile();
    expect(update).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledOnce();

    await service.updateUserProfile('Ali', 'https://photos.example/ali.jpg');
    expect([account.displayName, account.photoURL]).toEqual(['Ali', 'https://photos.example/ali.jpg']);
    // An undefined name means "leave as it is", so Ali stays while the photo changes.
    await service.updateUserProfile(undefined, 'https://photos.example/2.jpg');
    expect([account.displayName, account.photoURL]).toEqual(['Ali', 'https://photos.example/2.jpg']);
    // One reload for each of the three calls, counting the one that set nothing.
    expect(reload).toHaveBeenCalledTimes(3);
  });
});

describe('user', () => {
  it('maps each sign-in state of an app started signed in or out to a user id or null', async () => {
    for (const [uid, expected] of [
      ['U1', new UserId('U1')],
      [null, null],
    ] as const) {
      // Connects another app to the same cloud and installs it before the service is created, so
      // each pass starts in its own sign-in state.
      installServices({ cloud: env.cloud.connect({ uid }) });
      const seen: (UserId | null)[] = [];
      const cancel = new AuthService().user.listen((user) => seen.push(user));
      // The list must hold exactly one entry: an app that starts signed in may not report null
      // before its user.
      await vi.waitFor(() => expect(seen).toEqual([expected]));
      cancel();
    }
  });
});
