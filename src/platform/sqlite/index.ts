export {
  deviceSqliteEngine,
  openDatabase,
  startDatabaseEngine,
  warmDatabaseEngine,
  type SqliteDatabase,
} from './database';
export { MemorySqliteEngine, type MemoryEngineOptions } from './memory_engine';
export {
  deviceStorageStatus,
  onDeviceStorageStatus,
  lostWriteCount,
  onLostWrite,
  reportLostWrite,
  reportStorageStatus,
  resetStorageStatus,
  sqliteStorageStatus,
  type StoragePart,
} from './storage_status';
export { lostWriteText, StorageWarning, storageWarningText, useDeviceStorageStatus } from './storage_warning';
export {
  SqliteError,
  type MemoryReason,
  type SqlEngine,
  type SqlRequest,
  type SqlRow,
  type SqlValue,
  type StorageStatus,
} from './types';
