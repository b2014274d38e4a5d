import { PictureError } from './picture_error';

const SIGNATURES: { type: string; extension: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', extension: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', extension: 'png', test: (b) => ascii(b, 1, 4) === 'PNG' && b[0] === 0x89 },
  { type: 'image/gif', extension: 'gif', test: (b) => ascii(b, 0, 4) === 'GIF8' },
  {
    type: 'image/webp',
    extension: 'webp',
    test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  { type: 'image/bmp', extension: 'bmp', test: (b) => ascii(b, 0, 2) === 'BM' },
  {
    type: 'image/heic',
    extension: 'heic',
    test: (b) => ascii(b, 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|avif|hevc)$/.test(ascii(b, 8, 12)),
  },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture format a file's first bytes show, or null when they are not a picture's. */
export async function sniffPictureType(blob: Blob): Promise<string | null> {
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  return SIGNATURES.find((s) => s.test(head))?.type ?? null;
}

/** The file name extension for a picture format `sniffPictureType` gives; "img" for any other. */
export function pictureExtension(type: string | null): string {
  return SIGNATURES.find((s) => s.type === type)?.extension ?? 'img';
}

/**
 * Decodes a picture the right way up (its orientation tag applied). Fails with `not-a-picture` for
 * a file that is none, and `damaged` for a picture that cannot be decoded whole (a cut-off file).
 */
export async function decodePicture(blob: Blob): Promise<ImageBitmap> {
  const type = await sniffPictureType(blob);
  if (!type) throw new PictureError('not-a-picture', 'This file is not a picture.');
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new PictureError('damaged', 'This picture is damaged or incomplete and cannot be read.');
  }
}
