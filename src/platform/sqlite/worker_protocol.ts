import type { SqlRequest, SqlRow, StorageStatus } from './types';

export type ToWorker = { type: 'init'; opfs: boolean } | { type: 'request'; id: number; request: SqlRequest };

export type FromWorker =
  | { type: 'ready'; status: StorageStatus }
  | { type: 'fatal'; message: string }
  | { type: 'result'; id: number; rows: SqlRow[] }
  | { type: 'error'; id: number; message: string; code: number | null };
