import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, scriptedChooser, type TestCloud } from '../../../cloud/testing';
import { AuthError, GoogleAuthProvider, memorySessionStore, type Auth } from './auth';
import type { CloudApp } from './cloud_app';
import { FILES_PATH } from '../../../cloud/protocol';

const ANN = { name: 'Ann', email: 'ann@example.com', password: 'correct horse' };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 7]);

let cloud: TestCloud;
afterEach(async () => {
  await cloud.close();
});

/** The uid (or null) of every sign-in state the app reports. */
function states(auth: Auth): (string | null)[] {
  const seen: (string | null)[] = [];
  auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
  return seen;
}

/** Runs the app's sign-in: the chooser, then the credential of the chosen account. */
async function googleSignIn(app: CloudApp) {
  const account = await app.googleSignIn.signIn();
  if (!account) return null;
  const { idToken, accessToken } = account.authentication;
  return {
    account,
    result: await app.auth.signInWithCredential(GoogleAuthProvider.credential(idToken, accessToken)),
  };
}

describe.each([
  ['in-process', false],
  ['over a WebSocket', true],
])('signing in (%s)', (_how, websocket) => {
  it('makes an account, signs out, signs in again with its password and refuses a wrong one', async () => {
    cloud = createTestCloud({ websocket });
    const app = cloud.connect({ uid: null });
    const seen = states(app.auth);

    app.googleSignIn.useChooser(
      scriptedChooser.create({ ...ANN, photo: new Blob([PNG], { type: 'image/png' }) }),
    );
    const first = await googleSignIn(app);
    const user = first!.result.user;
    expect(first!.result.additionalUserInfo.isNewUser).toBe(true);
    expect(user.uid).toBe(first!.account.id);
    expect(user).toMatchObject({ email: ANN.email, displayName: 'Ann' });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(new Uint8Array(await (await fetch(user.photoURL!)).arrayBuffer())).toEqual(PNG);
    expect(app.auth.currentUser).toBe(user);
    // The connection now acts as the user.
    await app.documents.doc(`user/${user.uid}`).set({ google_user_name: 'Ann' });

    await app.auth.signOut();
    expect(app.auth.currentUser).toBeNull();
    await expect(app.documents.doc(`user/${user.uid}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });

    app.googleSignIn.useChooser(scriptedChooser.pick(ANN.email, 'wrong password'));
    await expect(app.googleSignIn.signIn()).rejects.toMatchObject({
      name: 'AuthError',
      code: 'wrong-password',
    });
    expect(app.auth.currentUser).toBeNull();

    app.googleSignIn.useChooser(scriptedChooser.pick(ANN.email, ANN.password));
    const again = await googleSignIn(app);
    expect(again!.result).toMatchObject({
      user: { uid: user.uid },
      additionalUserInfo: { isNewUser: false },
    });
    await vi.waitFor(() => expect(seen).toEqual([null, user.uid, null, user.uid]));
  });
});

describe('the sign-in client', () => {
  it('on a cloud reached from a network, offers only the accounts signed in on this browser', async () => {
    cloud = createTestCloud({ listEveryAccount: false });
    const offered = async (app: CloudApp) => {
      let list: unknown;
      app.googleSignIn.useChooser(async (api) => {
        list = await api.listAccounts();
        return null;
      });
      await app.googleSignIn.signIn();
      return list;
    };
    const phone = cloud.connect({ uid: null });
    phone.googleSignIn.useChooser(scriptedChooser.create(ANN));
    await googleSignIn(phone);
    expect(await offered(phone)).toMatchObject({
      everyAccount: false,
      accounts: [{ email: ANN.email, displayName: 'Ann' }],
    });

    const stranger = cloud.connect({ uid: null });
    expect(await offered(stranger)).toEqual({ everyAccount: false, accounts: [] });
    // Ann on another browser types her address and password under "Use another account".
    stranger.googleSignIn.useChooser(scriptedChooser.pick(ANN.email, ANN.password));
    expect((await googleSignIn(stranger))!.result.user.email).toBe(ANN.email);
  });

  it('gives nothing and changes nothing when the chooser is closed', async () => {
    cloud = createTestCloud();
    const app = cloud.connect({ uid: null });
    app.googleSignIn.useChooser(scriptedChooser.cancel());
    expect(await app.googleSignIn.signIn()).toBeNull();
    expect(app.googleSignIn.currentUser).toBeNull();
    expect(app.auth.currentUser).toBeNull();
    expect(cloud.cloud.accounts.store.list()).toEqual([]);
  });

  it('keeps the session across a reload, and signs out a page whose session ended elsewhere', async () => {
    cloud = createTestCloud();
    const kept = memorySessionStore();
    const page = cloud.connect({ uid: null, session: kept });
    page.googleSignIn.useChooser(scriptedChooser.create(ANN));
    const uid = (await googleSignIn(page))!.result.user.uid;
    page.close();

    const reloaded = cloud.connect({ uid: null, session: kept });
    expect(reloaded.auth.currentUser?.uid).toBe(uid);
    const seen = states(reloaded.auth);
    // The write's answer comes after the cloud's greeting, which would have signed the page out.
    await reloaded.documents.doc(`user/${uid}`).set({ a: 1 });
    expect(seen).toEqual([uid]);

    // Another tab of the same browser signs out: the session ends on the cloud.
    await cloud.connect({ uid: null, session: memorySessionStore(kept.read()) }).auth.signOut();
    const later = cloud.connect({ uid: null, session: kept });
    const laterSeen = states(later.auth);
    await vi.waitFor(() => expect(laterSeen).toEqual([uid, null]));
    expect(kept.read()).toBeNull();
    await expect(later.documents.doc(`user/${uid}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it("ends the previous user's listeners at sign-out", async () => {
    cloud = createTestCloud();
    const app = cloud.connect({ uid: 'u1' });
    const events: string[] = [];
    app.realtime.ref('users/u1').onValue(
      () => events.push('requests'),
      (e) => events.push(`requests: ${e.code}`),
    );
    app.documents.doc('user/u1').onSnapshot(
      () => events.push('profile'),
      (e) => events.push(`profile: ${e.code}`),
    );
    await vi.waitFor(() => expect([...events].sort()).toEqual(['profile', 'requests']));
    await app.auth.signOut();
    await vi.waitFor(() =>
      expect([...events].sort()).toEqual([
        'profile',
        'profile: permission-denied',
        'requests',
        'requests: permission-denied',
      ]),
    );
  });

  it("updates the account's name and photo, which another device sees after a reload", async () => {
    cloud = createTestCloud();
    const phone = cloud.connect({ uid: 'u1', displayName: 'Old' });
    const tablet = cloud.connect({ uid: 'u1' });
    const user = phone.auth.currentUser!;
    await user.updateProfile({ displayName: 'New', photoURL: 'https://example.com/p.jpg' });
    expect(user).toMatchObject({ displayName: 'New', photoURL: 'https://example.com/p.jpg' });
    expect(tablet.auth.currentUser!.displayName).toBe('Old');
    await tablet.auth.currentUser!.reload();
    expect(tablet.auth.currentUser).toMatchObject({
      displayName: 'New',
      photoURL: 'https://example.com/p.jpg',
    });
    await expect(user.updateProfile({ photoURL: 'javascript:alert(1)' })).rejects.toBeInstanceOf(AuthError);
    expect(user.photoURL).toBe('https://example.com/p.jpg');
  });

  it("fails with the auth service's codes, and a disabled account is signed out", async () => {
    cloud = createTestCloud();
    const app = cloud.connect({ uid: null });
    app.googleSignIn.useChooser(scriptedChooser.create(ANN));
    const account = (await app.googleSignIn.signIn())!;
    const credential = GoogleAuthProvider.credential(
      account.authentication.idToken,
      account.authentication.accessToken,
    );
    cloud.failNext('auth', 'unavailable');
    await expect(app.auth.signInWithCredential(credential)).rejects.toMatchObject({
      code: 'network-request-failed',
    });

    const signedIn = cloud.connect({ uid: 'u2' });
    const seen = states(signedIn.auth);
    await vi.waitFor(() => expect(seen).toEqual(['u2']));
    await cloud.admin().transport.request('auth', 'setDisabled', { uid: 'u2', disabled: true });
    await expect(signedIn.auth.currentUser!.reload()).rejects.toMatchObject({ code: 'user-disabled' });
    await vi.waitFor(() => expect(seen).toEqual(['u2', null]));
  });

  it('refuses an upload that carries the session of another user than its ticket', async () => {
    cloud = createTestCloud();
    const owner = cloud.connect({ uid: 'u1' });
    cloud.connect({ uid: 'u2' });
    const path = 'user/u1/chats/a.png';
    const send = async (sessionOf: string) => {
      const { ticket } = (await owner.transport.request('storage', 'beginUpload', {
        path,
        contentType: 'image/png',
        size: PNG.length,
      })) as { ticket: string };
      return fetch(
        `${owner.transport.httpBase}${FILES_PATH}/v0/b/orvessa.local/o?name=${encodeURIComponent(path)}`,
        {
          method: 'POST',
          headers: {
            'content-type': 'image/png',
            'x-orvessa-upload-ticket': ticket,
            authorization: `Bearer ${cloud.cloud.accounts.store.openSession(sessionOf)}`,
          },
          body: PNG,
        },
      );
    };
    expect((await send('u2')).status).toBe(403);
    expect((await send('u1')).status).toBe(200);
  });
});
