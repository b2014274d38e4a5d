import { fileStore } from '../files/file_store';
import { encodeJpeg, type SourceRect } from './canvas';
import { decodePicture } from './decode';
import { PictureError } from './picture_error';
import { newTemporaryPath } from './temporary_names';

/** A part of a picture in its own pixels, the picture the right way up (as a crop view shows it). */
export type CropRect = SourceRect;

// The quality of a cropped copy: high, since it may be compressed again before upload.
const CROP_QUALITY = 90;

/** The crop rectangle in whole pixels, inside the picture; null when nothing of it lies inside. */
export function clampCrop(rect: CropRect, width: number, height: number): CropRect | null {
  if (![rect.x, rect.y, rect.width, rect.height].every(Number.isFinite)) return null;
  const left = Math.max(0, Math.round(rect.x));
  const top = Math.max(0, Math.round(rect.y));
  const right = Math.min(width, Math.round(rect.x + rect.width));
  const bottom = Math.min(height, Math.round(rect.y + rect.height));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Cuts `rect` out of the picture at `sourcePath` and writes it as a new JPEG in the temporary
 * folder, giving its path. A round crop is this square: the circle is how it is shown.
 */
export async function cropImage(sourcePath: string, rect: CropRect): Promise<string> {
  const store = fileStore();
  const bitmap = await decodePicture(await store.read(sourcePath));
  let jpeg: Blob;
  try {
    const area = clampCrop(rect, bitmap.width, bitmap.height);
    if (!area) throw new PictureError('bad-crop', 'The crop area lies outside the picture.');
    jpeg = await encodeJpeg(bitmap, area.width, area.height, CROP_QUALITY, area);
  } finally {
    bitmap.close();
  }
  const target = newTemporaryPath('cropped', 'jpg');
  await store.write(target, jpeg);
  return target;
}
