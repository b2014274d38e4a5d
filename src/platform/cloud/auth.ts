import { CloudError } from './errors';
import type { CloudTransport } from './transport';

/** The provider id of accounts signed in through Google. */
export const GOOGLE_PROVIDER_ID = 'google.com';

/**
 * A failure of sign-in. `code` is the production auth service's ("network-request-failed",
 * "user-disabled", "invalid-credential", ...), without prefix, since that is what callers map
 * to their messages.
 */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
    /** For "too-many-requests" and repeated wrong passwords: how long until the next try is taken. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** An account as the cloud describes it. */
export interface AccountWire {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
}

type Outcome = { ok: true } | { ok: false; error: { code: string; message: string; retryAfterMs?: number } };

/** @internal Calls an operation of the auth service, turning its refusals and lost connections into AuthErrors. */
export async function callAuth<T>(transport: CloudTransport, op: string, args: object): Promise<T> {
  let result: Outcome;
  try {
    result = (await transport.request('auth', op, args)) as Outcome;
  } catch (e) {
    if (e instanceof CloudError && e.code === 'unavailable') {
      throw new AuthError('network-request-failed', e.message);
    }
    throw new AuthError('internal-error', e instanceof Error ? e.message : String(e));
  }
  if (!result.ok) throw new AuthError(result.error.code, result.error.message, result.error.retryAfterMs);
  return result as T;
}

/** @internal Photos kept by the cloud itself come as paths; they are shown from the cloud's address. */
export function resolvePhotoURL(transport: CloudTransport, photoURL: string | null): string | null {
  if (photoURL === null || !photoURL.startsWith('/cloud/')) return photoURL;
  return `${transport.httpBase.replace(/\/+$/, '')}${photoURL}`;
}

// ---- The kept session ----

export interface StoredSession {
  /** The bearer secret of the session; sent in each connection's hello. */
  token: string;
  /** The account as last seen, so that a restart knows its user before the cloud answers. */
  user: AccountWire;
}

/** Where the session outlives the page. */
export interface SessionStore {
  read(): StoredSession | null;
  write(session: StoredSession | null): void;
}

/** The session token for a connection's hello, or null. */
export function sessionToken(store: SessionStore): string | null {
  return store.read()?.token ?? null;
}

export function memorySessionStore(initial: StoredSession | null = null): SessionStore {
  let kept = initial;
  return {
    read: () => kept,
    write: (s) => {
      kept = s;
    },
  };
}

const SESSION_KEY = 'orvessa.auth.session';

/** The browser's kept session; anything unreadable counts as signed out. */
export function localSessionStore(storage: Storage = globalThis.localStorage): SessionStore {
  return {
    read: () => {
      try {
        const raw = storage.getItem(SESSION_KEY);
        if (raw === null) return null;
        const s = JSON.parse(raw) as Partial<StoredSession> | null;
        return s && typeof s.token === 'string' && s.user && typeof s.user.uid === 'string'
          ? (s as StoredSession)
          : null;
      } catch {
        return null;
      }
    },
    write: (s) => {
      if (s === null) storage.removeItem(SESSION_KEY);
      else storage.setItem(SESSION_KEY, JSON.stringify(s));
    },
  };
}

// ---- Credentials ----

export class OAuthCredential {
  readonly providerId = GOOGLE_PROVIDER_ID;
  readonly signInMethod = GOOGLE_PROVIDER_ID;
  constructor(
    readonly idToken: string | null,
    readonly accessToken: string | null,
  ) {}
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = GOOGLE_PROVIDER_ID;
  /** A credential from the tokens of a Google sign-in. */
  static credential(idToken: string | null, accessToken: string | null = null): OAuthCredential {
    return new OAuthCredential(idToken, accessToken);
  }
}

// ---- Users ----

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface UserCredential {
  user: User;
  providerId: string;
  additionalUserInfo: { isNewUser: boolean; providerId: string };
}

/** The signed-in account. Its fields change in place with `updateProfile` and `reload`. */
export class User implements UserInfo {
  readonly providerId = 'firebase';
  readonly uid: string;
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  providerData: UserInfo[] = [];

  /** @internal */
  constructor(
    private readonly auth: Auth,
    wire: AccountWire,
  ) {
    this.uid = wire.uid;
    this.assign(wire);
  }

