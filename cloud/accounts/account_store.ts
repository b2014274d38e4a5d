import Database from 'better-sqlite3';
import { digest, newToken, newUid } from './ids';

/** What anyone may learn of an account: never its password or sessions. */
export interface AccountInfo {
  uid: string;
  email: string;
  displayName: string | null;
  /** An address, or a path on this cloud ("/cloud/accounts/photos/…") that clients resolve. */
  photoURL: string | null;
}

export interface AccountRecord extends AccountInfo {
  /** Null for accounts that cannot sign in with a password (made for tests). */
  passwordHash: string | null;
  disabled: boolean;
  failedLogins: number;
  lockedUntil: number;
}

type Row = {
  uid: string;
  email: string;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  disabled: number;
  failed_logins: number;
  locked_until: number;
};

/** Failures in a row that cost nothing; each one after them doubles the wait, up to the cap. */
export const FREE_FAILURES = 3;
export const FIRST_WAIT_MS = 2_000;
export const MAX_WAIT_MS = 15 * 60_000;
/** How long the tokens of one account choice stay good for signing in with them. */
const GRANT_MS = 10 * 60_000;

export class EmailTakenError extends Error {}

const toRecord = (r: Row): AccountRecord => ({
  uid: r.uid,
  email: r.email,
  displayName: r.display_name,
  photoURL: r.photo_url,
  passwordHash: r.password_hash,
  disabled: r.disabled !== 0,
  failedLogins: r.failed_logins,
  lockedUntil: r.locked_until,
});

export const toInfo = (r: AccountRecord): AccountInfo => ({
  uid: r.uid,
  email: r.email,
  displayName: r.displayName,
  photoURL: r.photoURL,
});

/**
 * The accounts of this cloud, their photos and their sessions, in SQLite. Session tokens are
 * kept as digests only; the tokens of an account choice live in memory for a few minutes.
 */
export class AccountStore {
  private db: Database.Database;
  private grants = new Map<string, { access: string; uid: string; expires: number }>();

