import type http from 'node:http';
import { CloudServiceError, type Authenticator, type CallContext, type ServiceHandler } from '../hub';
import { sniffImageType } from '../files/image_check';
import { AccountStore, EmailTakenError, PHOTOS_PATH, toInfo, type AccountInfo } from './account_store';
import { hashPassword, verifyPassword } from './passwords';

/**
 * Sign-in as a cloud service, in two parts as in production: the account chooser (the
 * stand-in for the Google dialog: "chooserAccounts", "chooserSignIn", "chooserSignInWithEmail",
 * "chooserCreate") hands
 * out one-time Google tokens, and the auth service ("signInWithCredential", "restore",
 * "signOut", "updateProfile", "reload") turns them into a session.
 *
 * A refusal the user can act on is an answer, {ok: false, error: {code, message}}, with the
 * production auth service's code, since those codes are what the app branches on; malformed
 * requests fail as usual with "invalid-argument".
 */
export type AuthOutcome<T extends object> =
  ({ ok: true } & T) | { ok: false; error: { code: string; message: string; retryAfterMs?: number } };

/** An account chosen in the chooser, with the one-time Google tokens that stand for the choice. */
export interface Chosen {
  account: AccountInfo;
  idToken: string;
  accessToken: string;
}

export interface SignedIn {
  session: string;
  user: AccountInfo;
  isNewUser: boolean;
}

export interface Current {
  user: AccountInfo;
}

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 512;
const MAX_NAME_LENGTH = 100;
const MAX_PROFILE_TEXT = 2048;
export const MAX_PHOTO_BYTES = 1024 * 1024;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const refuse = (code: string, message: string, retryAfterMs?: number): AuthOutcome<never> => ({
  ok: false,
  error: retryAfterMs === undefined ? { code, message } : { code, message, retryAfterMs },
});

const invalid = (message: string): CloudServiceError => new CloudServiceError('invalid-argument', message);

function argsOf(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw invalid('The arguments must be a map.');
  return raw as Record<string, unknown>;
}

function text(v: unknown, what: string, max = MAX_PROFILE_TEXT): string {
  if (typeof v !== 'string' || v.length > max)
    throw invalid(`${what} must be a text of at most ${max} characters.`);
  return v;
}

/** A profile text that may also be null (cleared); undefined leaves it alone. */
function optionalText(v: unknown, what: string): string | null | undefined {
  return v === undefined || v === null ? (v as null | undefined) : text(v, what);
}

export class AccountsService implements ServiceHandler {
  /** Password checks of one account run one at a time, so parallel guesses all meet the wait. */
  private attempts = new Map<string, Promise<unknown>>();
  /** Told of every ended session, so that connections still signed in with it stop acting for it. */
  onSessionEnded: (session: string) => void = () => {};

  constructor(
    readonly store: AccountStore,
    private readonly now: () => number = Date.now,
    /** Whether the chooser may list every account: only on a cloud reached from this machine alone. */
    private readonly listEveryAccount = true,
  ) {}

  /** Who a live session signs in; a disabled account's sessions sign nobody in. */
  sessionUid(token: string): string | null {
    const account = this.store.sessionAccount(token);
    return account && !account.disabled ? account.uid : null;
  }

  /** Who a hello's session token signs in. */
  readonly authenticate: Authenticator = (token) => {
    const uid = this.sessionUid(token);
    return uid === null ? undefined : { uid };
  };

  async request(ctx: CallContext, op: string, raw: unknown): Promise<unknown> {
    const a = argsOf(raw);
    switch (op) {
      case 'chooserAccounts':
        return this.listEveryAccount
          ? { ok: true, everyAccount: true, accounts: this.store.list() }
          : { ok: true, everyAccount: false, accounts: [] };
      case 'chooserSignIn':
        return this.chooserSignIn(text(a.uid, 'uid', 128), text(a.password, 'password', MAX_PASSWORD_LENGTH));
      case 'chooserSignInWithEmail':
        return this.chooserSignInWithEmail(
          text(a.email, 'email', 254),
          text(a.password, 'password', MAX_PASSWORD_LENGTH),
        );
      case 'chooserCreate':
        return this.chooserCreate(a);
      case 'signInWithCredential':
        return this.signInWithCredential(ctx, a);
      case 'restore':
        return this.restore(ctx, text(a.session, 'session', 128));
      case 'signOut': {
        this.endSession(text(a.session, 'session', 128));
        ctx.setUid?.(null);
        return { ok: true };
      }
      case 'updateProfile':
        return this.updateProfile(ctx, a);
      case 'reload':
        return this.current(ctx);
      case 'setDisabled': {
        if (!ctx.admin)
          throw new CloudServiceError('permission-denied', 'Only an admin can disable accounts.');
        this.store.setDisabled(text(a.uid, 'uid', 128), a.disabled === true);
        return { ok: true };
      }
      default:
        throw new CloudServiceError('unimplemented', `No auth operation ${op}`);
    }
  }

