/** Why a picture could not be used. */
export type PictureErrorCode = 'not-a-picture' | 'damaged' | 'encode-failed' | 'bad-crop';

export class PictureError extends Error {
  constructor(
    readonly code: PictureErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}
