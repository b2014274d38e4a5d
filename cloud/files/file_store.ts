/*
 * Keeps uploaded pictures as randomly named files in one folder and the facts about them in
 * SQLite; a file counts as an object only once a row names it. An upload takes two steps:
 * grantUpload checks the announced path, type and size and gives a ticket, then the grant taken
 * back for that ticket goes with the bytes to storeUpload. The bytes are written to a .part file,
 * checked and renamed before the row changes, while deletion removes the row first. A stop between
 * those steps can thus leave a file without a row, which the constructor clears at the next start.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CloudServiceError } from '../hub';
import { imageTypeOf, MAX_OBJECT_BYTES, SNIFF_BYTES, sniffImageType, type ImageType } from './image_check';

export interface ObjectMeta {
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
  timeCreated: string;
}

/** Leave to send one upload's bytes over HTTP, given to the connection that asked for it. */
export interface UploadGrant {
  uid: string | null;
  admin: boolean;
  path: string;
  contentType: ImageType;
  size: number;
  /**
   * Milliseconds on the store's clock; from this moment on the grant is refused.
   */
  expires: number;
}

/** A refusal that also says which HTTP status carries it. */
export class FileError extends CloudServiceError {
  constructor(
    code: string,
    message: string,
    readonly status: number,
  ) {
    super(code, message);
  }
}

/**
 * Matches just the names storeUpload makes, 16 random bytes as 32 hex digits with or without
 * ".part", so the clean-up at start leaves other files in the folder alone.
 */
const BLOB_NAME = /^[0-9a-f]{32}(\.part)?$/;
const GRANT_MS = 10 * 60 * 1000;
/**
 * Counted in UTF-8 bytes, so a path with accented letters reaches the limit with fewer characters.
 */
const MAX_PATH_BYTES = 1024;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export const tooLarge = (): FileError =>
  new FileError('invalid-argument', `A file can be at most ${MAX_OBJECT_BYTES / 1024 / 1024} MiB.`, 413);
const notImage = (): FileError =>
  new FileError('invalid-argument', 'Only JPEG, PNG, WebP or GIF pictures can be stored.', 415);
const notFound = (p: string): FileError => new FileError('not-found', `Object "${p}" does not exist.`, 404);

/**
 * Normalises an object or folder path ("a//b/" → "a/b"). Paths only ever name rows: the bytes
 * lie under names this store makes, so a path cannot reach the disk.
 */
export function parseObjectPath(raw: unknown, allowRoot: boolean): string {
  if (typeof raw !== 'string') throw new FileError('invalid-argument', 'Missing path', 400);
  const segs = raw.split('/').filter((s) => s.length > 0);
  // Dot segments are refused, not resolved: "a/../b" is an error, never "b". Only empty segments
  // are dropped, so "/" becomes the root "", which passes only with allowRoot. Parsing a result
  // again gives the same text, so callers may normalise twice.
  const p = segs.join('/');
  if (
    CONTROL.test(p) ||
    segs.some((s) => s === '.' || s === '..') ||
    Buffer.byteLength(p, 'utf8') > MAX_PATH_BYTES ||
    (!allowRoot && p === '')
  ) {
    throw new FileError('invalid-argument', `Invalid object path "${raw}"`, 400);
  }
  return p;
}

type Row = {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  token: string;
  created_at: number;
};

/**
 * Stored objects: their bytes as files in one folder under random names, their paths, types,
 * sizes and download tokens in SQLite.
 */
export class FileStore {
  private db: Database.Database;
  /**
   * Held in memory only, so a restart voids the tickets still open and their uploads must begin
   * again.
   */
  private grants = new Map<string, UploadGrant>();

  constructor(
    dbFile: string,
    private readonly blobDir: string,
    private readonly now: () => number = Date.now,
  ) {
    fs.mkdirSync(blobDir, { recursive: true, mode: 0o700 });
    this.db = new Database(dbFile);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        blob TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    // Needs the table to exist, and must run before the first upload, since it would also delete
    // the .part file of one still being written.
    this.removeStrayBlobs();
  }

  close(): void {
    this.grants.clear();
    this.db.close();
  }

