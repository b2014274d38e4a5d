import { services } from '../services';
import { reportStorageStatus, underNode } from '../sqlite/storage_status';
import { FileError, fileNameOf, mediaTypeOf, parsePath, type Directory } from './paths';

export type FileData = Blob | ArrayBuffer | Uint8Array<ArrayBuffer> | string;

/**
 * The app's documents and temporary folders. Paths are a folder and a name ("/documents/a.jpg").
 * Every call fails with a `FileError`: a missing file is `not-found`, never an empty file.
 */
export interface FileStore {
  /** Writes the whole file, replacing one of that name; a failed write leaves the old file or none. */
  write(path: string, data: FileData): Promise<void>;
  read(path: string): Promise<File>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Copies a file, replacing one of the target's name. */
  copy(from: string, to: string): Promise<void>;
  /** The paths of the files in a folder, in no particular order. */
  list(directory: Directory): Promise<string[]>;
}

function asFile(data: Blob, path: string): File {
  const name = fileNameOf(path);
  return new File([data], name, { type: mediaTypeOf(name) || data.type });
}

function toBlob(data: FileData): Blob {
  return data instanceof Blob ? data : new Blob([data]);
}

function fileError(e: unknown, path: string): FileError {
  if (e instanceof FileError) return e;
  if (e instanceof DOMException) {
    if (e.name === 'NotFoundError' || e.name === 'TypeMismatchError') {
      return new FileError('not-found', `no such file: ${path}`);
    }
    if (e.name === 'QuotaExceededError')
      return new FileError('quota-exceeded', `the device storage is full: ${path}`);
  }
  return new FileError('unavailable', `${path}: ${e instanceof Error ? e.message : String(e)}`);
}

/** Files in memory: the store of unit tests, and of browsers without an origin private file system. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, File>();

  async write(path: string, data: FileData): Promise<void> {
    parsePath(path);
    this.files.set(path, asFile(toBlob(data), path));
  }

  async read(path: string): Promise<File> {
    parsePath(path);
    const file = this.files.get(path);
    if (!file) throw new FileError('not-found', `no such file: ${path}`);
    return file;
  }

  async exists(path: string): Promise<boolean> {
    parsePath(path);
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    parsePath(path);
    if (!this.files.delete(path)) throw new FileError('not-found', `no such file: ${path}`);
  }

  async copy(from: string, to: string): Promise<void> {
    const file = await this.read(from);
    await this.write(to, file);
  }

  async list(directory: Directory): Promise<string[]> {
    return [...this.files.keys()].filter((path) => path.startsWith(directory + '/'));
  }
}

/** Files in the origin private file system, one OPFS folder for each of the app's folders. */
export class OpfsFileStore implements FileStore {
  private readonly folders = new Map<Directory, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly root: Promise<FileSystemDirectoryHandle>) {}

  async write(path: string, data: FileData): Promise<void> {
    const { directory, name } = parsePath(path);
    const folder = await this.folder(directory, path);
    let created = false;
    let writable: FileSystemWritableFileStream | null = null;
    try {
      const handle = await folder.getFileHandle(name).catch(async (e: unknown) => {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
        created = true;
        return folder.getFileHandle(name, { create: true });
      });
      // The writable fills a copy that replaces the file only on close, so a failure keeps the old one.
      writable = await handle.createWritable();
      await writable.write(toBlob(data));
      await writable.close();
    } catch (e) {
      await writable?.abort().catch(() => undefined);
      if (created) await folder.removeEntry(name).catch(() => undefined);
      throw fileError(e, path);
    }
  }

  async read(path: string): Promise<File> {
    const { directory, name } = parsePath(path);
    try {
      const folder = await this.folder(directory, path);
      const handle = await folder.getFileHandle(name);
      return asFile(await handle.getFile(), path);
    } catch (e) {
      throw fileError(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.read(path);
      return true;
    } catch (e) {
      if (e instanceof FileError && e.code === 'not-found') return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const { directory, name } = parsePath(path);
    try {
      const folder = await this.folder(directory, path);
      await folder.getFileHandle(name);
      await folder.removeEntry(name);
    } catch (e) {
      throw fileError(e, path);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    if (from === to) {
      await this.read(from);
      return;
    }
    // Read into memory first: the file handed out by OPFS goes stale once its file is rewritten.
    const bytes = await (await this.read(from)).arrayBuffer();
    await this.write(to, bytes);
  }

  async list(directory: Directory): Promise<string[]> {
    const folder = await this.folder(directory, directory);
    const paths: string[] = [];
    try {
      for await (const entry of folder.values()) {
        if (entry.kind === 'file') paths.push(`${directory}/${entry.name}`);
      }
    } catch (e) {
      throw fileError(e, directory);
    }
    return paths;
  }

  private folder(directory: Directory, path: string): Promise<FileSystemDirectoryHandle> {
    let folder = this.folders.get(directory);
    if (!folder) {
      folder = this.root.then((root) => root.getDirectoryHandle(directory.slice(1), { create: true }));
      // A failed attempt is not kept: the next call tries again.
      folder.catch(() => this.folders.delete(directory));
      this.folders.set(directory, folder);
    }
    return folder.catch((e: unknown) => {
      throw fileError(e, path);
    });
  }
}

function opfsUsable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** Waits for the first answer of the browser, then sends every call to OPFS or, when it was refused, to memory. */
class ChosenFileStore implements FileStore {
  constructor(private readonly chosen: Promise<FileStore>) {}
  async write(path: string, data: FileData): Promise<void> {
    return (await this.chosen).write(path, data);
  }
  async read(path: string): Promise<File> {
    return (await this.chosen).read(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.chosen).exists(path);
  }
  async delete(path: string): Promise<void> {
    return (await this.chosen).delete(path);
  }
  async copy(from: string, to: string): Promise<void> {
    return (await this.chosen).copy(from, to);
  }
  async list(directory: Directory): Promise<string[]> {
    return (await this.chosen).list(directory);
  }
}

/**
 * OPFS when the browser offers it, memory otherwise (and the user is told on screen). A browser that
 * offers OPFS but refuses it (some private windows) is found out on the first call.
 */
export function deviceFileStore(): FileStore {
  if (underNode()) return new MemoryFileStore();
  if (!opfsUsable()) {
    reportStorageStatus('files', { kind: 'memory', reason: 'unsupported' });
    return new MemoryFileStore();
  }
  const root = navigator.storage.getDirectory();
  const chosen = root.then(
    (): FileStore => {
      reportStorageStatus('files', { kind: 'persistent' });
      return new OpfsFileStore(root);
    },
    (e: unknown): FileStore => {
      console.warn('the app files are kept in memory only:', e);
      reportStorageStatus('files', { kind: 'memory', reason: 'unsupported' });
      return new MemoryFileStore();
    },
  );
  return new ChosenFileStore(chosen);
}

/** The file store of the app's services. */
export function fileStore(): FileStore {
  return services().files;
}
