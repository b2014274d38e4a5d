import type { CallContext } from '../hub';

/** The folders that belong to one user: "user/<uid>/…" and "public_posts_images/<uid>/…". */
const USER_ROOTS = new Set(['user', 'public_posts_images']);

/** The user a path lies under (at least `depth` segments long), or null. */
function ownerOf(path: string, depth: number): string | null {
  const s = path.split('/');
  return s.length >= depth && USER_ROOTS.has(s[0]!) ? s[1]! : null;
}

const owns = (ctx: CallContext, path: string, depth: number): boolean =>
  ctx.uid !== null && ownerOf(path, depth) === ctx.uid;

/**
 * Access checks of file storage, asked for every operation of callers that are not admin.
 * Paths are object paths ("user/<uid>/profile/<name>") or, for listing, folder paths. Each
 * user's folders are theirs alone; what others see of them is the download addresses they are
 * given.
 */
export function canUploadFile(
  ctx: CallContext,
  path: string,
  _meta: { contentType: string; size: number },
): boolean {
  return owns(ctx, path, 3);
}

/** Giving out an object's download address; the address itself then opens the bytes to anyone. */
export function canReadFile(ctx: CallContext, path: string): boolean {
  return owns(ctx, path, 3);
}

export function canDeleteFile(ctx: CallContext, path: string): boolean {
  return owns(ctx, path, 3);
}

export function canListFolder(ctx: CallContext, folder: string): boolean {
  return owns(ctx, folder, 2);
}
