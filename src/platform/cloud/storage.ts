/*
 * Turns object paths into references whose methods work over two channels. Small operations, such
 * as issuing an upload ticket, deleting or listing, are requests on the shared transport, while
 * uploaded bytes travel by HTTP POST. An upload needs both in order: the ticket comes first and
 * the POST carries it in a header. Building a reference sends nothing, and download addresses made
 * here can be turned back into references.
 */
import { FILES_PATH } from '../../../cloud/protocol';
import { CloudError, toCloudError } from './errors';
import type { CloudTransport } from './transport';

/**
 * Client of file storage: objects by path, uploaded over HTTP, read through download addresses
 * of the production shape (…/o/<percent-encoded path>?alt=media&token=<token>).
 */
export interface FileMetadata {
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
  timeCreated: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FileMetadata;
}

export interface ListResult {
  prefixes: StorageReference[];
  items: StorageReference[];
}

const BUCKET = 'orvessa.local';
const UPLOAD_TICKET_HEADER = 'x-orvessa-upload-ticket';

export class CloudStorage {
  constructor(readonly transport: CloudTransport) {}

  ref(path = ''): StorageReference {
    return new StorageReference(this, normalizePath(path));
  }

  /** The object a download address (or a gs:// address) names. */
  refFromURL(url: string): StorageReference {
    const gs = /^gs:\/\/[^/]+\/?(.*)$/.exec(url);
    if (gs) return this.ref(gs[1]);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    }
    // The pathname excludes the query, so the token plays no part. The object path must be one
    // segment with its slashes encoded: "/v0/b/b1/o/a%2Fx.png" captures "a%2Fx.png", decoded below
    // to "a/x.png".
    const m = /\/v0\/b\/[^/]+\/o\/([^/]+)$/.exec(parsed.pathname);
    if (!m || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    }
    try {
      // A malformed escape makes decodeURIComponent throw a URIError, which the catch turns into
      // the same error as any other bad address.
      return this.ref(decodeURIComponent(m[1]!));
    } catch {
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    }
  }

  /** @internal */
  objectsURL(): string {
    return `${this.transport.httpBase.replace(/\/+$/, '')}${FILES_PATH}/v0/b/${BUCKET}/o`;
  }
}

export class StorageReference {
  /** @internal */
  constructor(
    private readonly storage: CloudStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0: "x.png" is its own name, and
    // the root's name is empty.
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  /** The folder above; null at the root. */
  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const i = this.fullPath.lastIndexOf('/');
    return new StorageReference(this.storage, i < 0 ? '' : this.fullPath.slice(0, i));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, '');
  }

  child(path: string): StorageReference {
    return new StorageReference(this.storage, normalizePath(`${this.fullPath}/${path}`));
  }

  /** Uploads the bytes here, replacing any object; completes when they are stored. */
  async put(
    data: Blob | Uint8Array | ArrayBuffer,
    metadata: { contentType?: string } = {},
  ): Promise<UploadResult> {
    if (this.fullPath === '') throw new CloudError('invalid-argument', 'Cannot upload to the storage root');
    const blob =
      data instanceof Blob ? data : new Blob([data as BlobPart], { type: metadata.contentType ?? '' });
    // An explicit type wins over the blob's own; with neither, it is the empty string. The same
    // value goes into the ticket request and the POST header.
    const contentType = metadata.contentType ?? blob.type;
    const { ticket } = (await this.storage.transport.request('storage', 'beginUpload', {
      path: this.fullPath,
      contentType,
      size: blob.size,
    })) as { ticket: string };
    let res: Response;
    try {
      // fetch rejects when no response arrives; an HTTP error status still resolves, hence the
      // separate check of `res.ok`.
      res = await fetch(`${this.storage.objectsURL()}?name=${encodeURIComponent(this.fullPath)}`, {
        method: 'POST',
        headers: { 'content-type': contentType, [UPLOAD_TICKET_HEADER]: ticket },
        body: blob,
      });
    } catch (e) {
      throw new CloudError('unavailable', `The upload did not reach the storage (${(e as Error).message})`);
    }
    if (!res.ok) throw await errorOf(res);
    return { ref: this, metadata: (await res.json()) as FileMetadata };
  }

  async getDownloadURL(): Promise<string> {
    const { token } = (await this.storage.transport.request('storage', 'downloadToken', {
      path: this.fullPath,
    })) as { token: string };
    // Encoding turns the slashes of the path into "%2F", which keeps it the single segment that
    // refFromURL looks for.
    return `${this.storage.objectsURL()}/${encodeURIComponent(this.fullPath)}?alt=media&token=${encodeURIComponent(token)}`;
  }

  /** Fails with "not-found" when there is no object here. */
  async delete(): Promise<void> {
    await this.storage.transport.request('storage', 'delete', { path: this.fullPath });
  }

  /** The sub-folders and the objects directly in this folder, in path order. */
  async listAll(): Promise<ListResult> {
    const r = (await this.storage.transport.request('storage', 'list', { path: this.fullPath })) as {
      prefixes: string[];
      items: string[];
    };
    const toRef = (p: string): StorageReference => new StorageReference(this.storage, p);
    return { prefixes: r.prefixes.map(toRef), items: r.items.map(toRef) };
  }
}

/**
 * Drops empty segments, so "/a//b/" becomes "a/b" and "/" becomes the root. `name` and `parent`
 * cut at the last slash and rely on there being no trailing one; `child` relies on it to join onto
 * the root.
 */
function normalizePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
}

/**
 * Returns the error for the caller to throw. A code in the JSON body takes precedence; without one
 * the HTTP status decides.
 */
async function errorOf(res: Response): Promise<CloudError> {
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } };
    if (body.error?.code) return toCloudError({ code: body.error.code, message: body.error.message ?? '' });
  } catch {
    // not a JSON answer: the status is all there is
  }
  // 413 means the body was too large, which is the caller's input; other statuses without a code
  // count as internal.
  return new CloudError(res.status === 413 ? 'invalid-argument' : 'internal', `Upload failed: ${res.status}`);
}
