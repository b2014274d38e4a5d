import { fileStore } from '../files/file_store';
import { encodeJpeg } from './canvas';
import { decodePicture } from './decode';

/** The smallest size the cloud copies of pictures are scaled down to. */
export const uploadMinWidth = 1920;
export const uploadMinHeight = 1080;

/** The JPEG quality of a cloud copy: the larger the picked file, the lower. */
export function uploadQualityFor(sizeBytes: number): number {
  if (sizeBytes < 100_000) return 80;
  if (sizeBytes < 200_000) return 70;
  if (sizeBytes < 300_000) return 60;
  if (sizeBytes < 500_000) return 50;
  if (sizeBytes < 700_000) return 40;
  return 20;
}

/**
 * The size a picture is scaled to: down, keeping its proportions, as far as both sides stay at or
 * above the minimum; never up.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

export interface CompressedPicture {
  path: string;
  width: number;
  height: number;
  bytes: number;
}

/**
 * Writes an upright JPEG of the picture at `sourcePath` to `targetPath`, scaled by `scaledSize`, with
 * no metadata kept. Fails with a `PictureError` (or the file store's error) and then writes nothing.
 */
export async function compressImage(
  sourcePath: string,
  targetPath: string,
  options: CompressOptions,
): Promise<CompressedPicture> {
  const store = fileStore();
  const bitmap = await decodePicture(await store.read(sourcePath));
  let jpeg: Blob;
  let size: { width: number; height: number };
  try {
    size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    jpeg = await encodeJpeg(bitmap, size.width, size.height, options.quality);
  } finally {
    bitmap.close();
  }
  await store.write(targetPath, jpeg);
  return { path: targetPath, ...size, bytes: jpeg.size };
}
