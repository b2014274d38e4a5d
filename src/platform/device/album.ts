import { clock } from '../clock';
import { pictureExtension, sniffPictureType } from '../images/decode';

export interface AlbumOptions {
  albumName: string;
  /** Whether the picture also goes into the camera's folder; a browser has none, so it is only kept. */
  toCameraFolder?: boolean;
}

/**
 * Saves the picture at `url` into the album: in a browser, a download named after the album.
 * Answers whether it was saved; anything that is not a picture is not saved.
 */
export async function saveImageToAlbum(url: string, options: AlbumOptions): Promise<boolean> {
  try {
    const protocol = new URL(url, document.baseURI).protocol;
    if (!['http:', 'https:', 'blob:', 'data:'].includes(protocol)) return false;
    const response = await fetch(url);
    if (!response.ok) return false;
    const picture = await response.blob();
    const type = await sniffPictureType(picture);
    if (!type) return false;
    const href = URL.createObjectURL(picture);
    const link = document.createElement('a');
    link.href = href;
    link.download = `${options.albumName}_${Math.floor(clock.now())}.${pictureExtension(type)}`;
    link.click();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return true;
  } catch (e) {
    console.warn('the picture was not saved:', e);
    return false;
  }
}
