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

/**
 * What the chooser can ask of the cloud. Refusals are AuthErrors: "wrong-password" (with
 * `retryAfterMs` once the account starts to make guesses wait), "too-many-requests",
 * "invalid-email", "email-already-in-use", "weak-password", "invalid-display-name",
 * "invalid-photo", "network-request-failed".
 */
export interface AccountChooserApi {
  listAccounts(): Promise<ChooserAccount[]>;
  signIn(id: string, password: string): Promise<GoogleSignInAccount>;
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
    const chosen = (r: {
      account: AccountWire;
      idToken: string;
      accessToken: string;
    }): GoogleSignInAccount => ({
      id: r.account.uid,
      email: r.account.email,
      displayName: r.account.displayName,
      photoUrl: resolvePhotoURL(t, r.account.photoURL),
      authentication: { idToken: r.idToken, accessToken: r.accessToken },
    });
    type Chosen = { account: AccountWire; idToken: string; accessToken: string };
    return {
      listAccounts: async () =>
        (await callAuth<{ accounts: AccountWire[] }>(t, 'chooserAccounts', {})).accounts.map((a) => ({
          id: a.uid,
          email: a.email,
          displayName: a.displayName,
          photoUrl: resolvePhotoURL(t, a.photoURL),
        })),
      signIn: async (id, password) =>
        chosen(await callAuth<Chosen>(t, 'chooserSignIn', { uid: id, password })),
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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
