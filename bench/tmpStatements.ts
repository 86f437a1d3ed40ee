import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { systemClock } from '@halvio/domain';
import { compiledTarget } from './compiledTarget';
import { cycleOf, reportsOf } from './cycles';
import { startTargetProcess } from './targetProcess';
import { throwawayPostgres } from './throwawayPostgres';
import { reportOnce } from './wrkFigures';
import { devicePlaceholder } from './wrkLoad';
import http from 'node:http';

async function post(url: string, body: string, token: string) {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });
  return r.text();
}
const folder = mkdtempSync(path.join(tmpdir(), 'halvio-st-'));
const cluster = await throwawayPostgres(undefined, { log_min_duration_statement: '0', log_line_prefix: "'[%p] '" });
if (!cluster) throw new Error();
const script = await compiledTarget(path.join(import.meta.dirname, 'serverTarget.ts'));
const server = await startTargetProcess(script, ['halvio', cluster.url, '200', path.join(folder, 'devices')]);
const devices = path.join(folder, 'devices');
const url = String(server.started.url);
await reportOnce(url, devices, reportsOf(devicePlaceholder, systemClock.now()), 8);
const [id, token] = readFileSync(devices, 'utf8').split('\n')[0]!.split(' ');
const cycle = cycleOf(id!, systemClock.now());
for (const body of cycle) await post(url, body, token!);
for (const body of cycle) {
  const from = statSync(cluster.logFile).size;
  const reply = await post(url, body, token!);
  await new Promise((r) => setTimeout(r, 200));
  const log = readFileSync(cluster.logFile, 'utf8').slice(from);
  console.log('=== ' + body.slice(0, 60) + ' -> ' + reply.slice(0, 60));
  console.log(log.split('\n').filter((l) => l.includes('statement:') || l.includes('execute')).map((l) => l.replace(/^.*?(statement|execute)/, '$1').slice(0, 150)).join('\n'));
}
await server.stop();
await cluster.stop();
void http;
