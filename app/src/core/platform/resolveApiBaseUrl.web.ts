import type { ResolveApiBaseUrl } from './types';

// The browser builds are served by the server they talk to, so their address is relative to the page.
export const resolveApiBaseUrl: ResolveApiBaseUrl = (configured) =>
  configured === '' ? '' : new URL(configured, globalThis.location.href).href;
