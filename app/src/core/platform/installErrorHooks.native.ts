import { logSwallowedError } from '#/core/errors/logSwallowedError';
import type { InstallErrorHooks } from './types';

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }) => void;
};

let installed = false;

/**
 * Every error that reaches the top of the process is logged and reported as handled, so the
 * process goes on. During development React Native's own presentation still shows it, but never
 * as fatal: a release build would otherwise end the process.
 */
export const installErrorHooks: InstallErrorHooks = () => {
  if (installed) return;
  installed = true;
  const previous = ErrorUtils.getGlobalHandler();
  const report = (error: unknown): void => {
    logSwallowedError(error);
    if (__DEV__) previous(error, false);
  };
  ErrorUtils.setGlobalHandler((error) => report(error));
  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => report(rejection),
  });
};