  constructor(
    file: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        display_name TEXT,
        photo_url TEXT,
        password_hash TEXT,
        created_at INTEGER NOT NULL,
        signed_up_at INTEGER,
        disabled INTEGER NOT NULL DEFAULT 0,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
      CREATE TABLE IF NOT EXISTS photos (
        uid TEXT PRIMARY KEY,
        version INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL
      ) WITHOUT ROWID;
    `);
  }

  close(): void {
    this.grants.clear();
    this.db.close();
  }

  get(uid: string): AccountRecord | null {
    const row = this.db.prepare<[string], Row>('SELECT * FROM accounts WHERE uid = ?').get(uid);
    return row ? toRecord(row) : null;
  }

  list(): AccountInfo[] {
    return this.db
      .prepare<[], Row>('SELECT * FROM accounts ORDER BY created_at, uid')
      .all()
      .map((r) => toInfo(toRecord(r)));
  }

  /** The account that has the address (in any case), or null. */
  uidOfEmail(email: string): string | null {
    const uid = this.db.prepare('SELECT uid FROM accounts WHERE email_key = ?').pluck().get(emailKey(email));
    return typeof uid === 'string' ? uid : null;
  }

  emailTaken(email: string): boolean {
    return this.db.prepare('SELECT 1 FROM accounts WHERE email_key = ?').get(emailKey(email)) !== undefined;
  }

  /** A new account with a fresh id; fails with EmailTakenError when another has the address. */
  create(input: {
    email: string;
    displayName: string | null;
    passwordHash: string | null;
    photo?: { contentType: string; bytes: Buffer } | null;
    uid?: string;
    signedUp?: boolean;
  }): AccountRecord {
    const uid = input.uid ?? newUid();
    const at = this.now();
    this.db.transaction(() => {
      if (this.emailTaken(input.email)) throw new EmailTakenError(input.email);
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, email_key, display_name, password_hash, created_at, signed_up_at) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          uid,
          input.email,
          emailKey(input.email),
          input.displayName,
          input.passwordHash,
          at,
          input.signedUp ? at : null,
        );
      if (input.photo) this.putPhoto(uid, input.photo.contentType, input.photo.bytes);
    })();
    return this.get(uid)!;
  }

  /** Stores the account's picture and points its photo address at it. */
  putPhoto(uid: string, contentType: string, bytes: Buffer): void {
    const version =
      ((this.db.prepare('SELECT version FROM photos WHERE uid = ?').pluck().get(uid) as number | undefined) ??
        0) + 1;
    this.db
      .prepare(
        'INSERT INTO photos (uid, version, content_type, bytes) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (uid) DO UPDATE SET version = excluded.version, content_type = excluded.content_type, ' +
          'bytes = excluded.bytes',
      )
      .run(uid, version, contentType, bytes);
    this.db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(photoPath(uid, version), uid);
  }

  photo(uid: string, version: number): { contentType: string; bytes: Buffer } | null {
    const row = this.db
      .prepare<[string, number], { content_type: string; bytes: Buffer }>(
        'SELECT content_type, bytes FROM photos WHERE uid = ? AND version = ?',
      )
      .get(uid, version);
    return row ? { contentType: row.content_type, bytes: row.bytes } : null;
  }

  updateProfile(uid: string, changes: { displayName?: string | null; photoURL?: string | null }): void {
    if (changes.displayName !== undefined) {
      this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(changes.displayName, uid);
    }
    if (changes.photoURL !== undefined) {
      this.db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(changes.photoURL, uid);
    }
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
  }

  /** Counts a wrong password and gives how long the account now waits before the next try. */
  recordFailure(uid: string): number {
    const failures =
      (this.db.prepare('SELECT failed_logins FROM accounts WHERE uid = ?').pluck().get(uid) as number) + 1;
    const wait =
      failures < FREE_FAILURES ? 0 : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES));
    this.db
      .prepare('UPDATE accounts SET failed_logins = ?, locked_until = ? WHERE uid = ?')
      .run(failures, wait > 0 ? this.now() + wait : 0, uid);
    return wait;
  }

  recordSuccess(uid: string): void {
    this.db.prepare('UPDATE accounts SET failed_logins = 0, locked_until = 0 WHERE uid = ?').run(uid);
  }

  /** The first sign-in to the app's auth service makes the account a user there: true only that once. */
  signUp(uid: string): boolean {
    return (
      this.db
        .prepare('UPDATE accounts SET signed_up_at = ? WHERE uid = ? AND signed_up_at IS NULL')
        .run(this.now(), uid).changes === 1
    );
  }

  // ---- The tokens of an account choice ----

  grantTokens(uid: string): { idToken: string; accessToken: string } {
    const at = this.now();
    for (const [k, g] of this.grants) if (g.expires <= at) this.grants.delete(k);
    const idToken = newToken();
    const accessToken = newToken();
    this.grants.set(digest(idToken), { access: digest(accessToken), uid, expires: at + GRANT_MS });
    return { idToken, accessToken };
  }

  /** The account the tokens were given for, once: a credential cannot be replayed. */
  takeGrant(idToken: string, accessToken: string): string | null {
    const key = digest(idToken);
    const grant = this.grants.get(key);
    if (!grant || grant.access !== digest(accessToken)) return null;
    this.grants.delete(key);
    return grant.expires > this.now() ? grant.uid : null;
  }

  // ---- Sessions ----

  openSession(uid: string): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(digest(token), uid, this.now());
    return token;
  }

  /** The signed-in account of a live session; a disabled account's sessions sign nobody in. */
  sessionAccount(token: string): AccountRecord | null {
    const uid = this.db
      .prepare('SELECT uid FROM sessions WHERE token_hash = ?')
      .pluck()
      .get(digest(token)) as string | undefined;
    return uid === undefined ? null : this.get(uid);
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }
}

export const PHOTOS_PATH = '/cloud/accounts/photos';

function photoPath(uid: string, version: number): string {
  return `${PHOTOS_PATH}/${uid}/${version}`;
}

/** Addresses are told apart without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
