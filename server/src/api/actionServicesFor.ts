/*
 * Builds the services that actions run with by spreading the caller's own parts and adding what
 * derives from them and from the settings: a token cache tied to the broadcast, and two helpers
 * made from one pairing key.
 */
import type { Clock, RandomSource } from '@halvio/domain';
import { loadPairingKey } from '../auth/pairingKey';
import { secretSealer } from '../auth/secretSealer';
import type { ScryptHasher } from '../auth/scryptHasher';
import { tokenCache } from '../auth/tokenCache';
import { pairingCodeDigester } from '../auth/tokens';
import type { Database } from '../db/openDatabase';
import type { Broadcast } from '../feed/broadcast';
import type { OperatorFacts } from '../operator/operatorFacts';
import type { Settings } from '../settings';
import type { ActionServices } from './ActionServices';

export type ServiceParts = {
  readonly database: Database;
  readonly broadcast: Broadcast;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly hasher: ScryptHasher;
  readonly operator: OperatorFacts;
};

/** The services of the actions, for the server and for the operator's command line alike. */
export function actionServicesFor(settings: Settings, parts: ServiceParts): ActionServices {
  // Loaded before the object is built because the code digester and the secret sealer share this
  // one key; if loading throws, the caller gets no services at all.
  const pairingKey = loadPairingKey(settings.pairingKey, settings.dataDir);
  return {
    ...parts,
    tokenCache: tokenCache(parts.broadcast),
    digestPairingCode: pairingCodeDigester(pairingKey),
    offlineSecrets: secretSealer(pairingKey),
    settings,
  };
}
