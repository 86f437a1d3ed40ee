import type { Clock, RandomSource } from '@halvio/domain';
import type { ScryptHasher } from '../auth/scryptHasher';
import type { Database } from '../db/openDatabase';
import type { Broadcast } from '../feed/broadcast';
import type { Settings } from '../settings';

/** What running an action needs, built once at start. */
export type ActionServices = {
  readonly database: Database;
  /** to every server of the database; published from after-commit callbacks only */
  readonly broadcast: Broadcast;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly hasher: ScryptHasher;
  readonly digestPairingCode: (code: string) => string;
  readonly settings: Pick<Settings, 'sessionLifetimeMs' | 'deviceTokenLifetimeMs' | 'limits'>;
};
