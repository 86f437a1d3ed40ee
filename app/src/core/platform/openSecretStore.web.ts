import type { OpenSecretStore } from './types';

// Storage that the browser refuses (private modes, blocked cookies) throws here, and the caller
// carries on without a kept sign-in.
export const openSecretStore: OpenSecretStore = () => ({
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage.removeItem(key),
});
