import type { ResolveApiBaseUrl } from './types';

// An installed app has no page to be relative to: its build carries the whole address.
export const resolveApiBaseUrl: ResolveApiBaseUrl = (configured) => configured;
