import type { CollectionReference, DocumentReference } from '../../platform/cloud/documents';
import { CloudError } from '../../platform/cloud/errors';

/**
 * An id placed into a path must stay one segment: a "/" inside a user, entry or page id would
 * otherwise reach a different document (another user's data, or a profile's sub-collection).
 */
export function pathSegment(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new CloudError('invalid-argument', `${what} is not a valid document id.`);
  }
  return id;
}

export function userDocRef(users: CollectionReference, uid: string): DocumentReference {
  return users.doc(pathSegment(uid, 'A user id'));
}

export function diaryCollection(users: CollectionReference, uid: string): CollectionReference {
  return userDocRef(users, uid).collection('diary');
}

export function diaryListCollection(users: CollectionReference, uid: string): CollectionReference {
  return userDocRef(users, uid).collection('diary_list');
}

export function kestrumCollection(users: CollectionReference, uid: string): CollectionReference {
  return userDocRef(users, uid).collection('kestrum');
}

export function kestrumPageIndexDocRef(users: CollectionReference, uid: string): DocumentReference {
  return kestrumCollection(users, uid).doc('page_index');
}

export function userPrivateDataDocRef(users: CollectionReference, uid: string): DocumentReference {
  return userDocRef(users, uid).collection('data').doc('private');
}
