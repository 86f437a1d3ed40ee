/** Makes the platform's secure random source reachable where the domain package looks for it. */
export type InstallSecureRandom = () => void;

/** Installs the process-wide error hooks; a second call changes nothing. */
export type InstallErrorHooks = () => void;
