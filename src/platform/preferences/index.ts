export {
  MemoryStorage,
  memoryPreferences,
  PreferenceError,
  preferences,
  devicePreferences,
  StoragePreferences,
  type KeyValueStorage,
  type PreferenceErrorCode,
  type Preferences,
} from './preferences';
