import type { InstallSecureRandom } from './types';

// Browsers provide Web Crypto themselves.
export const installSecureRandom: InstallSecureRandom = () => {};
