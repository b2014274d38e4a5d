export {
  MemoryStorage,
  memoryPreferences,
  PreferenceError,
  preferences,
  setPreferences,
  StoragePreferences,
  type KeyValueStorage,
  type PreferenceErrorCode,
  type Preferences,
} from './preferences';
