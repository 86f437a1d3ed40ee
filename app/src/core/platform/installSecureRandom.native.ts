import { getRandomValues } from 'expo-crypto';
import type { InstallSecureRandom } from './types';

/**
 * React Native's JavaScript engine has no Web Crypto; the domain package draws ids, salts and
 * codes from `crypto.getRandomValues`, so the native generator is put there.
 */
export const installSecureRandom: InstallSecureRandom = () => {
  const existing = globalThis.crypto as Partial<Crypto> | undefined;
  if (typeof existing?.getRandomValues === 'function') return;
  Object.defineProperty(globalThis, 'crypto', {
    configurable: true,
    value: { ...existing, getRandomValues },
  });
};
