import { normaliseEmail } from '@halvio/domain';
import type { SqlExecutor } from '../db/SqlExecutor';

/**
 * Forgets the failed sign-ins counted against an e-mail address, from every client address and in
 * all, which is what keeps a locked-out account out; the counts per client address alone stay,
 * since they guard every account.
 */
export async function clearSignInFailures(sql: SqlExecutor, email: string): Promise<void> {
  const address = normaliseEmail(email);
  // The pair's subject is the address, a blank and the client address. Compared by its first
  // characters rather than by order, which a database's collation may arrange differently.
  const prefix = `${address} `;
  await sql.run(
    `DELETE FROM abuse_counters WHERE (scope = 'signInEmail' AND subject = ?)
       OR (scope = 'signInEmailAddress' AND substr(subject, 1, ?) = ?)`,
    [address, [...prefix].length, prefix],
  );
}
