/*
 * Connects the hub to a document engine: it checks the outer shape of a call's arguments, picks
 * the engine method by operation name and shapes the answer. Document data, update fields and
 * queries are handed to the engine unchecked. Bad arguments and unknown operations throw an
 * invalid-argument error.
 */
import type { ServiceHandler } from '../hub';
import type { DocumentOps, DocumentSubscriptions } from '../protocol';
import { DocumentEngine, type DocumentEngineOptions } from './engine';
import { invalid } from './values';

/**
 * Narrows the container only; the entries stay unknown, so each must still be checked or passed to
 * code that takes unknown.
 */
function args(a: unknown): Record<string, unknown> {
  if (typeof a !== 'object' || a === null || Array.isArray(a)) throw invalid('The arguments must be a map.');
  return a as Record<string, unknown>;
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw invalid(`${what} must be a text.`);
  return v;
}

export interface DocumentService extends ServiceHandler {
  engine: DocumentEngine;
}

/** The `documents` service of the hub, on the store kept in `file` (or ':memory:'). */
export function createDocumentService(file: string, options: DocumentEngineOptions = {}): DocumentService {
  const engine = new DocumentEngine(file, options);
  return {
    engine,
    request(ctx, op, raw) {
      const a = args(raw);
      // The cast lets the compiler check the case names but proves nothing at run time, so an
      // unlisted name still reaches the default branch.
      switch (op as keyof DocumentOps) {
        case 'get':
          return { doc: engine.get(ctx, text(a.path, 'path')) } satisfies DocumentOps['get']['result'];
        case 'set':
          // A value such as 1 or "yes" is refused instead of counting as true; a missing merge
          // means false.
          if (a.merge !== undefined && typeof a.merge !== 'boolean')
            throw invalid('merge must be true or false.');
          // Waits for the write and replaces whatever the engine resolves to with null; a
          // rejection still passes through.
          return engine.set(ctx, text(a.path, 'path'), a.data, a.merge === true).then(() => null);
        case 'update':
          return engine.update(ctx, text(a.path, 'path'), a.fields).then(() => null);
        case 'delete':
          return engine.delete(ctx, text(a.path, 'path')).then(() => null);
        case 'query':
          return { docs: engine.query(ctx, a.query) } satisfies DocumentOps['query']['result'];
        case 'count':
          return { count: engine.count(ctx, a.query) } satisfies DocumentOps['count']['result'];
        default:
          throw invalid(`Unknown operation "${op}".`);
      }
    },
    subscribe(ctx, op, raw, emit, fail) {
      const a = args(raw);
      switch (op as keyof DocumentSubscriptions) {
        case 'listenDoc':
          return engine.listenDoc(ctx, text(a.path, 'path'), emit, fail);
        case 'listenQuery':
          return engine.listenQuery(ctx, a.query, emit, fail);
        default:
          throw invalid(`Unknown live operation "${op}".`);
      }
    },
    close() {
      engine.close();
    },
  };
}