  /** Sets the given fields (null clears one, a missing one stays) and waits for the cloud. */
  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const args: { displayName?: string | null; photoURL?: string | null } = {};
    if (profile.displayName !== undefined) args.displayName = profile.displayName;
    if (profile.photoURL !== undefined) args.photoURL = profile.photoURL;
    await this.auth._refresh(this, 'updateProfile', args);
  }

  /** Reads the account again from the cloud. */
  async reload(): Promise<void> {
    await this.auth._refresh(this, 'reload', {});
  }

  /** @internal */
  assign(wire: AccountWire): void {
    this.email = wire.email;
    this.displayName = wire.displayName;
    this.photoURL = this.auth._photo(wire.photoURL);
    this.providerData = [
      {
        providerId: GOOGLE_PROVIDER_ID,
        uid: wire.uid,
        email: this.email,
        displayName: this.displayName,
        photoURL: this.photoURL,
      },
    ];
  }
}

type Listener = (user: User | null) => void;

/**
 * The sign-in client. Its state is the kept session: known at once when the page starts, and
 * checked with the cloud as soon as someone listens (a session ended elsewhere signs out).
 */
export class Auth {
  private user: User | null = null;
  private listeners = new Set<Listener>();
  private checked = false;

  constructor(
    private readonly transport: CloudTransport,
    private readonly session: SessionStore,
  ) {
    const kept = session.read();
    if (kept) this.user = new User(this, kept.user);
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** Calls `next` with the signed-in user (or null) soon after subscribing, then at each sign-in and sign-out. */
  onAuthStateChanged(next: Listener): () => void {
    const listener: Listener = (u) => next(u);
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    this.checkSession();
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The same changes as a stream. */
  authStateChanges(): { listen(onValue: Listener): () => void } {
    return { listen: (onValue) => this.onAuthStateChanged(onValue) };
  }

  async signInWithCredential(credential: OAuthCredential): Promise<UserCredential> {
    if (!credential.idToken || !credential.accessToken) {
      throw new AuthError('invalid-credential', 'The credential has no tokens.');
    }
    const previous = this.session.read();
    const r = await callAuth<{ session: string; user: AccountWire; isNewUser: boolean }>(
      this.transport,
      'signInWithCredential',
      { idToken: credential.idToken, accessToken: credential.accessToken, replaces: previous?.token ?? null },
    );
    this.session.write({ token: r.session, user: r.user });
    const user = new User(this, r.user);
    this.user = user;
    this.checked = true;
    this.emit();
    return {
      user,
      providerId: GOOGLE_PROVIDER_ID,
      additionalUserInfo: { isNewUser: r.isNewUser, providerId: GOOGLE_PROVIDER_ID },
    };
  }

  /** Ends the session here at once and on the cloud when it can be reached; never fails. */
  async signOut(): Promise<void> {
    const kept = this.session.read();
    this.session.write(null);
    if (this.user !== null) {
      this.user = null;
      this.emit();
    }
    if (!kept) return;
    try {
      await callAuth(this.transport, 'signOut', { session: kept.token });
    } catch (e) {
      console.warn('the session could not be ended on the cloud:', e instanceof Error ? e.message : e);
    }
  }

  /** @internal */
  _photo(photoURL: string | null): string | null {
    return resolvePhotoURL(this.transport, photoURL);
  }

  /** @internal Runs an operation that answers with the account, and takes the answer in. */
  async _refresh(user: User, op: string, args: object): Promise<void> {
    const kept = this.session.read();
    if (this.user !== user || !kept) throw new AuthError('user-token-expired', 'This user is not signed in.');
    let wire: AccountWire;
    try {
      wire = (await callAuth<{ user: AccountWire }>(this.transport, op, args)).user;
    } catch (e) {
      if (e instanceof AuthError) this.dropIfEnded(kept.token, e);
      throw e;
    }
    if (this.session.read()?.token !== kept.token) return;
    user.assign(wire);
    this.session.write({ token: kept.token, user: wire });
  }

  private checkSession(): void {
    if (this.checked) return;
    this.checked = true;
    const kept = this.session.read();
    if (!kept) return;
    callAuth<{ user: AccountWire }>(this.transport, 'restore', { session: kept.token }).then(
      ({ user: wire }) => {
        if (this.session.read()?.token !== kept.token || this.user === null) return;
        this.user.assign(wire);
        this.session.write({ token: kept.token, user: wire });
      },
      (e: unknown) => {
        // Offline, the kept user stays signed in; the cloud checks the session at the next hello.
        if (e instanceof AuthError) this.dropIfEnded(kept.token, e);
      },
    );
  }

  /** A session the cloud no longer honours signs out here too. */
  private dropIfEnded(token: string, e: AuthError): void {
    if (e.code !== 'user-token-expired' && e.code !== 'user-disabled') return;
    if (this.session.read()?.token !== token) return;
    console.info(`signed out: the session of ${this.user?.uid ?? 'nobody'} ended (${e.code})`);
    this.session.write(null);
    this.user = null;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) {
      try {
        l(this.user);
      } catch (e) {
        console.error('a sign-in listener failed:', e instanceof Error ? e.message : e);
      }
    }
  }
}
