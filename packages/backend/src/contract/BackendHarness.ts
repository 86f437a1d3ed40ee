import type { ManualClock } from '@halvio/domain';
import { afterEach, beforeEach, describe } from 'vitest';
import type { BackendClient } from '../BackendClient';
import { accountsContract } from './accountsContract';
import { adminContract } from './adminContract';
import { operatorContract } from './operatorContract';
import { commandsContract } from './commandsContract';
import { dashboardContract } from './dashboardContract';
import { devicesContract } from './devicesContract';
import { familiesContract } from './familiesContract';
import { familyBoundariesContract } from './familyBoundariesContract';
import { familyZoneContract } from './familyZoneContract';
import { contractStart } from './testing/contractFixture';
import { pairingContract } from './pairingContract';
import { policiesContract } from './policiesContract';
import { requestsContract } from './requestsContract';
import { usageContract } from './usageContract';

/**
 * One backend under test, fresh and empty for every case, so that counts and rate limits start
 * from nothing.
 */
export type BackendHarness = {
  /** time moves only through this; every case sets it to `contractStart` before its first call */
  clock: ManualClock;
  /**
   * A client for one actor: each parent, each child device gets its own handle. In memory they are
   * the same shared InMemoryBackend; over HTTP, separate HttpBackends against one server.
   */
  newClient(): Promise<BackendClient>;
  /**
   * Makes an administrator who signs in with this address and password, where the harness can (the
   * server's command line, or a mark in the store). Without it, the cases that need one are skipped.
   */
  makeAdmin?: (email: string, password: string) => Promise<void>;
  /**
   * Set where each client is an actor of its own, proven by its token (the server): only there can
   * a backend keep a device's own secrets from its parents. The cases about that are skipped elsewhere.
   */
  separateActors?: true;
  close(): Promise<void>;
};

export { contractStart };

/** The harness of the case being run. */
export type HarnessOf = () => BackendHarness;

const areas: readonly ((harness: HarnessOf) => void)[] = [
  accountsContract,
  familiesContract,
  familyZoneContract,
  pairingContract,
  devicesContract,
  policiesContract,
  commandsContract,
  requestsContract,
  usageContract,
  dashboardContract,
  familyBoundariesContract,
  adminContract,
  operatorContract,
];

/** Registers the behaviour every `BackendClient` implementation must show. */
export function runBackendContract(name: string, makeHarness: () => Promise<BackendHarness>): void {
  describe(`${name} backend contract`, () => {
    let current: BackendHarness | undefined;

    beforeEach(async () => {
      current = await makeHarness();
      current.clock.set(contractStart);
    });

    afterEach(async () => {
      const finished = current;
      current = undefined;
      await finished?.close();
    });

    const harness: HarnessOf = () => {
      if (current === undefined) throw new Error('The backend harness is used outside a case');
      return current;
    };

    for (const area of areas) area(harness);
  });
}
