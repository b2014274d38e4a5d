import { AuthService } from '../helpers/auth_service';
import { CloudStorageService } from '../helpers/cloud_storage_service';
import { DatabaseService } from '../helpers/database_service';
import { DatabaseError } from '../helpers/database/database_error';
import type { DiaryData } from '../models/diary_data';
import { autoId } from '../platform/cloud/documents';
import { fileStore } from '../platform/files';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { readState } from '../platform/ui/state_root';
import { dateFromSelectedDate } from '../utils/date_utils';
import { Calendar } from './calendar';
import { DiariesCloudProvider } from './diaries_cloud_provider';
import { DiaryIconsCloudProvider } from './diary_icons_cloud_provider';
import { DiaryIconsProvider } from './diary_icons_provider';
import { SaveToCloudBtnState } from './save_to_cloud_btn_state';

/** The dialogs' texts for a refused add or delete, for the editor's views to show. */
export { rateLimitDialogTexts } from '../helpers/database_service';

/** What the editor hands over to be stored. */
export interface DiaryToSave {
  /** The entry as built from the screen; an empty id is a new entry. */
  entry: DiaryData;
  /** The id the entry had when the editor opened. */
  openedId: string;
  /** The edited entry is a cloud entry. */
  isCloud: boolean;
  /** Set when the entry goes to the cloud: the switch is on and a user is signed in. */
  uid: string | undefined;
  /** Whether the switch is on, signed in or not. */
  cloudOn: boolean;
  colorKey: string;
  /** Local photo files removed in the editor, deleted once the entry no longer holds them. */
  removedFiles: readonly string[];
  /** Cloud photo addresses removed in the editor, deleted once the cloud entry was rewritten. */
  removedImageUrls: readonly string[];
}

/**
 * How a save ended: stored (close, with the interstitial or without), refused by the add limit, or
 * failed (the screen stays); `busy` when a save was already running.
 */
export type SaveOutcome =
  { kind: 'saved'; withAd: boolean } | { kind: 'limit' } | { kind: 'failed' } | { kind: 'busy' };

/** How a deletion ended; `nothing` when a cloud entry has no index line here or nobody is signed in. */
export type DeleteOutcome = 'deleted' | 'limit' | 'failed' | 'nothing' | 'busy';

/**
 * The diary editor's work with the stores, for as long as one editor is open: saving the entry
 * through the calendar, refreshing the cloud caches after a cloud write, deleting removed photos,
 * and deleting the entry. The views keep the dialogs, messages and navigation.
 */
export class DiaryEditState extends ChangeNotifier {
  /** A save is running (device saves too): a second tap must not store the entry twice. */
  saving = false;
  /** A cloud deletion is running. */
  isDeleting = false;
  /**
   * The id the entry goes into the cloud under, picked at the first cloud save of this editor: a
   * save whose answer was lost may have stored the entry, and the retry must rewrite that one.
   */
  private cloudEntryId: string | undefined;

  private readonly calendar = readState(Calendar);
  private readonly diaryIcons = readState(DiaryIconsProvider);
  private readonly diaryIconsCloud = readState(DiaryIconsCloudProvider);
  private readonly diariesCloud = readState(DiariesCloudProvider);
  private readonly saveState = readState(SaveToCloudBtnState);

  /** Whether a user is signed in right now (after the account screen, before the stream reports). */
  isSignedIn(): boolean {
    return new AuthService().currentUserData !== null;
  }

