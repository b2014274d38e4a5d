import type { SqlRequest, SqlRow, StorageStatus } from './types';

/** The folder of the device storage that holds the database files. */
export const DATABASE_DIRECTORY = '.databases';

export interface Numbered {
  id: number;
  request: SqlRequest;
}

/** Requests travel in groups: all those made in one turn of the page's event loop. */
export type ToWorker = { type: 'init'; opfs: boolean } | { type: 'requests'; items: Numbered[] };

export type FromWorker =
  | { type: 'ready'; status: StorageStatus }
  | { type: 'fatal'; message: string }
  | { type: 'result'; id: number; rows: SqlRow[] }
  | { type: 'error'; id: number; message: string; code: number | null };
