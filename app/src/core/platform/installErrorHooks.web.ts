import { logSwallowedError } from '#/core/errors/logSwallowedError';
import type { InstallErrorHooks } from './types';

let installed = false;

/** Errors and rejections that no code handled are logged and marked handled, so the page goes on. */
export const installErrorHooks: InstallErrorHooks = () => {
  if (installed) return;
  installed = true;
  window.addEventListener('error', (event) => {
    logSwallowedError(event.error);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    logSwallowedError(event.reason);
    event.preventDefault();
  });
};