  async save(input: DiaryToSave): Promise<SaveOutcome> {
    if (this.saving || this.saveState.isSaving) return { kind: 'busy' };
    const { entry, openedId, isCloud, uid, cloudOn, colorKey } = input;
    const day = dateFromSelectedDate(entry.date);
    const isNew = entry.id === '';
    this.saving = true;
    if (cloudOn) this.saveState.setToSaveState();
    // Only a new entry or a device entry moving up is added to the cloud.
    const cloudId = uid !== undefined && !isCloud ? (this.cloudEntryId ??= autoId()) : undefined;
    let result: boolean | undefined;
    try {
      if (isNew) {
        result = await this.calendar.addDiary(
          entry,
          colorKey,
          uid,
          (newId) =>
            this.refreshDay(uid ?? '', day, (entries) =>
              this.diariesCloud.storeDiaresForDay(entries, day, newId, true),
            ),
          cloudId,
        );
      } else {
        result = await this.calendar.updateDiary(
          entry.id,
          entry,
          colorKey,
          uid,
          isCloud,
          () =>
            this.refreshDay(uid ?? '', day, (entries) =>
              this.diariesCloud.updateDiaresForDay(entries, day, openedId),
            ),
          this.diaryIconsCloud.getCalendarIconCode(entry.id),
          cloudId,
        );
      }
    } catch (e) {
      this.saving = false;
      if (cloudOn) this.saveState.removeSavingState();
      if (e instanceof DatabaseError && e.code === 'limit') return { kind: 'limit' };
      console.warn('Saving a diary entry failed:', e instanceof Error ? e.message : String(e));
      return { kind: 'failed' };
    }
    this.saving = false;
    if (!isNew && !isCloud) this.diaryIcons.changeDiaryIconColor(entry.id);
    if (cloudOn) this.saveState.removeSavingState();
    // Nothing was stored (no such entry here, or no index line for it): never close as saved.
    if (result === false) return { kind: 'failed' };
    deleteFiles(input.removedFiles);
    if (result === undefined) {
      // The device entry has moved into the cloud; its id may be handed to a later device entry.
      this.diaryIcons.forgetDiaryIconColor(entry.id);
      return { kind: 'saved', withAd: false };
    }
    if (isCloud) deleteCloudPhotos(input.removedImageUrls, 'a removed diary photo');
    return { kind: 'saved', withAd: true };
  }

  /**
   * Deletes the entry: a device entry at once; a cloud entry's document and index line within the
   * delete limit. Once the document is gone the deletion has succeeded: the caches drop the entry and
   * the photo objects are deleted after it, a failure there only logged.
   */
  async deleteDiary(diary: DiaryData, isCloud: boolean, uid: string | undefined): Promise<DeleteOutcome> {
    if (!isCloud) {
      this.calendar.deleteDiary(diary.id);
      this.diaryIcons.forgetDiaryIconColor(diary.id);
      return 'deleted';
    }
    if (this.isDeleting) return 'busy';
    const indexLine = this.diaryIconsCloud.getCalendarIconCode(diary.id);
    if (indexLine === undefined || uid === undefined) return 'nothing';
    this.setDeleting(true);
    try {
      await new DatabaseService({ uid }).deleteDiary(diary.id, indexLine);
    } catch (e) {
      this.setDeleting(false);
      if (e instanceof DatabaseError && e.code === 'limit') return 'limit';
      console.warn('Deleting a cloud diary entry failed:', e instanceof Error ? e.message : String(e));
      return 'failed';
    }
    // Left set: the entry is gone, and a second tap must not delete (and count) it again.
    this.diariesCloud.deleteDiaryLocally(diary.id, dateFromSelectedDate(diary.date));
    deleteCloudPhotos(diary.images ?? [], 'a deleted diary entry’s photo');
    return 'deleted';
  }

  private setDeleting(value: boolean): void {
    this.isDeleting = value;
    this.notifyListeners();
  }

  private async refreshDay(uid: string, day: Date, update: (entries: DiaryData[]) => void): Promise<void> {
    this.diariesCloud.setFetchingDiary(day);
    try {
      update(await new DatabaseService({ uid }).fetchDiaryForDay(day));
    } catch (e) {
      this.diariesCloud.setFetchingDiary(day, true);
      throw e;
    }
  }
}

/** Device files the entry no longer holds; a failure leaves a stray file, nothing more. */
function deleteFiles(files: readonly string[]): void {
  for (const file of files) {
    fileStore()
      .delete(file)
      .catch(() => undefined);
  }
}

/** Photo objects no entry holds any more, deleted without waiting; a failure is logged only. */
function deleteCloudPhotos(urls: readonly string[], what: string): void {
  if (urls.length === 0) return;
  const storage = new CloudStorageService();
  for (const url of urls) {
    storage
      .deleteGalleryImgFromCloudStorage(url)
      .catch((e: unknown) =>
        console.warn(`Deleting ${what} failed:`, e instanceof Error ? e.message : String(e)),
      );
  }
}
