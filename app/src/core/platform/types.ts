import type { ServerAddressProblem } from '@halvio/domain';

/** Makes the platform's secure random source reachable where the domain package looks for it. */
export type InstallSecureRandom = () => void;

/** Installs the process-wide error hooks; a second call changes nothing. */
export type InstallErrorHooks = () => void;

/** The absolute action endpoint for a configured base address, which a browser build may give relative to its page. */
export type ResolveApiBaseUrl = (configured: string) => string;

/** Shows a short notice in the system's notification area, where the platform has one; never fails. */
export type ShowLocalNotice = (title: string, body: string) => Promise<void>;

/**
 * Texts this app alone can read where the platform offers that (the key store on Android); on the
 * web, the page's own storage, which the page's security policy keeps foreign scripts out of.
 */
export type SecretTextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type OpenSecretStore = () => SecretTextStore;

/** Tells the page which language it is in, where there is a page. */
export type ApplyDocumentLanguage = (language: string) => void;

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

/**
 * Keeps the keyboard inside an open dialog's `container` where there is a keyboard (the web):
 * focus moves in, Tab cycles within, Escape calls `onEscape`. The returned function lets go and
 * gives focus back to what had it before, or else to the control of element key `returnKey`.
 */
export type HoldDialogFocus = (
  container: unknown,
  onEscape: () => void,
  returnKey?: string,
) => () => void;
