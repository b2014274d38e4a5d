/*
 * Drives the accounts service through `request`, as a connection would, over a real SQLite file
 * and a clock the tests move by hand. The usual path is a chooser operation that makes an account
 * or checks its password, then `signInWithCredential`, which trades the tokens from that answer
 * for a session. Answers are passed on whole as the next call's arguments, because the service
 * picks out the fields it needs. The directory, clock and service are rebuilt before each test, so
 * no account, token or failure count carries over. Refusals a user can act on arrive as answers
 * with a code, while a missing permission rejects the promise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallContext } from '../hub';
import { FIRST_WAIT_MS } from './account_store';
import { UID_LENGTH } from './ids';
import { createAccountsService, type AccountsService } from './service';

/**
 * The PNG signature and four more bytes: `readPhoto` looks at the first 12 bytes to tell the type,
 * so this passes without being a whole picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const PASSWORD = 'correct horse';

let dir: string;
let time: number;
let service: AccountsService;
beforeEach(() => {
  // A file and not ":memory:", because some tests open the same database a second time.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-accounts-'));
  time = Date.UTC(2026, 0, 1);
  // The closure reads `time` at each call, so assigning to it moves the clock for the service and
  // its store together.
  service = createAccountsService(path.join(dir, 'accounts.sqlite'), { now: () => time });
});
afterEach(() => {
  // Closed before the directory is removed, since some systems refuse to delete a file that is
  // still open.
  service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A connection's context, noting who the service makes it act as. */
function connection(uid: string | null = null): CallContext & { became: (string | null)[] } {
  const ctx = {
    uid,
    admin: false,
    became: [] as (string | null)[],
    // Null is recorded too, so a sign-out shows as [null] and differs from [], where nothing was
    // set.
    setUid(next: string | null) {
      ctx.uid = next;
      ctx.became.push(next);
    },
  };
  return ctx;
}

type Answer = { ok: boolean; error?: { code: string; retryAfterMs?: number } } & Record<string, unknown>;
/**
 * The default context is made anew for each call, so calls without one share nothing but the
 * service: no user, no admin rights.
 */
const call = (op: string, args: object, ctx: CallContext = connection()) =>
  service.request(ctx, op, args) as Promise<Answer>;
const create = (fields: object = {}) =>
  call('chooserCreate', { name: 'Ann', email: 'ann@example.com', password: PASSWORD, ...fields });
const codeOf = (a: Answer) => (a.ok ? 'ok' : a.error!.code);

describe('making an account in the chooser', () => {
  // `chooserCreate` checks name, address form, address in use, password length and photo in that
  // order. Rows aimed at the password or photo therefore bring a fresh address, or they would stop
  // at "email-already-in-use".
  it.each([
    ['a malformed e-mail address', { email: 'ann@' }, 'invalid-email'],
    ['an address with a blank', { email: 'ann smith@example.com' }, 'invalid-email'],
    ['an address already used, in other case', { email: ' ANN@example.com' }, 'email-already-in-use'],
    ['a password of 7 characters', { email: 'b@example.com', password: '1234567' }, 'weak-password'],
    ['a blank name', { email: 'b@example.com', name: '   ' }, 'invalid-display-name'],
    [
      'a photo that is no picture',
      {
        email: 'b@example.com',
        photo: { contentType: 'image/png', data: Buffer.from('<svg/>').toString('base64') },
      },
      'invalid-photo',
    ],
    [
      'a photo of another type than it says',
      { email: 'b@example.com', photo: { contentType: 'image/jpeg', data: PNG.toString('base64') } },
      'invalid-photo',
    ],
  ])('refuses %s and makes nothing', async (_what, fields, code) => {
    await create();
    expect(codeOf(await create(fields))).toBe(code);
    expect(service.store.list().map((a) => a.email)).toEqual(['ann@example.com']);
  });

  it('makes one with a well-formed id, its photo served, and gives the tokens of the choice', async () => {
    const r = await create({ photo: { contentType: 'image/png', data: PNG.toString('base64') } });
    expect(r.ok).toBe(true);
    const account = r.account as { uid: string; displayName: string; photoURL: string };
    expect(account.uid).toMatch(new RegExp(`^[A-Za-z0-9]{${UID_LENGTH}}$`));
    expect(account.displayName).toBe('Ann');
    expect(r).toMatchObject({ idToken: expect.any(String), accessToken: expect.any(String) });
    const served = await new Promise<{ status: number; type: string | undefined; body: Buffer }>(
      (resolve) => {
        const chunks: Buffer[] = [];
        const res = {
          writeHead(status: number, headers: Record<string, string>) {
            Object.assign(res, { status, type: headers['content-type'] });
            // Returned because the handler chains `.end()` onto `writeHead` when it answers 404.
            return res;
          },
          end(body?: Buffer) {
            if (body) chunks.push(body);
            const r2 = res as unknown as { status: number; type: string };
            resolve({ status: r2.status, type: r2.type, body: Buffer.concat(chunks) });
          },
        };
        // The promise settles only through `end`. Were `photoURL` outside the photos path, the
        // handler would return false without touching `res`, and the test would time out.
        void service.handleHttp({ url: account.photoURL, method: 'GET' } as never, res as never);
      },
    );
    expect(served).toEqual({ status: 200, type: 'image/png', body: PNG });
  });
});

