import { useEffect, type ComponentType } from 'react';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { useProvider } from '#/core/state/providerGraph';
import { backendProvider } from '#/core/providers/appProviders';
import { signedInUserProvider } from './signedInUserProvider';
import { signInLocation } from './signInLocation';

/**
 * A page that exists only for a signed-in account. Without one (never signed in, signed out, or
 * a session the backend has ended) the whole stack is replaced by the sign-in form, so no page is
 * left showing what it can no longer load.
 */
export function signedInOnly(
  Screen: ComponentType<RouteScreenProps>,
): ComponentType<RouteScreenProps> {
  function SignedInOnly(props: RouteScreenProps) {
    const user = useProvider(signedInUserProvider);
    const backend = useProvider(backendProvider);
    const router = useRouter();
    const signedOut = user === undefined;
    useEffect(() => {
      if (!signedOut) return;
      // Told why, when the administrator ended the session: not a silent drop.
      const location = backend.sessionEndedByAdmin() ? signInLocation('endedByAdmin') : '/';
      // A page opened signed out runs this before the navigation container is ready for moves.
      const move = setTimeout(() => router.go(location));
      return () => clearTimeout(move);
    }, [signedOut, router, backend]);
    return signedOut ? null : <Screen {...props} />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}
