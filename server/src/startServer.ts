import { secureRandom, systemClock, type Clock, type RandomSource } from '@halvio/domain';
import type { FastifyInstance } from 'fastify';
import type { ActionServices } from './api/ActionServices';
import { actionServicesFor } from './api/actionServicesFor';
import { scryptHasher, type ScryptHasher } from './auth/scryptHasher';
import { buildServer } from './buildServer';
import type { Database } from './db/openDatabase';
import { openServerDatabase } from './db/postgres/openServerDatabase';
import { reportToStandardError, type FaultReporter } from './db/TransactionHooks';
import { broadcastStateTopic } from './feed/broadcast';
import { openBroadcast } from './feed/openBroadcast';
import { pruneExpired } from './retention/pruneExpired';
import { startPruning } from './retention/startPruning';
import { attachableOperatorFacts } from './operator/operatorFacts';
import type { Settings } from './settings';
import { backupBeforeMigrating } from './upgrade/backupBeforeMigrating';

export type RunningServer = {
  readonly app: FastifyInstance;
  readonly database: Database;
  readonly services: ActionServices;
  /** the action endpoint's address, for example http://127.0.0.1:8080/halvio/api/ */
  readonly apiUrl: string;
  /** Refuses new requests, finishes those in flight, stops pruning, closes the database. */
  close(): Promise<void>;
};

/** What a test or a benchmark may put in place of the real thing. */
export type ServerOverrides = {
  readonly clock?: Clock;
  readonly random?: RandomSource;
  readonly hasher?: ScryptHasher;
  readonly logStream?: { write(line: string): void };
};

/** Opens the database, builds the app, starts the background pruning and listens. */
export async function startServer(
  settings: Settings,
  overrides: ServerOverrides = {},
): Promise<RunningServer> {
  const clock = overrides.clock ?? systemClock;
  const random = overrides.random ?? secureRandom;
  const backupFile = await backupBeforeMigrating(settings, clock.now());
  // Faults nobody awaits go to the server's log once it exists.
  let report: FaultReporter = reportToStandardError;
  const reportFault: FaultReporter = (error, what) => report(error, what);
  // What another process commits (the operator's command line on SQLite) reaches this server's
  // listeners as a gap in the broadcast: they forget what they remembered and catch up.
  let foreignCommit: () => void = () => undefined;
  const database = await openServerDatabase(settings, clock.now(), {
    reportFault,
    onForeignCommit: () => foreignCommit(),
  });
  let broadcast;
  try {
    broadcast = await openBroadcast(settings, reportFault);
  } catch (error) {
    await database.close();
    throw error;
  }
  const channel = broadcast;
  foreignCommit = () => channel.publish({ topic: broadcastStateTopic, payload: 'restored' });
  try {
    const operator = attachableOperatorFacts();
    const services = actionServicesFor(settings, {
      database,
      broadcast,
      operator,
      clock,
      random,
      hasher: overrides.hasher ?? scryptHasher(random),
    });
    const app = await buildServer({ services, settings, logStream: overrides.logStream });
    operator.attach(app);
    if (backupFile !== undefined) app.log.info({ backupFile }, 'backup taken before migrating');
    report = (error, what) =>
      app.log.error({ errorType: error instanceof Error ? error.name : typeof error }, what);
    const { limits, retention } = settings;
    const longestWindowMs = Math.max(limits.signInWindowMs, limits.redeemWindowMs);
    const stopPruning = startPruning(
      (now) => pruneExpired(database, retention, longestWindowMs, now),
      clock,
      retention.pruneIntervalMs,
      app.log,
    );
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      await stopPruning();
      await app.close();
      throw error;
    }
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
    const host =
      settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    return {
      app,
      database,
      services,
      apiUrl: `http://${host.includes(':') ? `[${host}]` : host}:${port}/halvio/api/`,
      async close() {
        // New requests are refused from the moment of the call, while a prune in progress ends.
        await Promise.all([app.close(), stopPruning()]);
        await broadcast.close();
        await database.close();
      },
    };
  } catch (error) {
    await broadcast.close();
    await database.close();
    throw error;
  }
}
