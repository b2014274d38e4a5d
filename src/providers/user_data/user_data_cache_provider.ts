import { DatabaseService, UserData } from '../../helpers/database_service';
import { isValidDocumentId } from '../../models/document_id';
import { CloudError } from '../../platform/cloud/errors';

/** A profile read that is running or done, for the user id it was started for. */
export interface UserDataFuture {
  uid: string;
  future: Promise<UserData>;
}

/**
 * The user profiles fetched so far and the reads still running, so that each profile is read once
 * per run however many views ask for it. Its readers never redraw on it, and it keeps its content
 * after log-out: another user's name and photo stay as first read until the app starts again; only
 * the user's own edit changes their record.
 */
export class UserDataCacheProvider {
  /** In the order the reads completed; at most one record per `uid` (an absent `uid` counting as one). */
  readonly userDataList: UserData[] = [];
  readonly userDataFutures: UserDataFuture[] = [];

  constructor(
    private readonly readProfile: (uid: string) => Promise<UserData> = (uid) =>
      new DatabaseService({ uid }).getUserData(),
  ) {}

  /**
   * The profile of `uid`: the held record, else the running read, else a new one; a read that
   * fails is forgotten and its failure reaches the caller. A user without a profile gives the
   * record without id, and is not read again. An id that is no document id is refused before
   * anything is read.
   */
  async getUserData(uid: string): Promise<UserData> {
    if (!isValidDocumentId(uid)) {
      throw new CloudError('invalid-argument', 'A user id is not a valid document id.');
    }
    const held = this.getUserDataById(uid);
    if (held) {
      this.clearUserDataFuture(uid);
      return held;
    }
    // No wait between the look-up and the append: a request that overlaps finds this read.
    let lookup = this.getUserDataFuture(uid);
    if (!lookup) {
      lookup = this.readProfile(uid);
      this.assignUserDataFuture(lookup, uid);
    }
    try {
      const record = await lookup;
      this.storeUserData(record);
      return record;
    } catch (e) {
      this.clearUserDataFuture(uid);
      throw e;
    }
  }

  /** Keeps the record unless one with the same `uid` is held already; the held one stays. */
  storeUserData(record: UserData): void {
    if (this.userDataList.some((held) => held.uid === record.uid)) return;
    this.userDataList.push(record);
  }

  /**
   * The user's own profile edit: a held record of `uid` takes the new name or photo, so that their own
   * posts, comments and chats show them from now on. Without a held record the next read finds them.
   */
  profileChanged(uid: string, change: { userName?: string; userPhoto?: string }): void {
    const i = this.userDataList.findIndex((held) => held.uid === uid);
    const held = this.userDataList[i];
    if (held === undefined) return;
    this.userDataList[i] = new UserData(
      uid,
      change.userName ?? held.userName,
      change.userPhoto ?? held.userPhoto,
    );
  }

  getUserDataById(uid: string): UserData | undefined {
    return this.userDataList.find((held) => held.uid === uid);
  }

  assignUserDataFuture(lookup: Promise<UserData>, uid: string): void {
    this.userDataFutures.push({ uid, future: lookup });
  }

  getUserDataFuture(uid: string): Promise<UserData> | undefined {
    return this.userDataFutures.find((entry) => entry.uid === uid)?.future;
  }

  /** Drops every read of that user id. */
  clearUserDataFuture(uid: string): void {
    for (let i = this.userDataFutures.length - 1; i >= 0; i--) {
      if (this.userDataFutures[i]!.uid === uid) this.userDataFutures.splice(i, 1);
    }
  }
}
