/** Every folder the app stores into holds pictures, so these are the only types stored. */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** Bytes needed to tell the picture formats apart. */
export const SNIFF_BYTES = 12;

/** The declared type in canonical form ("image/JPEG; x=y" → "image/jpeg") when it is a picture type. */
export function imageTypeOf(contentType: string): ImageType | null {
  const t = contentType.split(';')[0]!.trim().toLowerCase();
  return (IMAGE_TYPES as readonly string[]).includes(t) ? (t as ImageType) : null;
}

/** The picture format the first bytes of a file show, whatever its declared type. */
export function sniffImageType(head: Uint8Array): ImageType | null {
  const at = (i: number, ...bytes: number[]): boolean => bytes.every((b, j) => head[i + j] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) {
    return 'image/gif';
  }
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}