  /** Checks what an upload announces and gives the ticket its bytes must carry. */
  grantUpload(
    who: { uid: string | null; admin: boolean },
    rawPath: unknown,
    contentType: unknown,
    size: unknown,
  ): string {
    const p = parseObjectPath(rawPath, false);
    const type = typeof contentType === 'string' ? imageTypeOf(contentType) : null;
    if (!type) throw notImage();
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) {
      throw new FileError('invalid-argument', 'Missing file size', 400);
    }
    if (size > MAX_OBJECT_BYTES) throw tooLarge();
    const t = this.now();
    // No timer clears unused tickets; each new grant sweeps out the expired ones, which keeps the
    // map from growing with abandoned uploads.
    for (const [k, g] of this.grants) if (g.expires <= t) this.grants.delete(k);
    const ticket = crypto.randomBytes(32).toString('base64url');
    this.grants.set(ticket, {
      uid: who.uid,
      admin: who.admin,
      path: p,
      contentType: type,
      size,
      expires: t + GRANT_MS,
    });
    return ticket;
  }

  /** The grant of a ticket, which can be used once. */
  takeGrant(ticket: string): UploadGrant | null {
    const g = this.grants.get(ticket);
    if (!g) return null;
    // Removed before the expiry check, so a ticket is spent even when it turns out to be too late.
    this.grants.delete(ticket);
    return g.expires > this.now() ? g : null;
  }

  /**
   * Stores an upload's bytes under its grant's path, replacing any object there. A refused
   * upload (too large, other size than announced, not the announced picture type) leaves
   * nothing behind.
   */
  async storeUpload(grant: UploadGrant, body: AsyncIterable<Uint8Array>): Promise<ObjectMeta> {
    // A fresh name for each upload leaves the present object's file untouched until the row points
    // to the new one.
    const blob = crypto.randomBytes(16).toString('hex');
    const part = path.join(this.blobDir, `${blob}.part`);
    const final = path.join(this.blobDir, blob);
    // "wx" fails if the name is already taken. The open stands outside the try, so in that case
    // the clean-up below cannot delete a file this call did not create.
    const fh = await fs.promises.open(part, 'wx', 0o600);
    let committed = false;
    try {
      let size = 0;
      const head: Buffer[] = [];
      let headBytes = 0;
      try {
        for await (const chunk of body) {
          // Counted before the chunk is written, so a body longer than announced is cut off early.
          // With 100 bytes announced and chunks of 60 and 60, the second brings the size to 120
          // and is refused unwritten.
          size += chunk.length;
          if (size > MAX_OBJECT_BYTES) throw tooLarge();
          if (size > grant.size) throw sizeDiffers();
          // Whole chunks are kept until they hold at least SNIFF_BYTES: with chunks of 5 bytes the
          // first three are kept, 15 bytes in all. They are copied, so the check does not depend
          // on the sender leaving its buffers alone.
          if (headBytes < SNIFF_BYTES) {
            head.push(Buffer.from(chunk));
            headBytes += chunk.length;
          }
          await fh.write(chunk);
        }
      } finally {
        await fh.close();
      }
      // Catches bodies that ended too soon; longer ones were refused inside the loop.
      if (size !== grant.size) throw sizeDiffers();
      if (sniffImageType(Buffer.concat(head)) !== grant.contentType) {
        throw new FileError(
          'invalid-argument',
          `The file is not a ${grant.contentType.slice(6).toUpperCase()} picture; only JPEG, PNG, WebP or GIF pictures can be stored.`,
          415,
        );
      }
      // The file gets its final name before the row names it. The other order could leave a row
      // pointing to a file that is not there.
      await fs.promises.rename(part, final);
      const created = this.now();
      const token = crypto.randomUUID();
      // The old blob name is read in the same transaction that replaces it, so of two uploads to
      // one path the later one removes the file of the earlier. The new token makes download
      // addresses of the replaced object stop matching.
      const old = this.db.transaction(() => {
        const prev = this.db.prepare('SELECT blob FROM objects WHERE path = ?').get(grant.path) as
          { blob: string } | undefined;
        this.db
          .prepare(
            `INSERT INTO objects (path, blob, content_type, size, token, created_at) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
               size = excluded.size, token = excluded.token, created_at = excluded.created_at`,
          )
          .run(grant.path, blob, grant.contentType, size, token, created);
        return prev?.blob;
      })();
      // Set before the old file is removed: should that removal fail, the clean-up below must not
      // delete the new file, which the row now names.
      committed = true;
      if (old) await fs.promises.rm(path.join(this.blobDir, old), { force: true });
      return metaOf({
        path: grant.path,
        blob,
        content_type: grant.contentType,
        size,
        token,
        created_at: created,
      });
    } finally {
      if (!committed) {
        // The failure may have come before or after the rename, so both names are tried; force
        // ignores the one that is missing.
        await fs.promises.rm(part, { force: true });
        await fs.promises.rm(final, { force: true });
      }
    }
  }

  downloadToken(p: string): string {
    const row = this.row(p);
    if (!row) throw notFound(p);
    return row.token;
  }

  /** The file to send for a download address, when its token is the object's. */
  openDownload(p: string, token: string | null): { file: string; contentType: string; size: number } {
    const row = this.row(p);
    if (!row) throw notFound(p);
    // A missing object has already given 404 by now; 403 means that the object exists but the
    // token is absent or not its current one.
    if (!token || !sameText(token, row.token)) {
      throw new FileError('permission-denied', 'The download address is not valid.', 403);
    }
    return { file: path.join(this.blobDir, row.blob), contentType: row.content_type, size: row.size };
  }

  async delete(p: string): Promise<void> {
    const row = this.row(p);
    if (!row) throw notFound(p);
    // Row first: a stop before the file is gone leaves only a stray file for the next start, not
    // an object without bytes.
    this.db.prepare('DELETE FROM objects WHERE path = ?').run(p);
    await fs.promises.rm(path.join(this.blobDir, row.blob), { force: true });
  }

  /** The folders and objects directly inside a folder, in path order. */
  list(folder: string): { prefixes: string[]; items: string[] } {
    // Selects a folder's contents as a range of the primary key. "0" is the character right after
    // "/", so for "user/u1" the range runs from "user/u1/" up to but not including "user/u10":
    // "user/u1/a.png" is in, "user/u10/a.png" is out.
    const prefix = folder === '' ? '' : `${folder}/`;
    const rows = (
      folder === ''
        ? this.db.prepare('SELECT path FROM objects ORDER BY path').all()
        : this.db
            .prepare('SELECT path FROM objects WHERE path >= ? AND path < ? ORDER BY path')
            .all(prefix, `${folder}0`)
    ) as { path: string }[];
    const prefixes: string[] = [];
    const items: string[] = [];
    for (const { path: p } of rows) {
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) items.push(p);
      else {
        // For the folder "user/u1", the path "user/u1/profile/a.png" leaves "profile/a.png" and
        // gives the prefix "user/u1/profile". Path order keeps the objects of one subfolder
        // together, so comparing with the last prefix is enough to avoid duplicates.
        const sub = prefix + rest.slice(0, slash);
        if (prefixes[prefixes.length - 1] !== sub) prefixes.push(sub);
      }
    }
    return { prefixes, items };
  }

  meta(p: string): ObjectMeta | null {
    const row = this.row(p);
    return row ? metaOf(row) : null;
  }

  /**
   * Matches the text exactly, so callers must pass a path already normalised by parseObjectPath.
   */
  private row(p: string): Row | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE path = ?').get(p) as Row | undefined;
  }

  /** Drops bytes that no object names: the leftovers of uploads cut short by a stop. */
  private removeStrayBlobs(): void {
    const known = new Set(
      (this.db.prepare('SELECT blob FROM objects').all() as { blob: string }[]).map((r) => r.blob),
    );
    for (const f of fs.readdirSync(this.blobDir)) {
      // Rows hold names without ".part", so each unfinished file counts as unknown and goes too.
      if (BLOB_NAME.test(f) && !known.has(f)) fs.rmSync(path.join(this.blobDir, f), { force: true });
    }
  }
}

const sizeDiffers = (): FileError =>
  new FileError('invalid-argument', 'The upload is not of the size it announced.', 400);

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, hence the length check first. For equal
  // lengths the time taken does not tell where the texts differ.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Leaves out the blob name and the token, which callers of meta and storeUpload do not get to see.
 * A path without a slash is its own name, as lastIndexOf gives -1 and the slice starts at 0.
 */
function metaOf(r: Row): ObjectMeta {
  return {
    fullPath: r.path,
    name: r.path.slice(r.path.lastIndexOf('/') + 1),
    size: r.size,
    contentType: r.content_type,
    timeCreated: new Date(r.created_at).toISOString(),
  };
}
