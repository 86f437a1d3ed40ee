import type { ServerAddressProblem } from '@halvio/domain';

/** Makes the platform's secure random source reachable where the domain package looks for it. */
export type InstallSecureRandom = () => void;

/** Installs the process-wide error hooks; a second call changes nothing. */
export type InstallErrorHooks = () => void;

/** The absolute action endpoint for a configured base address, which a browser build may give relative to its page. */
export type ResolveApiBaseUrl = (configured: string) => string;

/** Why a pairing link's or a typed server address is refused on this platform. */
export type LinkServerProblem = ServerAddressProblem | 'otherOrigin';

export type LinkServerCheck =
  | { readonly ok: true; readonly apiBaseUrl: string }
  | { readonly ok: false; readonly problem: LinkServerProblem };

/**
 * Judges a server address for linking: `own` is the address the build talks to now, and
 * `allowPrivateHttp` whether a development build may use plain http on the local network.
 */
export type CheckLinkServer = (
  address: string,
  context: { readonly own: string; readonly allowPrivateHttp: boolean },
) => LinkServerCheck;
