/** The app's two folders: documents are kept, the temporary folder holds work copies. */
export const documentsDirectory = '/documents';
export const temporaryDirectory = '/tmp';

export type Directory = typeof documentsDirectory | typeof temporaryDirectory;

const DIRECTORIES: readonly string[] = [documentsDirectory, temporaryDirectory];

export type FileErrorCode = 'not-found' | 'invalid-path' | 'quota-exceeded' | 'unavailable';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** A file name that stays inside its folder: no separators, no "." or "..", no control characters. */
export function isValidFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f\u007f]/.test(name)
  );
}

/** The path of `name` inside one of the app's folders; fails for a name that would leave it. */
export function joinPath(directory: Directory, name: string): string {
  if (!isValidFileName(name)) throw new FileError('invalid-path', `not a file name: ${JSON.stringify(name)}`);
  return `${directory}/${name}`;
}

/** Splits a path into its folder and name; fails for anything but a file directly inside one of the folders. */
export function parsePath(path: string): { directory: Directory; name: string } {
  const cut = path.lastIndexOf('/');
  const directory = path.slice(0, cut);
  const name = path.slice(cut + 1);
  if (cut <= 0 || !DIRECTORIES.includes(directory) || !isValidFileName(name)) {
    throw new FileError('invalid-path', `not a path of the app's files: ${JSON.stringify(path)}`);
  }
  return { directory: directory as Directory, name };
}

/** The last part of a path: the file's own name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/** The media type a file's name implies; '' when unknown. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}
