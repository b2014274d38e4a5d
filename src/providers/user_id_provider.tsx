import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AuthService, type Stream } from '../helpers/auth_service';
import type { UserId } from '../models/user_id';

const UserIdContext = createContext<UserId | null>(null);

interface Props {
  /** Where the ids come from; by default the sign-in service's stream, made once for the provider. */
  stream?: Stream<UserId | null>;
  children?: ReactNode;
}

/** Publishes the latest signed-in user id to every view below; null until the stream first reports. */
export function UserIdProvider({ stream, children }: Props) {
  const [signedIn] = useState(() => stream ?? new AuthService().user);
  const source = stream ?? signedIn;
  const [user, setUser] = useState<UserId | null>(null);
  useEffect(() => source.listen(setUser), [source]);
  return <UserIdContext value={user}>{children}</UserIdContext>;
}

/** The signed-in user's id; null while signed out. The view redraws when it changes. */
export function useUserId(): UserId | null {
  return useContext(UserIdContext);
}
