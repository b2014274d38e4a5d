/*
 * Puts access checks and an HTTP face in front of the file store. Small requests arrive through
 * request, which normalises the path, asks the storage rules unless the caller is an admin, and
 * then calls the store. The bytes travel through handleHttp, which asks no rules: an upload is let
 * in by the ticket from "beginUpload", a download by the token from "downloadToken". Errors thrown
 * on the HTTP side end in sendError, which turns them into a status and a JSON body while that is
 * still possible.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { CloudServiceError, type CallContext, type ServiceHandler } from '../hub';
import { FILES_PATH } from '../protocol';
import { canDeleteFile, canListFolder, canReadFile, canUploadFile } from '../rules/storage_rules';
import { FileError, FileStore, parseObjectPath } from './file_store';
import { authenticateHttp, UPLOAD_TICKET_HEADER } from './http_auth';
import { imageTypeOf } from './image_check';

export const BUCKET = 'orvessa.local';
/** Objects live under the same address shape as in the production service. */
const OBJECTS_PATH = `${FILES_PATH}/v0/b/${BUCKET}/o`;

/**
 * File storage as a cloud service. Over the connection: "beginUpload" {path, contentType, size}
 * → {ticket}, "downloadToken" {path} → {token}, "delete" {path}, "list" {path} → {prefixes,
 * items}. Over HTTP: POST <objects>?name=<path> with the ticket sends the bytes, and GET
 * <objects>/<percent-encoded path>?alt=media&token=<token> reads them.
 */
export class StorageService implements ServiceHandler {
  constructor(
    readonly store: FileStore,
    private readonly onClose: () => void = () => {},
  ) {}

  async request(ctx: CallContext, op: string, args: unknown): Promise<unknown> {
    // Anything that is not an object counts as no arguments, so it ends in the "Missing path"
    // refusal and not in a TypeError.
    const a = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
    switch (op) {
      case 'beginUpload': {
        const p = parseObjectPath(a.path, false);
        // The rule gets "" and -1 in place of values of the wrong kind, while grantUpload gets the
        // raw ones and refuses them itself, even when an admin skipped the rule.
        const type = typeof a.contentType === 'string' ? a.contentType : '';
        const size = typeof a.size === 'number' ? a.size : -1;
        if (!ctx.admin && !canUploadFile(ctx, p, { contentType: type, size })) throw denied(p);
        return { ticket: this.store.grantUpload(ctx, p, a.contentType, a.size) };
      }
      case 'downloadToken': {
        const p = parseObjectPath(a.path, false);
        // The read rule is asked only here. Whoever holds the token can then download without
        // signing in, until the object is replaced or deleted.
        if (!ctx.admin && !canReadFile(ctx, p)) throw denied(p);
        return { token: this.store.downloadToken(p) };
      }
      case 'delete': {
        const p = parseObjectPath(a.path, false);
        if (!ctx.admin && !canDeleteFile(ctx, p)) throw denied(p);
        await this.store.delete(p);
        return null;
      }
      case 'list': {
        // The one operation that accepts the root, as "" names the top folder but no object.
        const p = parseObjectPath(a.path, true);
        if (!ctx.admin && !canListFolder(ctx, p)) throw denied(p);
        return this.store.list(p);
      }
      default:
        throw new CloudServiceError('unimplemented', `No storage operation ${op}`);
    }
  }

  close(): void {
    this.store.close();
    // Runs after the database is closed, since for the in-memory service it deletes the folder the
    // store was using.
    this.onClose();
  }

