import { normaliseEmail } from '@halvio/domain';
import type { SqlExecutor } from '../db/SqlExecutor';

/**
 * Forgets the failed sign-ins counted against an e-mail address, from every client address and
 * in all, which is what keeps a locked-out account out; the counts per client address stay, since
 * they guard every account.
 */
export async function clearSignInFailures(sql: SqlExecutor, email: string): Promise<void> {
  const normalised = normaliseEmail(email);
  // A pair's subject is the e-mail address, a blank and the client address.
  const pairPrefix = `${normalised} `;
  await sql.run(
    `DELETE FROM abuse_counters WHERE (scope = 'signInEmail' AND subject = ?)
       OR (scope = 'signInEmailAddress' AND substr(subject, 1, ?) = ?)`,
    [normalised, [...pairPrefix].length, pairPrefix],
  );
}
