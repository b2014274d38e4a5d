import { fileStore } from '../files/file_store';
import { encodeJpeg } from './canvas';
import { decodePicture, pictureExtension, sniffPictureType } from './decode';
import { PictureError } from './picture_error';
import { newTemporaryPath } from './temporary_names';

export type PictureSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Several pictures at once (gallery only). */
  multiple?: boolean;
  /** 1 to 99: the picture is saved again as a JPEG of this quality; left out, it is kept as it is. */
  imageQuality?: number;
}

/** Opens the browser's file chooser (or camera) now, inside the user's tap; [] when cancelled. */
function chooseFiles(source: PictureSource, multiple: boolean): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = multiple && source === 'gallery';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

/** Puts a chosen picture into the temporary folder under a name of its own and gives its path. */
async function keep(file: File, imageQuality: number | undefined): Promise<string> {
  const type = await sniffPictureType(file);
  if (!type) throw new PictureError('not-a-picture', `"${file.name}" is not a picture.`);
  if (imageQuality === undefined || imageQuality >= 100) {
    const path = newTemporaryPath('picked', pictureExtension(type));
    await fileStore().write(path, file);
    return path;
  }
  const bitmap = await decodePicture(file);
  let jpeg: Blob;
  try {
    jpeg = await encodeJpeg(bitmap, bitmap.width, bitmap.height, imageQuality);
  } finally {
    bitmap.close();
  }
  const path = newTemporaryPath('picked', 'jpg');
  await fileStore().write(path, jpeg);
  return path;
}

/**
 * Lets the user take a picture or choose pictures, and gives their paths in the temporary folder;
 * [] when the user cancels. Call it straight from a tap: browsers open the chooser only then. A
 * chosen file that is not a picture fails the whole pick and leaves nothing behind.
 */
export async function pickImages(source: PictureSource, options: PickOptions = {}): Promise<string[]> {
  const files = await chooseFiles(source, options.multiple ?? false);
  const kept: string[] = [];
  try {
    for (const file of files) kept.push(await keep(file, options.imageQuality));
  } catch (e) {
    await Promise.all(
      kept.map((path) =>
        fileStore()
          .delete(path)
          .catch(() => undefined),
      ),
    );
    throw e;
  }
  return kept;
}

/** One picture from the camera or the gallery: its path in the temporary folder, or null when cancelled. */
export async function pickImage(
  source: PictureSource,
  options: Omit<PickOptions, 'multiple'> = {},
): Promise<string | null> {
  const [path] = await pickImages(source, options);
  return path ?? null;
}
