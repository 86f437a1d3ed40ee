// `npm run backup|restore|admin -- ...`: runs one of the server's compiled commands, compiling the
// server first when its sources changed since the last build.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serverDist, serverEntries } from './buildServer.mjs';
import { isCurrent } from './newestChange.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const serverSources = ['server/src', 'packages/domain/src', 'packages/backend/src'].map((path) =>
  join(root, path),
);

/** Compiles the server unless its build is newer than its sources. */
export async function ensureServerBuild() {
  if (!isCurrent(join(serverDist, 'main.mjs'), serverSources)) await buildServer();
}

/** Runs the compiled command `name` with `args`, passing on signals; resolves to its exit code. */
export function runServerCommand(name, args, env = process.env) {
  const child = spawn(process.execPath, [join(serverDist, `${name}.mjs`), ...args], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 0 : 1))),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [name, ...args] = process.argv.slice(2);
  if (!serverEntries.includes(name)) {
    console.error(`Unknown server command "${name}"; one of ${serverEntries.join(', ')}.`);
    process.exit(2);
  }
  await ensureServerBuild();
  process.exit(await runServerCommand(name, args));
}