describe('choosing an account with its password', () => {
  let uid: string;
  beforeEach(async () => {
    uid = ((await create()).account as { uid: string }).uid;
  });
  const signIn = (password: string) => call('chooserSignIn', { uid, password });

  it('refuses a wrong password, and after repeated failures makes each try wait longer', async () => {
    expect((await signIn('wrong')).error).toEqual({ code: 'wrong-password', message: expect.any(String) });
    expect((await signIn('wrong')).error?.retryAfterMs).toBeUndefined();
    // Failures 1 and 2 cost nothing; the third waits 2000 * 2 ** 0 = 2000 ms.
    expect((await signIn('wrong')).error?.retryAfterMs).toBe(FIRST_WAIT_MS);
    // While it waits, not even the right password is tried.
    expect((await signIn(PASSWORD)).error).toMatchObject({
      code: 'too-many-requests',
      retryAfterMs: FIRST_WAIT_MS,
    });
    // Moving by exactly the wait leaves 0 ms, which is enough to be let in. The refused try was
    // not counted, so the next wrong password is failure 4 and costs 4000 ms, not 8000.
    time += FIRST_WAIT_MS;
    expect((await signIn('wrong')).error?.retryAfterMs).toBe(2 * FIRST_WAIT_MS);
    time += 2 * FIRST_WAIT_MS;
    expect(codeOf(await signIn(PASSWORD))).toBe('ok');
    // A success starts the count again.
    expect((await signIn('wrong')).error?.retryAfterMs).toBeUndefined();
  });

  it('checks parallel guesses one after the other, so that they meet the wait too', async () => {
    // All five start before any has finished, and the service queues them per account in call
    // order. The third failure sets the wait, and since the clock stands still, even the right
    // password in fifth place goes unchecked.
    const answers = await Promise.all(['a', 'b', 'c', 'd', PASSWORD].map(signIn));
    expect(answers.map(codeOf)).toEqual([
      'wrong-password',
      'wrong-password',
      'wrong-password',
      'too-many-requests',
      'too-many-requests',
    ]);
  });
});

describe('the chooser on a cloud reached from a network', () => {
  let open: AccountsService;
  beforeEach(async () => {
    await create();
    // Keeps the first service, which may list accounts, beside a second one on the same file that
    // may not. The outer `afterEach` closes only the one `service` names by then, hence the extra
    // close below.
    open = service;
    service = createAccountsService(path.join(dir, 'accounts.sqlite'), {
      now: () => time,
      listEveryAccount: false,
    });
  });
  afterEach(() => open.close());

  it('lists no account, and signs one in by its address and password', async () => {
    expect(await call('chooserAccounts', {})).toEqual({ ok: true, everyAccount: false, accounts: [] });
    expect((await open.request(connection(), 'chooserAccounts', {})) as Answer).toMatchObject({
      everyAccount: true,
      accounts: [expect.objectContaining({ email: 'ann@example.com' })],
    });
    const signIn = (email: string, password: string) => call('chooserSignInWithEmail', { email, password });
    expect(codeOf(await signIn(' ANN@example.com', PASSWORD))).toBe('ok');
    // An unknown address and a wrong password read alike, and guesses still meet the wait.
    const unknown = await signIn('bea@example.com', PASSWORD);
    // The success above reset the count, so this is failure 1 and carries no wait; the two after
    // it are failures 2 and 3, and the third brings the wait.
    const wrong = await signIn('ann@example.com', 'wrong');
    expect(unknown.error).toEqual(wrong.error);
    expect(wrong.error?.code).toBe('invalid-login-credentials');
    await signIn('ann@example.com', 'wrong');
    expect((await signIn('ann@example.com', 'wrong')).error?.retryAfterMs).toBe(FIRST_WAIT_MS);
  });
});

