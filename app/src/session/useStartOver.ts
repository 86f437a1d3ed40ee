import { useCallback } from 'react';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { useRouter } from '#/core/navigation/RouterContext';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { signInLocation } from './signInLocation';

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
  const signOut = useCallback<AccountStep>(
    (step) =>
      void step()
        .catch(logSwallowedError)
        .finally(() => {
          if (isShown()) router.go(signInLocation('signedOut'));
        }),
    [router, isShown],
  );
  // The account is gone: the form starts over as for someone new.
  const eraseAccount = useCallback<AccountStep>(
    (step) =>
      void step().then(
        () => {
          if (isShown()) router.go('/');
        },
        (error: unknown) => {
          if (isShown()) showFailure(error);
        },
      ),
    [router, isShown, showFailure],
  );
  return { signOut, eraseAccount };
}
