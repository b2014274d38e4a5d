import type { CollectionReference } from '../../platform/cloud/documents';
import { userNotValid } from './database_error';

/** What every group of gateway operations works on: the user it is made for and the user collection. */
export interface GatewayScope {
  readonly uid: string | undefined;
  readonly userCollection: CollectionReference;
}

/** The gateway's user id; a gateway made without one fails before any request. */
export function requireUid(scope: GatewayScope): string {
  if (scope.uid === undefined || scope.uid === '') throw userNotValid();
  return scope.uid;
}
