import { UserId } from '../models/user_id';
import {
  AuthError,
  GOOGLE_PROVIDER_ID,
  GoogleAuthProvider,
  type Auth,
  type User,
  type UserCredential,
} from '../platform/cloud/auth';
import { getCloudApp } from '../platform/cloud/cloud_app';
import type { DocumentData } from '../platform/cloud/documents';
import { CloudError } from '../platform/cloud/errors';
import type { GoogleSignIn } from '../platform/cloud/google_sign_in';
import type { DatabaseService } from './database_service';

/** A source of values with a cancellable subscription. */
export interface Stream<T> {
  /** Calls `onValue` with each value from now on; the function it gives ends the subscription. */
  listen(onValue: (value: T) => void): () => void;
}

/** What `googleLogin` gives: "" when cancelled, the user when signed in, a message, or null. */
export type GoogleLoginResult = string | UserId | null;

/** A refusal of the sign-in service itself; the message keeps its own text, callers branch on `code`. */
export class AuthServiceError extends Error {
  override name = 'AuthServiceError';
  constructor(
    readonly code: 'user-not-valid',
    message: string,
  ) {
    super(message);
  }
}

const profileWriteFailed = 'Something went wrong';

// A map, not an object: codes come over the wire, and one such as "constructor" must stay unknown.
const authErrorTexts: ReadonlyMap<string, string> = new Map([
  ['email-already-in-use', 'This email is already in use.'],
  ['network-request-failed', 'Please check your internet connection'],
  ['invalid-email', 'Invalid Email'],
  ['weak-password', 'Password must be at least 6 characters long.'],
  ['user-disabled', 'Your account has been disabled.'],
  ['user-not-found', 'User not found'],
  ['wrong-password', 'Wrong password'],
]);

/** The text shown for a failed sign-in; null when it would name an e-mail address that is not known. */
function authErrorText(code: string, lastEmail: string | null): string | null {
  if (code === 'account-exists-with-different-credential') {
    return lastEmail === null
      ? null
      : `Your email address (${lastEmail}) has been used for logging in with another account.`;
  }
  return authErrorTexts.get(code) ?? 'Something went wrong.';
}

/**
 * The gateway to sign-in, made wherever it is needed: every one works on the default cloud
 * app's sign-in state, and holds nothing but the e-mail address of its current attempt.
 */
export class AuthService {
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;
  lastEmail: string | null = null;

  constructor() {
    const app = getCloudApp();
    this.auth = app.auth;
    this.googleSignIn = app.googleSignIn;
  }

  /** The signed-in user's id at every sign-in state change; null while signed out. */
  get user(): Stream<UserId | null> {
    return {
      listen: (onValue) =>
        this.auth.onAuthStateChanged((user) => onValue(user ? new UserId(user.uid) : null)),
    };
  }

  /** The signed-in account, or null. */
  get currentUserData(): User | null {
    return this.auth.currentUser;
  }

  /**
   * Signs in with a Google account chosen by the user and writes the account's Google fields to
   * its profile. Never fails: see `GoogleLoginResult`.
   */
  async googleLogin(): Promise<GoogleLoginResult> {
    this.lastEmail = null;
    try {
      const account = await this.googleSignIn.signIn();
      if (!account) return '';
      this.lastEmail = account.email;
      const { idToken, accessToken } = account.authentication;
      const result = await this.auth.signInWithCredential(
        GoogleAuthProvider.credential(idToken, accessToken),
      );
      const fields: DocumentData = {
        google_user_name: account.displayName,
        google_user_photo: account.photoUrl,
        google_user_id: account.id,
      };
      const isNewUser = result.additionalUserInfo.isNewUser;
      return await this.completeSignIn(result, fields, isNewUser);
    } catch (e) {
      if (e instanceof AuthError) return authErrorText(e.code, this.lastEmail);
      console.warn('sign-in failed:', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  private async completeSignIn(
    result: UserCredential,
    fields: DocumentData,
    isNewUser: boolean,
  ): Promise<GoogleLoginResult> {
    const uid = result.user.uid;
    // The user object carries the session; only its id goes to the console.
    console.debug(`signed in: ${uid}`);
    // The profile's gateway loads with a sign-in, not with the app's first code, which makes this
    // service for its user stream.
    const { DatabaseService } = await import('./database_service');
    const db = new DatabaseService({ uid });
    try {
      if (isNewUser) await db.createNewUser(fields);
      else await this.refreshProfile(db, fields);
    } catch (e) {
      console.warn(`the profile of ${uid} could not be written:`, e instanceof Error ? e.message : String(e));
      return profileWriteFailed;
    }
    return new UserId(uid);
  }

  /**
   * A returning account whose profile is gone (removed, or its first write failed) gets a new one:
   * without it the account would have no name or photo anywhere in the app.
   */
  private async refreshProfile(db: DatabaseService, fields: DocumentData): Promise<void> {
    try {
      await db.updateUser(fields);
    } catch (e) {
      if (!(e instanceof CloudError && e.code === 'not-found')) throw e;
      await db.createNewUser(fields);
    }
  }

  /** Signs out of Google (for a Google account) and of the cloud. Never fails. */
  async signOut(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    // The cloud session ends even when the Google client cannot forget its account: a log-out
    // that kept the user signed in would look done while nothing changed.
    if (user.providerData.some((p) => p.providerId === GOOGLE_PROVIDER_ID)) {
      try {
        await this.googleSignIn.signOut();
      } catch (e) {
        console.warn('Google sign-out failed:', e instanceof Error ? e.message : String(e));
      }
    }
    try {
      await this.auth.signOut();
    } catch (e) {
      console.warn('sign-out failed:', e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Sets the account's name and photo address where given, then reloads it; only the account,
   * never the profile document. Fails with "User not valid" while nobody is signed in, and with
   * the auth client's failures.
   */
  async updateUserProfile(name?: string | null, photo?: string | null): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthServiceError('user-not-valid', 'User not valid');
    if (name != null) await user.updateProfile({ displayName: name });
    if (photo != null) await user.updateProfile({ photoURL: photo });
    await user.reload();
  }
}
