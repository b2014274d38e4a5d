import { PictureError } from './picture_error';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  context: Canvas2D;
  toJpeg(quality: number): Promise<Blob>;
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new PictureError('encode-failed', 'The picture could not be drawn.');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PictureError('encode-failed', 'The picture could not be drawn.');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/jpeg', quality),
      ),
  };
}

export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Draws `source` (or the part `from` of it) at `width` × `height` and encodes it as a JPEG at
 * `quality` (0-100). Drawing on a canvas leaves every metadata block of the original behind.
 */
export async function encodeJpeg(
  source: ImageBitmap,
  width: number,
  height: number,
  quality: number,
  from: SourceRect = { x: 0, y: 0, width: source.width, height: source.height },
): Promise<Blob> {
  const { context, toJpeg } = surface(width, height);
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, width, height);
  let blob: Blob;
  try {
    blob = await toJpeg(Math.min(1, Math.max(0, quality / 100)));
  } catch {
    throw new PictureError('encode-failed', 'The picture could not be saved as a JPEG.');
  }
  if (blob.type !== 'image/jpeg')
    throw new PictureError('encode-failed', 'This browser cannot write JPEG pictures.');
  return blob;
}
