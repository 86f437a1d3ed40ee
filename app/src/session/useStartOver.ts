import { useCallback } from 'react';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { useRouter } from '#/core/navigation/RouterContext';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';

type AccountStep = (step: () => Promise<void>) => void;

/**
 * The account steps that end the session, each starting over at the sign-in form. Signing out
 * always gets there: the device forgets the account even when the backend cannot be told (an
 * expired session, no connection). Erasing goes there only once the backend has erased; a failure
 * is shown, and the parent stays to try again.
 */
export function useStartOver(showFailure: (error: unknown) => void): {
  readonly signOut: AccountStep;
  readonly eraseAccount: AccountStep;
} {
  const router = useRouter();
  const isShown = useIsMounted();
  const startOver = useCallback(() => {
    if (isShown()) router.go('/');
  }, [router, isShown]);
  const signOut = useCallback<AccountStep>(
    (step) => void step().catch(logSwallowedError).finally(startOver),
    [startOver],
  );
  const eraseAccount = useCallback<AccountStep>(
    (step) =>
      void step().then(startOver, (error: unknown) => {
        if (isShown()) showFailure(error);
      }),
    [startOver, isShown, showFailure],
  );
  return { signOut, eraseAccount };
}