  /** Answers requests under the files address; gives false for every other address. */
  async handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://local');
    // The added slash keeps an address such as "/cloud/files2" from being taken for one of these.
    if (url.pathname !== FILES_PATH && !url.pathname.startsWith(`${FILES_PATH}/`)) return false;
    try {
      if (url.pathname === OBJECTS_PATH && req.method === 'POST') await this.upload(req, res, url);
      else if (
        url.pathname.startsWith(`${OBJECTS_PATH}/`) &&
        (req.method === 'GET' || req.method === 'HEAD')
      ) {
        await this.download(req, res, url);
      } else throw new FileError('not-found', 'No such address', 404);
    } catch (e) {
      // A failed request still counts as answered, so true is returned and the caller must not
      // write a response of its own.
      sendError(req, res, e);
    }
    return true;
  }

  private async upload(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const ticket = req.headers[UPLOAD_TICKET_HEADER];
    // This spends the ticket, so an upload refused by a check further down has to start again with
    // "beginUpload".
    const grant = typeof ticket === 'string' ? this.store.takeGrant(ticket) : null;
    if (!grant) throw new FileError('unauthenticated', 'The upload carries no valid ticket.', 401);
    const sessionUid = authenticateHttp(req);
    const p = parseObjectPath(url.searchParams.get('name'), false);
    // The session is optional, but one that is sent must belong to the user the ticket was given
    // to. A ticket given to a connection without a user has a null uid, so with it any resolved
    // session is refused.
    if (p !== grant.path || (sessionUid !== null && sessionUid !== grant.uid)) {
      throw new FileError('permission-denied', 'The ticket is for another upload.', 403);
    }
    if (imageTypeOf(req.headers['content-type'] ?? '') !== grant.contentType) {
      throw new FileError('invalid-argument', 'The upload is not of the type it announced.', 400);
    }
    const length = req.headers['content-length'];
    // Refuses a wrong size before reading the body. A chunked request has no such header; there
    // storeUpload finds the difference by counting.
    if (length !== undefined && Number(length) !== grant.size) {
      throw new FileError('invalid-argument', 'The upload is not of the size it announced.', 400);
    }
    const meta = await this.store.storeUpload(grant, req);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(meta));
  }

  private async download(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    let p: string;
    try {
      // The path may be encoded as one segment: "user%2Fu1%2Fa.png" becomes "user/u1/a.png".
      // Broken escapes such as "%zz" make decodeURIComponent throw, which the catch turns into a
      // 400 instead of a 500.
      p = parseObjectPath(decodeURIComponent(url.pathname.slice(OBJECTS_PATH.length + 1)), false);
    } catch {
      throw new FileError('invalid-argument', 'Invalid object address', 400);
    }
    const { file, contentType, size } = this.store.openDownload(p, url.searchParams.get('token'));
    // Sent only after openDownload has accepted the token, so a refusal can still get its own
    // status. If reading the file fails later, the headers are out and sendError can only cut the
    // connection.
    res.writeHead(200, {
      'content-type': contentType,
      'content-length': size,
      // Each address names fixed bytes: a new upload at the same path gets a new token.
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Waits until the whole file is sent, and destroys both streams if either fails, so the file
    // does not stay open when a client leaves midway.
    await pipeline(fs.createReadStream(file), res);
  }
}

/**
 * File storage in a data folder (bytes in files/, the rest in files.sqlite), or with `null`
 * kept in memory for tests: the bytes then go to a temporary folder removed on close.
 */
export function createStorageService(dataDir: string | null): StorageService {
  if (dataDir !== null) {
    return new StorageService(new FileStore(path.join(dataDir, 'files.sqlite'), path.join(dataDir, 'files')));
  }
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-files-'));
  return new StorageService(new FileStore(':memory:', temp), () =>
    fs.rmSync(temp, { recursive: true, force: true }),
  );
}

const denied = (p: string): CloudServiceError =>
  new CloudServiceError('permission-denied', `Permission denied for "${p}"`);

/**
 * For errors that carry no status of their own; a code not listed here becomes 500.
 */
const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
};

function sendError(req: http.IncomingMessage, res: http.ServerResponse, e: unknown): void {
  // Once headers are out, an error body would be read as part of the file. Destroying the response
  // shows the client a broken transfer, as fewer bytes arrive than content-length promised.
  if (res.headersSent || res.destroyed || req.socket.destroyed) {
    res.destroy();
    return;
  }
  let body: { code: string; message: string };
  let status: number;
  if (e instanceof CloudServiceError) {
    body = { code: e.code, message: e.message };
    status = e instanceof FileError ? e.status : (STATUS[e.code] ?? 500);
  } else {
    // The cause goes to the log only; the client gets a general message, because the text of an
    // unexpected error may hold things such as disk paths.
    console.error('file request failed:', e instanceof Error ? e.message : e);
    body = { code: 'internal', message: 'The file could not be handled.' };
    status = 500;
  }
  // A refused upload may leave part of its body unread, so the connection is closed and not reused
  // for another request.
  res
    .writeHead(status, { 'content-type': 'application/json', connection: 'close' })
    .end(JSON.stringify({ error: body }));
}
