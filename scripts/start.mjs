// `npm start`: the browser builds (made again when missing or older than their sources), then the
// server on SQLite, which serves the parent console at "/" and a child device at "/child/".
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, webBuilds } from '../app/scripts/buildWeb.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const sources = [
  'app/src',
  'app/assets',
  'app/app.config.js',
  'app/index.ts',
  'app/package.json',
  'packages/domain/src',
  'packages/backend/src',
].map((path) => join(root, path));

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stat.mtimeMs,
  );
}

function buildIsCurrent(name, sourcesChangedAt) {
  const page = join(root, 'app', 'dist', name, 'index.html');
  return existsSync(page) && statSync(page).mtimeMs >= sourcesChangedAt;
}

const sourcesChangedAt = Math.max(...sources.map(newestChange));
if (!webBuilds.every((build) => buildIsCurrent(build.name, sourcesChangedAt))) {
  console.log('Building the browser builds…');
  buildWeb();
}

const port = process.env.PORT ?? '8080';
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
console.log(`Parent console: http://localhost:${port}/`);
console.log(`Child device:   http://localhost:${port}/child/`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
