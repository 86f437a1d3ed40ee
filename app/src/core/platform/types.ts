/** Makes the platform's secure random source reachable where the domain package looks for it. */
export type InstallSecureRandom = () => void;

/** Installs the process-wide error hooks; a second call changes nothing. */
export type InstallErrorHooks = () => void;

/** The absolute action endpoint for a configured base address, which a browser build may give relative to its page. */
export type ResolveApiBaseUrl = (configured: string) => string;

/** Shows a short notice in the system's notification area, where the platform has one; never fails. */
export type ShowLocalNotice = (title: string, body: string) => Promise<void>;
