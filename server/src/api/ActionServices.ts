import type { Clock, RandomSource } from '@halvio/domain';
import type { SecretSealer } from '@halvio/backend';
import type { ScryptHasher } from '../auth/scryptHasher';
import type { TokenCache } from '../auth/tokenCache';
import type { Database } from '../db/openDatabase';
import type { Broadcast } from '../feed/broadcast';
import type { OperatorFacts } from '../operator/operatorFacts';
import type { Settings } from '../settings';

/** What running an action needs, built once at start. */
export type ActionServices = {
  readonly database: Database;
  /** to every server of the database; published from after-commit callbacks only */
  readonly broadcast: Broadcast;
  readonly tokenCache: TokenCache;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly hasher: ScryptHasher;
  readonly digestPairingCode: (code: string) => string;
  readonly offlineSecrets: SecretSealer;
  /** the audit log and the figures of the administrator's actions */
  readonly operator: OperatorFacts;
  readonly settings: Pick<Settings, 'sessionLifetimeMs' | 'deviceTokenLifetimeMs' | 'limits'>;
};
