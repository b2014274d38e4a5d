import { clock } from '../../platform/clock';
import { documentsDirectory, fileNameOf, fileStore, joinPath } from '../../platform/files';

const extensionPattern = /\.([A-Za-z0-9]{1,5})$/;

/**
 * The picked name is not used as it is: the picker's names restart with each run, and a copy under
 * an old name would replace another entry's photo. The new name is made only of the clock, a random
 * part and a plain extension, so it stays inside the folder, and a name already taken is never reused.
 */
async function freshPhotoPath(pickedPath: string): Promise<string> {
  const extension = extensionPattern.exec(fileNameOf(pickedPath))?.[1]?.toLowerCase() ?? 'jpg';
  for (;;) {
    const random = Math.floor(clock.random() * 36 ** 8)
      .toString(36)
      .padStart(8, '0');
    const path = joinPath(documentsDirectory, `diary_${Math.floor(clock.now())}_${random}.${extension}`);
    if (!(await fileStore().exists(path))) return path;
  }
}

/** Copies a picked photo into the documents folder and gives the copy's path; fails when the copy fails. */
export async function copyPhotoToDocuments(pickedPath: string): Promise<string> {
  const path = await freshPhotoPath(pickedPath);
  await fileStore().copy(pickedPath, path);
  return path;
}
