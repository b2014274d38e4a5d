import type { DiaryData } from '../models/diary_data';
import { getCloudApp } from '../platform/cloud/cloud_app';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QuerySnapshot,
} from '../platform/cloud/documents';
import * as diaries from './database/cloud_diaries';
import type { GatewayScope } from './database/gateway_scope';
import * as kestrum from './database/kestrum_pages';
import * as paths from './database/paths';
import * as limits from './database/rate_limits';
import type { UserData } from './database/user_data';
import * as profiles from './database/user_profiles';

export { DatabaseError, type DatabaseErrorCode } from './database/database_error';
export { KestrumCloudData } from './database/kestrum_cloud_data';
export type { KestrumPageChange, NewKestrumPage } from './database/kestrum_pages';
export { rateLimitDialogTexts } from './database/rate_limits';
export { UserData } from './database/user_data';

export interface DatabaseServiceOptions {
  uid?: string | undefined;
  postId?: string | undefined;
}

/**
 * The gateway to the cloud document store, made afresh wherever it is needed, for a user, a post
 * or both. It holds no state beyond them and no listener. Every operation waits for the store and
 * fails with the store's `CloudError`, or with a `DatabaseError` when the gateway itself refuses
 * (no user, a rate limit, a missing index line).
 */
export class DatabaseService implements GatewayScope {
  readonly uid: string | undefined;
  readonly postId: string | undefined;
  readonly userCollection: CollectionReference;
  readonly postsCollection: CollectionReference;

  constructor({ uid, postId }: DatabaseServiceOptions = {}) {
    this.uid = uid;
    this.postId = postId;
    const documents = getCloudApp().documents;
    this.userCollection = documents.collection('user');
    this.postsCollection = documents.collection('posts');
  }

  // Paths of a user's own data; nothing is read or written.

  diaryCollection(uid: string): CollectionReference {
    return paths.diaryCollection(this.userCollection, uid);
  }

  diaryListCollection(uid: string): CollectionReference {
    return paths.diaryListCollection(this.userCollection, uid);
  }

  kestrumCollection(uid: string): CollectionReference {
    return paths.kestrumCollection(this.userCollection, uid);
  }

  kestrumPageIndexDocRef(uid: string): DocumentReference {
    return paths.kestrumPageIndexDocRef(this.userCollection, uid);
  }

  userPrivateDataDocRef(uid: string): DocumentReference {
    return paths.userPrivateDataDocRef(this.userCollection, uid);
  }

  // The profile document.

  /** Replaces the profile with its join date, the Google provider and the given fields (which win). */
  createNewUser(fields: DocumentData): Promise<void> {
    return profiles.createNewUser(this, fields);
  }

  /** Changes exactly the given fields; an empty map sends nothing. Fails when there is no profile. */
  updateUser(fields: DocumentData): Promise<void> {
    return profiles.updateUser(this, fields);
  }

  /** The profile summary; a user without a profile gives "User Not Exist!" and no user id. */
  getUserData(): Promise<UserData> {
    return profiles.getUserData(this);
  }

  // Rate limits.

  /** True when a cloud add may go ahead, and it is then counted; false while adds are blocked. */
  performDataAddLimitation(): Promise<boolean> {
    return limits.performDataAddLimitation(this);
  }

  /** True when a cloud delete may go ahead, and it is then counted; false while deletes are blocked. */
  performDataDeleteLimitation(): Promise<boolean> {
    return limits.performDataDeleteLimitation(this);
  }

  // Cloud diary entries and the diary index.

  /** Adds the entry and its index line; gives the new id. A refused add fails with code "limit". */
  addDiary(
    title: string,
    subtitle: string,
    note: string,
    year: number,
    month: number,
    day: number,
    iconKey: string,
    iconColorKey: string,
    images: string[],
  ): Promise<string> {
    return diaries.addDiary(this, title, subtitle, note, year, month, day, iconKey, iconColorKey, images);
  }

  /**
   * Rewrites the entry, moving its index line when the line changes; fails with code
   * "diary-not-found", leaving the entry as it was, when no group holds the current line.
   */
  updateDiary(
    diaryId: string,
    title: string,
    subtitle: string,
    note: string,
    year: number,
    month: number,
    day: number,
    iconKey: string,
    iconColorKey: string,
    images: string[],
    currentIndexLine: string,
  ): Promise<void> {
    return diaries.updateDiary(
      this,
      diaryId,
      title,
      subtitle,
      note,
      year,
      month,
      day,
      iconKey,
      iconColorKey,
      images,
      currentIndexLine,
    );
  }

  /** Deletes the entry and its index line, giving true; a refused delete fails with code "limit". */
  deleteDiary(diaryId: string, indexLine: string): Promise<boolean> {
    return diaries.deleteDiary(this, diaryId, indexLine);
  }

  /** The first page of entries, newest first; its documents are the cursors of the next page. */
  fetchDiaries(): Promise<QuerySnapshot> {
    return diaries.fetchDiaries(this);
  }

  fetchMoreDiaries(lastDoc: DocumentSnapshot): Promise<QuerySnapshot> {
    return diaries.fetchMoreDiaries(this, lastDoc);
  }

  /** Up to five entries of the day given by its local midnight. */
  fetchDiaryForDay(date: Date): Promise<DiaryData[]> {
    return diaries.fetchDiaryForDay(this, date);
  }

  /** The first page of entries of a year (2024) or of a month of a year (32024), newest first. */
  searchDiaries(filter: number): Promise<QuerySnapshot> {
    return diaries.searchDiaries(this, filter);
  }

  searchMoreDiaries(lastDoc: DocumentSnapshot, filter: number): Promise<QuerySnapshot> {
    return diaries.searchMoreDiaries(this, lastDoc, filter);
  }

  // Cloud couple pages.

  /** Writes the page (the main page at index 0) and lists it last in the page index. */
  addKestrumPage(page: kestrum.NewKestrumPage): Promise<void> {
    return kestrum.addKestrumPage(this, page);
  }

  /** Sets the given page fields and, when given, the count-from flag; fails when the page is not there. */
  updateKestrumPage(pageId: string, change: kestrum.KestrumPageChange = {}): Promise<void> {
    return kestrum.updateKestrumPage(this, pageId, change);
  }

  /** Deletes an extra page and takes its id out of the page index. */
  deleteKestrumExtraPage(pageId: string): Promise<void> {
    return kestrum.deleteKestrumExtraPage(this, pageId);
  }
}
