import type { KeyValueStore } from '@halvio/backend';
import AsyncStorage from '@react-native-async-storage/async-storage';

let opened: Promise<KeyValueStore> | undefined;

/**
 * The platform's store of text preferences (browser storage on the web), opened once per
 * process; every later request gets the same store.
 */
export function openPreferenceStore(): Promise<KeyValueStore> {
  opened ??= Promise.resolve(AsyncStorage);
  return opened;
}
