import { normaliseEmail } from '@halvio/domain';
import type { SqlExecutor } from '../db/SqlExecutor';

/**
 * Forgets the failed sign-ins counted against an e-mail address, which is what keeps a
 * locked-out account out; the counts per client address stay, since they guard every account.
 */
export async function clearSignInFailures(sql: SqlExecutor, email: string): Promise<void> {
  await sql.run("DELETE FROM abuse_counters WHERE scope = 'signInEmail' AND subject = ?", [
    normaliseEmail(email),
  ]);
}
