import { stateProvider } from '#/core/state/providerGraph';

/**
 * What is wrong with this device's link, as the server last said: it was removed from its family
 * (the device has let go of everything), or its token is refused (it keeps its rules and must be
 * linked again); nothing while all is well.
 */
export type LinkTrouble = 'removed' | 'refused' | undefined;

export const linkTroubleProvider = stateProvider<LinkTrouble>('linkTroubleProvider', undefined);
