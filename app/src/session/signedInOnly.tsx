import { useEffect, type ComponentType } from 'react';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { useProvider } from '#/core/state/providerGraph';
import { signedInUserProvider } from './signedInUserProvider';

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
    const router = useRouter();
    const signedOut = user === undefined;
    useEffect(() => {
      if (!signedOut) return;
      // A page opened signed out runs this before the navigation container is ready for moves.
      const move = setTimeout(() => router.go('/'));
      return () => clearTimeout(move);
    }, [signedOut, router]);
    return signedOut ? null : <Screen {...props} />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}
