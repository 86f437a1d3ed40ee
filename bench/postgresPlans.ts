/**
 * The plans PostgreSQL runs a device's cycle with, on a database of many paired devices: every
 * statement the server sends for one device's cycle, as the server sends it, with its plan, its
 * actual rows and times and the buffers it touched (auto_explain's EXPLAIN (ANALYZE, BUFFERS) of
 * each, read from the log of a throwaway cluster of this bench's own). A sequential scan, a
 * missing index or a write where nothing changed shows here.
 *
 *   npx tsx bench/postgresPlans.ts                 # 50,000 devices stored
 *   npx tsx bench/postgresPlans.ts --stored 5000
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { systemClock } from '@halvio/domain';
import { compiledTarget } from './compiledTarget';
import { firstCycleOf } from './cycles';
import { startTargetProcess } from './targetProcess';
import { throwawayPostgres } from './throwawayPostgres';
import { repliesOf, sendOnce } from './wrkFigures';
import { devicePlaceholder } from './wrkLoad';

const { values: options } = parseArgs({
  options: { stored: { type: 'string', default: '50000' } },
});

/** One plan of the log: the statement's text and what auto_explain said of it. */
type LoggedPlan = { readonly query: string; readonly plan: string };

/** The plans auto_explain logged in `log` (from the given offset on). */
function plansOf(log: string): readonly LoggedPlan[] {
  // Each entry begins with a line of the log's prefix (a time); a plan's lines are indented.
  const entries = log.split(/\n(?=\d{4}-\d\d-\d\d )/);
  return entries.flatMap((entry) => {
    if (!entry.includes('plan:')) return [];
    const lines = entry.split('\n').slice(1);
    const queryLine = lines.find((line) => line.trim().startsWith('Query Text:')) ?? '';
    const query = queryLine.trim().slice('Query Text:'.length).trim();
    const plan = lines
      .filter((line) => line !== queryLine && line.trim() !== '')
      .map((line) => line.replace(/^\t/, '  '))
      .join('\n');
    return [{ query, plan }];
  });
}

async function main(): Promise<void> {
  const stored = Number(options.stored);
  const folder = mkdtempSync(path.join(tmpdir(), 'halvio-plans-'));
  const cluster = await throwawayPostgres(undefined, {
    shared_preload_libraries: 'auto_explain',
    'auto_explain.log_min_duration': '0',
    'auto_explain.log_analyze': 'on',
    'auto_explain.log_buffers': 'on',
    'auto_explain.log_timing': 'on',
    // Off while the devices are stored and report once; on for the cycle that is read.
    'auto_explain.sample_rate': '0',
  });
  if (cluster === undefined)
    throw new Error('No PostgreSQL installed (apt-get install postgresql)');
  try {
    const url = new URL(cluster.url);
    const server = await startTargetProcess(
      await compiledTarget(path.join(import.meta.dirname, 'serverTarget.ts')),
      ['halvio', url.href, String(stored), path.join(folder, 'devices')],
    );
    const devices = path.join(folder, 'devices');
    const apiUrl = String(server.started.url);
    try {
      await sendOnce(apiUrl, devices, firstCycleOf(devicePlaceholder, systemClock.now()), 64);
    } finally {
      await server.stop();
    }
    // A server whose every statement is explained: its connections ask for it as they open.
    url.searchParams.set('options', '-c auto_explain.sample_rate=1');
    const explained = await startTargetProcess(
      await compiledTarget(path.join(import.meta.dirname, 'serverTarget.ts')),
      ['halvio', url.href, '0'],
    );
    const from = statSync(cluster.logFile).size;
    try {
      // Each request twice, the second in the device's steady state; the first's plans dropped.
      await repliesOf(String(explained.started.url), devices);
    } finally {
      await explained.stop();
    }
    const log = readFileSync(cluster.logFile, 'utf8').slice(from);
    const seen = new Map<string, string>();
    for (const { query, plan } of plansOf(log)) seen.set(query, plan);
    console.log(
      `The statements of one device's cycle on ${stored.toLocaleString('en')} paired devices, ` +
        `each with its plan (EXPLAIN ANALYZE, BUFFERS), the last of each text:\n`,
    );
    for (const [query, plan] of seen) console.log(`${query}\n${plan}\n`);
  } finally {
    await cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
