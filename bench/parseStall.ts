/**
 * Whether one account's bodies can stall everyone else's requests: the median latency of the
 * health check with the server idle, then while 8 senders post, as fast as they are answered, a
 * parent's body packed with as many keys as the body limit holds — a command, then a photo, the
 * one action allowed megabytes. Prints the medians and their ratio for each.
 * `npm run bench:parseStall -- --seconds 10`.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { randomUuid } from '@halvio/domain';
import { startLoadGenerator } from './loadGenerator';
import { median } from './median';
import { startTargetProcess } from './targetProcess';

const senders = 8;
/** Just under the server's default body limit of 6 MiB. */
const bodyBytes = 6 * 1024 * 1024 - 4096;

async function call(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { ok?: boolean; data?: unknown };
  if (envelope.ok !== true)
    throw new Error(`The bench's set-up was refused: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

/**
 * A parent's body for `action` whose payload is one key after another, up to `bytes`: a command,
 * or the one action whose bodies may take megabytes (a photo).
 */
function manyKeyBody(
  action: 'issueCommand' | 'updateChildPhoto',
  parentUserId: string,
  familyId: string,
  bytes: number,
): string {
  const head = JSON.stringify({
    action,
    parentUserId,
    familyId,
    deviceId: randomUuid(),
    type: 'showMessage',
    idempotencyKey: randomUuid(),
  }).slice(0, -1);
  const keys: string[] = [];
  let size = head.length + 16;
  for (let i = 0; size < bytes; i++) {
    const key = `"k${i}":1`;
    keys.push(key);
    size += key.length + 1;
  }
  return `${head},"payload":{${keys.join(',')}}}`;
}

/**
 * Health-check latencies (ms) of checks sent every 20 ms for `durationMs`, each whether or not
 * the one before has been answered: a check sent one after another would wait out a stall once
 * and then count the quiet time after it many times over.
 */
async function healthLatencies(url: string, durationMs: number): Promise<number[]> {
  const checks: Promise<number>[] = [];
  const deadline = performance.now() + durationMs;
  while (performance.now() < deadline && checks.length < 10_000) {
    const sent = performance.now();
    checks.push(
      fetch(url)
        .then((response) => response.arrayBuffer())
        .then(() => performance.now() - sent),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Promise.all(checks);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { seconds: { type: 'string', default: '8' } } });
  const durationMs = Math.min(Math.max(Number(values.seconds) || 8, 1), 120) * 1000;
  const target = await startTargetProcess(path.join(import.meta.dirname, 'feedTarget.ts'), [
    ':memory:',
  ]);
  const generator = startLoadGenerator(2);
  try {
    const apiUrl = String(target.started.url);
    const healthUrl = apiUrl.replace(/\/$/, '/health');
    const session = (await call(apiUrl, {
      action: 'register',
      email: `stall-${randomUuid()}@example.com`,
      password: 'bench-password',
      displayName: 'Bench',
    })) as { token: string; user: { id: string } };
    const family = (await call(
      apiUrl,
      {
        action: 'createFamily',
        ownerUserId: session.user.id,
        pin: '1234',
        timezone: 'America/Sao_Paulo',
        childNickname: 'Leo',
        ageBand: 'from8to12',
      },
      session.token,
    )) as { id: string };
    const idle = median(await healthLatencies(healthUrl, durationMs));
    for (const action of ['issueCommand', 'updateChildPhoto'] as const) {
      const body = manyKeyBody(action, session.user.id, family.id, bodyBytes);
      const load = generator.run(
        Array.from({ length: senders }, () => ({
          url: apiUrl,
          token: session.token,
          cycle: [body],
        })),
        durationMs,
      );
      const loaded = median(await healthLatencies(healthUrl, durationMs));
      const report = await load;
      const keys = body.split(':').length - 1;
      console.log(
        `/health median: ${idle.toFixed(2)} ms idle, ${loaded.toFixed(2)} ms under ${senders} ` +
          `senders of ${action} bodies of ${(body.length / 1024 / 1024).toFixed(2)} MiB with ` +
          `${keys} keys (${report.cycles} sent, ${report.failures} cut off); ` +
          `ratio ${(loaded / idle).toFixed(2)}`,
      );
    }
  } finally {
    generator.stop();
    await target.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
