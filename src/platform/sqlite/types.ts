/** A value SQLite stores or gives back. */
export type SqlValue = string | number | null | Uint8Array;

/** One row as a map from column name to value. */
export type SqlRow = Record<string, SqlValue>;

/**
 * One request to the engine. Every request names its file and the statement that makes the file's
 * table, so the engine can open the file on demand, whatever came before.
 */
export type SqlRequest =
  | { op: 'open'; file: string; create: string }
  | { op: 'run'; file: string; create: string; sql: string; params: SqlValue[] }
  | { op: 'all'; file: string; create: string; sql: string; params: SqlValue[] }
  | { op: 'table'; file: string; create: string; table: string };

/** Runs requests strictly in the order they were submitted. */
export interface SqlEngine {
  submit(request: SqlRequest): Promise<SqlRow[]>;
}

export type StorageKind = 'pending' | 'persistent' | 'memory';

/** Why data is only held in memory. */
export type MemoryReason = 'unsupported' | 'in-use' | 'failed';

export interface StorageStatus {
  kind: StorageKind;
  reason?: MemoryReason;
}

/** A failed open or statement; `code` is SQLite's result code when there is one. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