  close(): void {
    this.store.close();
  }

  private endSession(session: string): void {
    this.store.endSession(session);
    this.onSessionEnded(session);
  }

  /** Serves account photos: whoever holds the address may see the picture, as with the real dialog's. */
  async handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://local');
    if (!url.pathname.startsWith(`${PHOTOS_PATH}/`)) return false;
    const m = /^([A-Za-z0-9_-]{1,128})\/([1-9][0-9]{0,9})$/.exec(url.pathname.slice(PHOTOS_PATH.length + 1));
    const photo =
      m && (req.method === 'GET' || req.method === 'HEAD') ? this.store.photo(m[1]!, Number(m[2])) : null;
    if (!photo) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('No such photo');
      return true;
    }
    res.writeHead(200, {
      'content-type': photo.contentType,
      'content-length': photo.bytes.length,
      // A new photo gets a new version in its address.
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    res.end(req.method === 'HEAD' ? undefined : photo.bytes);
    return true;
  }

  private chooserSignIn(uid: string, password: string): Promise<AuthOutcome<Chosen>> {
    const previous = this.attempts.get(uid) ?? Promise.resolve();
    const attempt = previous.then(
      () => this.checkPassword(uid, password),
      () => this.checkPassword(uid, password),
    );
    this.attempts.set(uid, attempt);
    void attempt.finally(() => {
      if (this.attempts.get(uid) === attempt) this.attempts.delete(uid);
    });
    return attempt;
  }

  /**
   * The sign-in where no list is shown. An unknown address and a wrong password get one answer,
   * so that the answers do not tell which addresses have accounts.
   */
  private async chooserSignInWithEmail(email: string, password: string): Promise<AuthOutcome<Chosen>> {
    const uid = this.store.uidOfEmail(email.trim());
    if (uid === null) {
      // As long as a real check takes, for the same reason.
      await verifyPassword(password, await DUMMY_HASH);
      return refuse('invalid-login-credentials', 'The e-mail address or the password is wrong.');
    }
    const outcome = await this.chooserSignIn(uid, password);
    return outcome.ok || outcome.error.code !== 'wrong-password'
      ? outcome
      : refuse(
          'invalid-login-credentials',
          'The e-mail address or the password is wrong.',
          outcome.error.retryAfterMs,
        );
  }

  private async checkPassword(uid: string, password: string): Promise<AuthOutcome<Chosen>> {
    const account = this.store.get(uid);
    if (!account) return refuse('user-not-found', 'There is no account with this id.');
    const wait = account.lockedUntil - this.now();
    if (wait > 0) {
      return refuse('too-many-requests', 'Too many wrong passwords for this account.', wait);
    }
    if (account.passwordHash === null || !(await verifyPassword(password, account.passwordHash))) {
      const next = this.store.recordFailure(uid);
      return refuse('wrong-password', 'The password is wrong.', next > 0 ? next : undefined);
    }
    this.store.recordSuccess(uid);
    return this.chosen(toInfo(account));
  }

  private async chooserCreate(a: Record<string, unknown>): Promise<AuthOutcome<Chosen>> {
    const name = text(a.name, 'name', MAX_NAME_LENGTH).trim();
    const email = text(a.email, 'email', 254).trim();
    const password = text(a.password, 'password', MAX_PASSWORD_LENGTH);
    const photo = a.photo === undefined || a.photo === null ? null : readPhoto(a.photo);
    if (name === '') return refuse('invalid-display-name', 'A name is needed.');
    if (!EMAIL.test(email)) return refuse('invalid-email', 'The e-mail address is badly formatted.');
    if (this.store.emailTaken(email)) {
      return refuse('email-already-in-use', 'The e-mail address is already used by another account.');
    }
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      return refuse('weak-password', `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (photo === 'invalid') return refuse('invalid-photo', 'The photo must be a picture of at most 1 MiB.');
    const passwordHash = await hashPassword(password);
    try {
      const account = this.store.create({ email, displayName: name, passwordHash, photo });
      return this.chosen(toInfo(account));
    } catch (e) {
      // Another request may have taken the address while the password was being hashed.
      if (e instanceof EmailTakenError) {
        return refuse('email-already-in-use', 'The e-mail address is already used by another account.');
      }
      throw e;
    }
  }

  private chosen(account: AccountInfo): AuthOutcome<Chosen> {
    return { ok: true, account, ...this.store.grantTokens(account.uid) };
  }

  private signInWithCredential(ctx: CallContext, a: Record<string, unknown>): AuthOutcome<SignedIn> {
    const uid = this.store.takeGrant(
      text(a.idToken, 'idToken', 128),
      text(a.accessToken, 'accessToken', 128),
    );
    const account = uid === null ? null : this.store.get(uid);
    if (!account) return refuse('invalid-credential', 'The credential is malformed or has expired.');
    if (account.disabled) return refuse('user-disabled', 'The account has been disabled.');
    if (typeof a.replaces === 'string') this.endSession(a.replaces);
    const isNewUser = this.store.signUp(account.uid);
    const session = this.store.openSession(account.uid);
    ctx.session = session;
    ctx.setUid?.(account.uid);
    return { ok: true, session, user: toInfo(account), isNewUser };
  }

  private restore(ctx: CallContext, session: string): AuthOutcome<Current> {
    const account = this.store.sessionAccount(session);
    if (!account) {
      ctx.setUid?.(null);
      return refuse('user-token-expired', 'The session has ended.');
    }
    if (account.disabled) {
      this.endSession(session);
      ctx.setUid?.(null);
      return refuse('user-disabled', 'The account has been disabled.');
    }
    ctx.session = session;
    if (ctx.uid !== account.uid) ctx.setUid?.(account.uid);
    return { ok: true, user: toInfo(account) };
  }

  private updateProfile(ctx: CallContext, a: Record<string, unknown>): AuthOutcome<Current> {
    const displayName = optionalText(a.displayName, 'displayName');
    const photoURL = optionalText(a.photoURL, 'photoURL');
    if (typeof photoURL === 'string' && !isPhotoAddress(photoURL)) {
      throw invalid('photoURL must be an http or https address.');
    }
    if (ctx.uid === null) return refuse('user-token-expired', 'Nobody is signed in.');
    const changes: { displayName?: string | null; photoURL?: string | null } = {};
    if (displayName !== undefined) changes.displayName = displayName;
    if (photoURL !== undefined) changes.photoURL = photoURL;
    this.store.updateProfile(ctx.uid, changes);
    return this.current(ctx);
  }

  private current(ctx: CallContext): AuthOutcome<Current> {
    const account = ctx.uid === null ? null : this.store.get(ctx.uid);
    if (!account) return refuse('user-token-expired', 'Nobody is signed in.');
    if (account.disabled) return refuse('user-disabled', 'The account has been disabled.');
    return { ok: true, user: toInfo(account) };
  }
}

function isPhotoAddress(s: string): boolean {
  if (s.startsWith(`${PHOTOS_PATH}/`)) return true;
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The chooser sends a new account's photo as {contentType, data: base64}; only a real picture passes. */
function readPhoto(raw: unknown): { contentType: string; bytes: Buffer } | 'invalid' {
  const p = argsOf(raw);
  if (typeof p.data !== 'string' || p.data.length > Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 4) return 'invalid';
  const bytes = Buffer.from(p.data, 'base64');
  const type = sniffImageType(bytes.subarray(0, 12));
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES || type === null || type !== p.contentType) {
    return 'invalid';
  }
  return { contentType: type, bytes };
}

/** Checked against where no account has the given address. */
const DUMMY_HASH = hashPassword('no account has this password');

/** The accounts service on the store in `file` (":memory:" for tests). */
export function createAccountsService(
  file: string,
  { now = Date.now, listEveryAccount = true }: { now?: () => number; listEveryAccount?: boolean } = {},
): AccountsService {
  return new AccountsService(new AccountStore(file, now), now, listEveryAccount);
}