describe('signing in with the tokens of a choice', () => {
  const choose = async () => {
    const r = await create();
    return r as unknown as { account: { uid: string }; idToken: string; accessToken: string };
  };

  it('signs in once per choice, marks only the first sign-in new, and makes the connection the user', async () => {
    const chosen = await choose();
    const ctx = connection();
    const first = await call('signInWithCredential', chosen, ctx);
    expect(first).toMatchObject({ ok: true, isNewUser: true, user: { uid: chosen.account.uid } });
    expect(ctx.became).toEqual([chosen.account.uid]);
    // The first exchange removed the grant, so the same tokens find nothing.
    expect(codeOf(await call('signInWithCredential', chosen))).toBe('invalid-credential');
    const again = await call('chooserSignIn', { uid: chosen.account.uid, password: PASSWORD });
    expect(await call('signInWithCredential', again)).toMatchObject({ ok: true, isNewUser: false });
  });

  it('refuses tokens that do not match or have expired', async () => {
    const chosen = await choose();
    // 32 random bytes make 43 base64url characters, so this token has the right length and only
    // its value is wrong. A mismatch leaves the grant in place, so the refusal further down comes
    // from its age: 11 minutes against the 10 allowed.
    expect(codeOf(await call('signInWithCredential', { ...chosen, accessToken: 'x'.repeat(43) }))).toBe(
      'invalid-credential',
    );
    time += 11 * 60_000;
    expect(codeOf(await call('signInWithCredential', chosen))).toBe('invalid-credential');
  });

  it('keeps sessions and passwords only as digests, ends a session at sign-out and at disabling', async () => {
    const chosen = await choose();
    const signedIn = (await call('signInWithCredential', chosen)) as Answer & { session: string };
    const token = signedIn.session;
    expect(service.authenticate(token)).toEqual({ uid: chosen.account.uid });
    const raw = new Database(path.join(dir, 'accounts.sqlite'), { readonly: true });
    // Whole rows go into one string, so the search covers every column of both tables. Neither
    // secret has characters that JSON would escape.
    const stored = JSON.stringify([
      raw.prepare('SELECT * FROM sessions').all(),
      raw.prepare('SELECT * FROM accounts').all(),
    ]);
    raw.close();
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(PASSWORD);

    const ctx = connection(chosen.account.uid);
    expect(await call('signOut', { session: token }, ctx)).toEqual({ ok: true });
    expect(ctx.became).toEqual([null]);
    expect(service.authenticate(token)).toBeUndefined();
    // Sign-out deleted the session's row, so `restore` cannot tell whose it was.
    expect(codeOf(await call('restore', { session: token }))).toBe('user-token-expired');

    const other = (await call(
      'signInWithCredential',
      await call('chooserSignIn', { uid: chosen.account.uid, password: PASSWORD }),
    )) as Answer & { session: string };
    const admin: CallContext = { uid: null, admin: true };
    await expect(call('setDisabled', { uid: chosen.account.uid, disabled: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await call('setDisabled', { uid: chosen.account.uid, disabled: true }, admin);
    expect(service.authenticate(other.session)).toBeUndefined();
    // Disabling changes only the account, so the session's row is still there and `restore` can
    // name the reason; it ends the session as it does so.
    expect(codeOf(await call('restore', { session: other.session }))).toBe('user-disabled');
    // The chooser still hands out tokens for a disabled account; the refusal comes when they are
    // exchanged.
    const chosenAgain = await call('chooserSignIn', { uid: chosen.account.uid, password: PASSWORD });
    expect(codeOf(await call('signInWithCredential', chosenAgain))).toBe('user-disabled');
  });
});
