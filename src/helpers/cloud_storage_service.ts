import { clock } from '../platform/clock';
import { getCloudApp } from '../platform/cloud/cloud_app';
import { CloudError } from '../platform/cloud/errors';
import type { CloudStorage } from '../platform/cloud/storage';
import { fileStore, joinPath, temporaryDirectory } from '../platform/files';
import {
  compressImage,
  uploadMinHeight,
  uploadMinWidth,
  uploadQualityFor,
  type CompressedPicture,
  type CompressOptions,
  // Not the folder's index: that brings the crop editor's views into the app's first code.
} from '../platform/images/compress';

/** Writes a JPEG of the picture at `sourcePath` to `targetPath`; fails when it cannot. */
export type ImageCompressor = (
  sourcePath: string,
  targetPath: string,
  options: CompressOptions,
) => Promise<CompressedPicture>;

/** The picture could not be made into a JPEG for the cloud (unreadable file, compressor failure). */
export class CompressImageError extends Error {
  override name = 'CompressImageError';
  readonly code = 'compress-failed';
  constructor() {
    super('Compress image failed.');
  }
}

/** Where a user's own pictures lie; a user deletes nothing outside them. */
const ownFolders = (uid: string): string[] => [`user/${uid}/`, `public_posts_images/${uid}/`];

const uploadExtensions = ['.jpg', '.jpeg'];

/**
 * Names are made of a millisecond time, so two pictures handled within one millisecond would get
 * the same name and the second would replace the first. Each name takes the current millisecond
 * or, when that was already given out in this run, the next one free.
 */
class MillisecondNames {
  private last = -Infinity;
  next(): number {
    this.last = Math.max(Math.floor(clock.now()), this.last + 1);
    return this.last;
  }
}

const objectNames = new MillisecondNames();
const temporaryNames = new MillisecondNames();

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

function defaultStorage(): CloudStorage {
  return getCloudApp().storage;
}

/**
 * Pictures in cloud file storage: compressed and uploaded into a caller's folder, deleted by their
 * download address, and the diary photo folders listed for the gallery. Holds no state.
 */
export class CloudStorageService {
  private readonly compress: ImageCompressor;

  constructor(options: { compressImage?: ImageCompressor } = {}) {
    this.compress = options.compressImage ?? compressImage;
  }

  /**
   * Compresses the picture file and uploads it into `folder` as the user id, a millisecond time and
   * ".jpg"; gives its download address, or none when the compressed file is no JPEG. Fails with
   * `CompressImageError` when it cannot be compressed, and with the storage's error when the upload
   * fails. The compressed copy is removed from the temporary folder either way.
   */
  async uploadImageToCloudStorage(folder: string, file: string, uid: string): Promise<string | undefined> {
    const compressed = await this._compressImage(file);
    if (compressed === undefined) throw new CompressImageError();
    try {
      const extension = extensionOf(compressed);
      if (!uploadExtensions.includes(extension)) return undefined;
      const ref = defaultStorage().ref().child(folder).child(`${uid}${objectNames.next()}${extension}`);
      const bytes = await fileStore().read(compressed);
      await ref.put(bytes, { contentType: 'image/jpeg' });
      return await ref.getDownloadURL();
    } finally {
      // A copy left behind would only fill the device's storage: every upload compresses anew.
      await fileStore()
        .delete(compressed)
        .catch((e: unknown) => console.warn('a compressed copy could not be removed:', e));
    }
  }

  /** The path of a JPEG of the picture in the temporary folder, its quality chosen by the file's size; none on any failure. */
  private async _compressImage(path: string): Promise<string | undefined> {
    try {
      const size = (await fileStore().read(path)).size;
      const quality = uploadQualityFor(size);
      console.debug(`>>>> ${size} <<<<`);
      console.debug(`Quality => ${quality}`);
      const target = joinPath(temporaryDirectory, `${temporaryNames.next()}.jpg`);
      const written = await this.compress(path, target, {
        quality,
        minWidth: uploadMinWidth,
        minHeight: uploadMinHeight,
      });
      console.debug(`>>>> ${written.bytes} <<<<`);
      return written.path;
    } catch (e) {
      console.debug('picture compression failed:', e);
      return undefined;
    }
  }

  /**
   * Deletes the stored picture that a download address names. Only the signed-in user's own
   * pictures can be deleted: an address of anything outside that user's folders is refused with
   * "permission-denied" (signed out: "unauthenticated") and nothing is deleted. Fails when the
   * object does not exist or the storage cannot be reached.
   */
  async deleteGalleryImgFromCloudStorage(downloadAddress: string): Promise<void> {
    const app = getCloudApp();
    const { fullPath } = app.storage.refFromURL(downloadAddress);
    const uid = app.auth.currentUser?.uid;
    if (uid === undefined) throw new CloudError('unauthenticated', 'Nobody is signed in.');
    const segments = fullPath.split('/');
    const own =
      /^[A-Za-z0-9_-]+$/.test(uid) &&
      !segments.some((s) => s === '.' || s === '..') &&
      ownFolders(uid).some((folder) => fullPath.startsWith(folder) && fullPath.length > folder.length);
    if (!own)
      throw new CloudError('permission-denied', 'The picture is not in the signed-in user’s folders.');
    await app.storage.ref().child(fullPath).delete();
  }

  /** The user's diary photo folders as year, "/", month (e.g. "2024/3"), in the storage's order. */
  static async getFolderPathsList(uid: string): Promise<string[]> {
    const diary = defaultStorage().ref(`user/${uid}/diary`);
    const years = (await diary.listAll()).prefixes;
    const months = await Promise.all(years.map(async (year) => (await year.listAll()).prefixes));
    return years.flatMap((year, i) => months[i]!.map((month) => `${year.name}/${month.name}`));
  }

  /** The full storage paths of the pictures in one diary photo folder ("2024/3"), in the storage's order. */
  static async getImagesByMonth(yearMonth: string, uid: string): Promise<string[]> {
    const folder = defaultStorage().ref(`user/${uid}/diary/${yearMonth}`);
    return (await folder.listAll()).items.map((item) => item.fullPath);
  }

  /** The download address of a stored picture by its full path; fails when there is none. */
  static async getDownloadUrl(fullPath: string): Promise<string> {
    return defaultStorage().ref(fullPath).getDownloadURL();
  }
}
