import type { SecretSealer } from './EngineContext';

/**
 * Secrets held by a backend that keeps nothing at rest: the process's memory is all there is, so
 * there is nothing to seal them against. The server seals them with its own key.
 */
export const inMemorySecrets: SecretSealer = {
  seal: (secret) => secret,
  open: (sealed) => sealed,
};
