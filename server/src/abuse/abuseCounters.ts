import type { SqlExecutor } from '../db/SqlExecutor';

/** What a failure is counted against. */
export const abuseScopes = [
  'signInEmail',
  'signInEmailAddress',
  'signInAddress',
  'redeemAddress',
  'redeemTotal',
] as const;
export type AbuseScope = (typeof abuseScopes)[number];

export type AbuseLimit = {
  readonly scope: AbuseScope;
  readonly subject: string;
  readonly limit: number;
  readonly windowMs: number;
};

/**
 * Failure counts in fixed windows, kept in the database so that every server on it sees the same
 * counts. Only failures are counted, so a device's normal polling is never limited.
 */
export type AbuseCounters = ReturnType<typeof abuseCounters>;

export function abuseCounters(sql: SqlExecutor) {
  return {
    /** Whether any of `limits` is already reached within its current window. */
    async anyReached(limits: readonly AbuseLimit[], now: Date): Promise<boolean> {
      for (const { scope, subject, limit, windowMs } of limits) {
        const row = await sql.get(
          'SELECT failures FROM abuse_counters WHERE scope = ? AND subject = ? AND window_start > ?',
          [scope, subject, now.getTime() - windowMs],
        );
        if (row !== undefined && Number(row.failures) >= limit) return true;
      }
      return false;
    },

    /** Counts one failure against each of `limits`, starting a new window where the old one ended. */
    async recordFailure(limits: readonly AbuseLimit[], now: Date): Promise<void> {
      for (const { scope, subject, windowMs } of limits) {
        const windowEnded = now.getTime() - windowMs;
        await sql.run(
          `INSERT INTO abuse_counters (scope, subject, window_start, failures) VALUES (?, ?, ?, 1)
           ON CONFLICT (scope, subject) DO UPDATE SET
             failures = CASE WHEN abuse_counters.window_start <= ? THEN 1
                             ELSE abuse_counters.failures + 1 END,
             window_start = CASE WHEN abuse_counters.window_start <= ? THEN excluded.window_start
                                 ELSE abuse_counters.window_start END`,
          [scope, subject, now.getTime(), windowEnded, windowEnded],
        );
      }
    },
  };
}
