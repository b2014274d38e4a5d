import type { CallContext } from '../hub';

export type DocumentAccess = 'get' | 'list' | 'create' | 'update' | 'delete';

/** What a rule may look at besides the caller and the path. */
export interface DocumentAccessDetails {
  /** The stored document before a write (null when there is none). */
  before?: Record<string, unknown> | null;
  /** A list's filters, for rules that allow a query only when it is narrow enough. */
  where?: readonly { field: string; op: string; value: unknown }[];
}

/**
 * The access rules of the document store, asked before every operation that is not an
 * admin's. `path` is the document's path (a collection's path for 'list'); `data` is the
 * document as it is read, or as it will be after a write. Every access is allowed until the
 * rules are written.
 */
export function checkDocumentAccess(
  _ctx: CallContext,
  _op: DocumentAccess,
  _path: string,
  _data?: Record<string, unknown> | null,
  _details?: DocumentAccessDetails,
): boolean {
  return true;
}
