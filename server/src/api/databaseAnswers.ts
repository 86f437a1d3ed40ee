import type { Database } from '../db/openDatabase';

/** Longer than any healthy statement takes, shorter than a balancer's patience. */
const answerTimeoutMs = 3_000;

/**
 * Whether the database runs a statement within the time-out. A stuck database counts as not
 * answering, so that a health check never hangs with it.
 */
export async function databaseAnswers(
  database: Database,
  timeoutMs = answerTimeoutMs,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const answered = database
    .transaction(async (sql) => (await sql.get('SELECT 1 AS one'))?.one === 1)
    .catch(() => false);
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
