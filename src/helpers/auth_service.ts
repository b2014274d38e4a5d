import { UserId } from '../models/user_id';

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

/** Until accounts can sign in, nobody ever is: signed out, reported once. */
const noAccounts: AuthStateSource = {
  onAuthStateChanged(next) {
    let live = true;
    queueMicrotask(() => {
      if (live) next(null);
    });
    return () => {
      live = false;
    };
  },
};

/** The gateway to sign-in. */
export class AuthService {
  constructor(private readonly auth: AuthStateSource = noAccounts) {}

  /** The signed-in user's id at every sign-in state change; null while signed out. */
  get user(): Stream<UserId | null> {
    return {
      listen: (onValue) =>
        this.auth.onAuthStateChanged((user) => onValue(user ? new UserId(user.uid) : null)),
    };
  }
}
