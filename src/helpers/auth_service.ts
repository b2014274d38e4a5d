import { UserId } from '../models/user_id';
import { getCloudApp } from '../platform/cloud/cloud_app';

/** A source of values with a cancellable subscription. */
export interface Stream<T> {
  /** Calls `onValue` with each value from now on; the function it gives ends the subscription. */
  listen(onValue: (value: T) => void): () => void;
}

/** What the sign-in service needs of the cloud's sign-in client. */
export interface AuthStateSource {
  /** Reports the signed-in account (null while nobody is signed in), first soon after subscribing. */
  onAuthStateChanged(next: (user: { uid: string } | null) => void): () => void;
}

/** The gateway to sign-in. */
export class AuthService {
  constructor(private readonly auth: AuthStateSource = getCloudApp().auth) {}

  /** The signed-in user's id at every sign-in state change; null while signed out. */
  get user(): Stream<UserId | null> {
    return {
      listen: (onValue) =>
        this.auth.onAuthStateChanged((user) => onValue(user ? new UserId(user.uid) : null)),
    };
  }
}
