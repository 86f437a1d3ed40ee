import { useCallback } from 'react';
import { logSwallowedError } from '../../core/errors/logSwallowedError';
import { useRouter } from '../../core/navigation/RouterContext';
import { useIsMounted } from '../../shared/lifecycle/useIsMounted';

/**
 * Runs an account step that ends the session (sign out, delete the account), then starts over
 * at "/". A failure shows nothing and moves nowhere: it is logged as the top-level error hook logs
 * what reaches it, and the parent stays where the step was asked for.
 */
export function useStartOver(): (step: () => Promise<void>) => void {
  const router = useRouter();
  const isShown = useIsMounted();
  return useCallback(
    (step) => {
      step().then(() => {
        if (isShown()) router.go('/');
      }, logSwallowedError);
    },
    [router, isShown],
  );
}
