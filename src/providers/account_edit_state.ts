import { AuthService } from '../helpers/auth_service';
import { CloudStorageService } from '../helpers/cloud_storage_service';
import { DatabaseService } from '../helpers/database_service';
import type { DocumentData } from '../platform/cloud/documents';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { readState } from '../platform/ui/state_root';
import { UserDataCacheProvider } from './user_data/user_data_cache_provider';

/** What the profile edit saves: the names as given and as typed, and a newly picked picture. */
export interface ProfileEdit {
  uid: string;
  /** The display name the page opened with. */
  givenName: string;
  /** The name field's text, as typed. */
  userName: string;
  /** A picture file picked on the page; null when the picture stays as it was. */
  pickedPicture: string | null;
}

/** How a save ended: "busy" when one was already running and nothing started. */
export type ProfileSaveOutcome = 'saved' | 'failed' | 'busy';

/**
 * The profile edit's save: a picked picture is uploaded first, then only the changed fields go to
 * the profile document and to the signed-in account together. Lives as long as the edit page.
 */
export class AccountEditState extends ChangeNotifier {
  /** A save is running: the page is veiled and takes no taps, nor the back key. */
  isLoading = false;

  constructor(
    private readonly cloudStorage: () => CloudStorageService = () => new CloudStorageService(),
    private readonly profiles: UserDataCacheProvider = readState(UserDataCacheProvider),
  ) {
    super();
  }

  async save({ uid, givenName, userName, pickedPicture }: ProfileEdit): Promise<ProfileSaveOutcome> {
    if (this.isLoading) return 'busy';
    this.setLoading(true);
    try {
      const fields: DocumentData = {};
      let photo: string | undefined;
      let name: string | undefined;
      if (pickedPicture !== null) {
        const address = await this.cloudStorage().uploadImageToCloudStorage(
          `user/${uid}/profile`,
          pickedPicture,
          uid,
        );
        if (address === undefined) throw new Error('the upload gave no address');
        photo = fields['user_photo'] = address;
      }
      // Blanks around the name are no change; a real change is written as typed.
      if (userName.trim() !== givenName.trim()) name = fields['user_name'] = userName;
      // Both are waited for, also when one fails: the page reports only once nothing is still writing.
      const results = await Promise.allSettled([
        new DatabaseService({ uid }).updateUser(fields),
        new AuthService().updateUserProfile(name, photo),
      ]);
      // The cached profile mirrors the profile document: it changes once that write is in.
      if (results[0].status === 'fulfilled')
        this.profiles.profileChanged(uid, { userName: name, userPhoto: photo });
      const failure = results.find((r) => r.status === 'rejected');
      if (failure) throw failure.reason;
      // The page closes now; the veil stays up until it has.
      return 'saved';
    } catch (e) {
      console.warn(`the profile of ${uid} was not saved:`, e instanceof Error ? e.message : String(e));
      this.setLoading(false);
      return 'failed';
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }
}
