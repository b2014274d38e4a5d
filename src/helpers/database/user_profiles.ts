/*
 * Creates, changes and reads the profile document of the scope's user. Each function resolves the
 * user id first, so a missing one is reported before any request, and store failures pass on to
 * the caller.
 */
import { optionalText } from '../../models/field_readers';
import { GoogleAuthProvider } from '../../platform/cloud/auth';
import { Timestamp, type DocumentData } from '../../platform/cloud/documents';
import { requireUid, type GatewayScope } from './gateway_scope';
import { userDocRef } from './paths';
import { UserData } from './user_data';

const missingProfileName = 'User Not Exist!';

export async function createNewUser(scope: GatewayScope, fields: DocumentData): Promise<void> {
  const profile = userDocRef(scope.userCollection, requireUid(scope));
  // The defaults come first so that given fields override them.
  await profile.set({ joinDate: Timestamp.now(), providers: [GoogleAuthProvider.PROVIDER_ID], ...fields });
}

export async function updateUser(scope: GatewayScope, fields: DocumentData): Promise<void> {
  const profile = userDocRef(scope.userCollection, requireUid(scope));
  // Stands after the user check, so an empty map without a user still fails.
  if (Object.keys(fields).length === 0) return;
  await profile.update(fields);
}

export async function getUserData(scope: GatewayScope): Promise<UserData> {
  const snapshot = await userDocRef(scope.userCollection, requireUid(scope)).get();
  const data = snapshot.data();
  if (data === undefined) return new UserData(undefined, missingProfileName, undefined);
  // Tests presence, not value: a chosen photo stored as null means no photo and does not fall back
  // to Google's.
  const has = (key: string): boolean => Object.hasOwn(data, key);
  // A profile whose chosen name holds nothing is shown with an empty name, as an account without one.
  const name = optionalText(data, has('user_name') ? 'user_name' : 'google_user_name') ?? '';
  const photo = optionalText(data, has('user_photo') ? 'user_photo' : 'google_user_photo');
  return new UserData(snapshot.id, name, photo);
}
