/*
 * Hands each read, write and removal of a secret text to expo-secure-store under the caller's key.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { OpenSecretStore } from './types';

export const openSecretStore: OpenSecretStore = () => ({
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  removeItem: (key) => deleteItemAsync(key),
});
