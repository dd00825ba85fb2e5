export { LocalStorageBackend, MemoryBackend, type PrefsBackend } from '@/platform/prefs/backend';
export {
  PreferenceStore,
  PreferenceTypeError,
  PreferenceWriteError,
  SEALED_KEYS,
  type PreferenceStoreOptions,
} from '@/platform/prefs/preference_store';
export {
  IndexedDbKeySource,
  MemoryKeySource,
  type SecretKeySource,
} from '@/platform/prefs/secret_key';
