import type { MemoryReason, StorageStatus } from './types';

/** The two stores that keep the app's data on the device. */
export type StoragePart = 'database' | 'files';

const statuses: Record<StoragePart, StorageStatus> = {
  database: { kind: 'pending' },
  files: { kind: 'pending' },
};
let combined: StorageStatus = { kind: 'pending' };
const listeners = new Set<(status: StorageStatus) => void>();

/** Where the local database and the files end up: on the device, or only in memory for this visit. */
export function reportStorageStatus(part: StoragePart, status: StorageStatus): void {
  statuses[part] = status;
  const next = combine();
  if (next.kind === combined.kind && next.reason === combined.reason) return;
  combined = next;
  for (const listener of [...listeners]) listener(combined);
}

/** Memory wins over pending, pending over persistent: the user hears about a loss as soon as it is known. */
function combine(): StorageStatus {
  const memory = [statuses.database, statuses.files].find((s) => s.kind === 'memory');
  if (memory) return memory;
  if (statuses.database.kind === 'pending' || statuses.files.kind === 'pending') return { kind: 'pending' };
  return { kind: 'persistent' };
}

export function sqliteStorageStatus(): StorageStatus {
  return statuses.database;
}

/** The status of the device storage as a whole (database and files). */
export function deviceStorageStatus(): StorageStatus {
  return combined;
}

export function onDeviceStorageStatus(listener: (status: StorageStatus) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Node (tests, tools) keeps everything in memory by design: nothing there is the user's to lose. */
export function underNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

export function memoryStatus(reason: MemoryReason): StorageStatus {
  return { kind: 'memory', reason };
}

/**
 * A write the app had already counted as done has failed: the change stays in memory for this visit
 * but is gone at the next start, and the user must hear of it.
 */
export function reportLostWrite(): void {
  lostWrites += 1;
  for (const listener of [...lostWriteListeners]) listener();
}

/** How many device writes have failed in this run; a new failure shows the notice again. */
export function lostWriteCount(): number {
  return lostWrites;
}

export function onLostWrite(listener: () => void): () => void {
  lostWriteListeners.add(listener);
  return () => lostWriteListeners.delete(listener);
}

let lostWrites = 0;
const lostWriteListeners = new Set<() => void>();

/** For tests: both stores back to not yet known, and no write lost. */
export function resetStorageStatus(): void {
  statuses.database = { kind: 'pending' };
  statuses.files = { kind: 'pending' };
  combined = { kind: 'pending' };
  lostWrites = 0;
  for (const listener of [...listeners]) listener(combined);
  for (const listener of [...lostWriteListeners]) listener();
}
