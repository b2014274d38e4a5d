import { AuthError, callAuth, resolvePhotoURL, type AccountWire } from './auth';
import type { CloudTransport } from './transport';

export interface GoogleSignInAuthentication {
  idToken: string;
  accessToken: string;
}

/** The account chosen in a Google sign-in, with the tokens that prove the choice (good once, for minutes). */
export interface GoogleSignInAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  authentication: GoogleSignInAuthentication;
}

/** An account the chooser offers. */
export interface ChooserAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export interface NewAccount {
  name: string;
  email: string;
  password: string;
  /** A picture (JPEG, PNG, WebP or GIF) of at most 1 MiB. */
  photo?: Blob | null;
}

/** The accounts the chooser offers, and whether they are every account of the cloud. */
export interface ChooserList {
  accounts: ChooserAccount[];
  /**
   * True on a cloud reached from its own machine only, which lists every account. Elsewhere the
   * list holds the accounts signed in on this browser, and another one is found by its address.
   */
  everyAccount: boolean;
}

/**
 * What the chooser can ask of the cloud. Refusals are AuthErrors: "wrong-password" and
 * "invalid-login-credentials" (with
 * `retryAfterMs` once the account starts to make guesses wait), "too-many-requests",
 * "invalid-email", "email-already-in-use", "weak-password", "invalid-display-name",
 * "invalid-photo", "network-request-failed".
 */
export interface AccountChooserApi {
  listAccounts(): Promise<ChooserList>;
  signIn(id: string, password: string): Promise<GoogleSignInAccount>;
  /** Signs in the account with this e-mail address; an unknown one or a wrong password is "invalid-login-credentials". */
  signInWithEmail(email: string, password: string): Promise<GoogleSignInAccount>;
  createAccount(account: NewAccount): Promise<GoogleSignInAccount>;
}

/** Lets the person choose (or make) an account; null when they close it without one. */
export type AccountChooser = (api: AccountChooserApi) => Promise<GoogleSignInAccount | null>;

/** The chooser drawn over the page; loaded only when first opened. */
const viewChooser: AccountChooser = async (api) => {
  if (typeof document === 'undefined') {
    throw new Error('There is no page to show the account chooser on; give the sign-in client a chooser.');
  }
  const { openAccountChooser } = await import('./account_chooser');
  return openAccountChooser(api);
};

/** The Google sign-in client: an interactive choice of account, standing in for the Google dialog. */
export class GoogleSignIn {
  private current: GoogleSignInAccount | null = null;
  private open: Promise<GoogleSignInAccount | null> | null = null;

  constructor(
    private readonly transport: CloudTransport,
    private chooser: AccountChooser = viewChooser,
    /** The accounts signed in on this browser, offered where the cloud lists none. */
    private readonly kept: KeptAccounts = browserKeptAccounts(),
  ) {}

  /** The account of the last sign-in, until `signOut`. */
  get currentUser(): GoogleSignInAccount | null {
    return this.current;
  }

  /** Puts another chooser in place (tests script one). */
  useChooser(chooser: AccountChooser): void {
    this.chooser = chooser;
  }

  /** Opens the chooser; gives the chosen account, or null when it was closed. One chooser at a time. */
  signIn(): Promise<GoogleSignInAccount | null> {
    this.open ??= this.chooser(this.api()).then(
      (account) => {
        this.open = null;
        if (account) this.current = account;
        return account;
      },
      (e: unknown) => {
        this.open = null;
        throw e;
      },
    );
    return this.open;
  }

  async signOut(): Promise<void> {
    this.current = null;
  }

  private api(): AccountChooserApi {
    const t = this.transport;
    const kept = this.kept;
    const chosen = (r: {
      account: AccountWire;
      idToken: string;
      accessToken: string;
    }): GoogleSignInAccount => {
      kept.remember(r.account);
      return {
        id: r.account.uid,
        email: r.account.email,
        displayName: r.account.displayName,
        photoUrl: resolvePhotoURL(t, r.account.photoURL),
        authentication: { idToken: r.idToken, accessToken: r.accessToken },
      };
    };
    const offered = (a: AccountWire): ChooserAccount => ({
      id: a.uid,
      email: a.email,
      displayName: a.displayName,
      photoUrl: resolvePhotoURL(t, a.photoURL),
    });
    type Chosen = { account: AccountWire; idToken: string; accessToken: string };
    return {
      listAccounts: async () => {
        const listed = await callAuth<{ accounts: AccountWire[]; everyAccount?: boolean }>(
          t,
          'chooserAccounts',
          {},
        );
        const everyAccount = listed.everyAccount !== false;
        return { everyAccount, accounts: (everyAccount ? listed.accounts : kept.list()).map(offered) };
      },
      signIn: async (id, password) =>
        chosen(await callAuth<Chosen>(t, 'chooserSignIn', { uid: id, password })),
      signInWithEmail: async (email, password) =>
        chosen(await callAuth<Chosen>(t, 'chooserSignInWithEmail', { email, password })),
      createAccount: async ({ name, email, password, photo }) => {
        let picture: { contentType: string; data: string } | null = null;
        if (photo) {
          if (photo.size > 1024 * 1024)
            throw new AuthError('invalid-photo', 'The photo is larger than 1 MiB.');
          picture = { contentType: photo.type, data: toBase64(new Uint8Array(await photo.arrayBuffer())) };
        }
        return chosen(await callAuth<Chosen>(t, 'chooserCreate', { name, email, password, photo: picture }));
      },
    };
  }
}

/** The accounts signed in through the chooser on this device, the last one first. */
export interface KeptAccounts {
  list(): AccountWire[];
  remember(account: AccountWire): void;
}

const KEPT_KEY = 'orvessa.chooser.accounts';
const MAX_KEPT = 10;

/** Kept in the browser's storage (only names, addresses and photo addresses; never a secret). */
export function browserKeptAccounts(storage: Storage | null = pageStorage()): KeptAccounts {
  let memory: AccountWire[] = [];
  const read = (): AccountWire[] => {
    if (!storage) return memory;
    try {
      const list: unknown = JSON.parse(storage.getItem(KEPT_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter(isAccountWire) : [];
    } catch {
      return [];
    }
  };
  return {
    list: read,
    remember: (account) => {
      const { uid, email, displayName, photoURL } = account;
      const next = [{ uid, email, displayName, photoURL }, ...read().filter((a) => a.uid !== uid)].slice(
        0,
        MAX_KEPT,
      );
      if (!storage) return void (memory = next);
      try {
        storage.setItem(KEPT_KEY, JSON.stringify(next));
      } catch {
        // A full or refused storage only means the account is not offered next time.
      }
    },
  };
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function isAccountWire(v: unknown): v is AccountWire {
  const a = v as Partial<AccountWire> | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.uid === 'string' &&
    typeof a.email === 'string' &&
    (a.displayName === null || typeof a.displayName === 'string') &&
    (a.photoURL === null || typeof a.photoURL === 'string')
  );
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
