import { checkServerAddress } from '@halvio/domain';
import type { CheckLinkServer } from './types';

/** An installed app may be linked to any self-hosted server the rules accept. */
export const checkLinkServer: CheckLinkServer = (address, { allowPrivateHttp }) =>
  checkServerAddress(address, { plainHttp: allowPrivateHttp ? 'localNetwork' : 'refused' });

/** Whether the link screen offers a field for a server address. */
export const offersServerField = true;
