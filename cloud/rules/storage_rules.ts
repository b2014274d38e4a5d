import type { CallContext } from '../hub';

/**
 * Access checks of file storage, asked for every operation of callers that are not admin.
 * Paths are object paths ("user/<uid>/profile/<name>") or, for listing, folder paths. They allow
 * everything until the access rules are written.
 */
export function canUploadFile(
  _ctx: CallContext,
  _path: string,
  _meta: { contentType: string; size: number },
): boolean {
  return true;
}

/** Giving out an object's download address; the address itself then opens the bytes to anyone. */
export function canReadFile(_ctx: CallContext, _path: string): boolean {
  return true;
}

export function canDeleteFile(_ctx: CallContext, _path: string): boolean {
  return true;
}

export function canListFolder(_ctx: CallContext, _folder: string): boolean {
  return true;
}
