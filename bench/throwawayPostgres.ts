import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type RunningPostgres = {
  /** an address with the right to create databases */
  readonly url: string;
  /** the server's log */
  readonly logFile: string;
  stop(): Promise<void>;
};

/** The newest PostgreSQL installed from Debian's packages, if any. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? undefined : path.join(root, newest, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No port')),
      );
    });
  });
}

/**
 * A PostgreSQL cluster of its own for one bench run: in a temporary folder, on a free loopback
 * port and a socket in the folder, with a random password, its processes on `cores` when given. PostgreSQL refuses to run as
 * root, so under root it runs as the postgres user. Undefined when PostgreSQL is not installed.
 * `settings` are further server settings, name to value.
 */
export async function throwawayPostgres(
  cores: string | undefined,
  settings: Readonly<Record<string, string>> = {},
): Promise<RunningPostgres | undefined> {
  const bin = postgresBin();
  if (bin === undefined) return undefined;
  const asRoot = process.getuid?.() === 0;
  const idOfPostgres = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout);
  const folder = mkdtempSync(path.join(tmpdir(), 'halvio-bench-pg-'));
  const data = path.join(folder, 'data');
  const as = (command: string, args: readonly string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', command, ...args]) : run(command, [...args]);
  try {
    if (asRoot) chownSync(folder, await idOfPostgres('-u'), await idOfPostgres('-g'));
    const password = randomBytes(16).toString('hex');
    const passwordFile = path.join(folder, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o644 });
    await as(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      `--pwfile=${passwordFile}`,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    rmSync(passwordFile);
    const port = await freePort();
    const pgCtl = path.join(bin, 'pg_ctl');
    const options = [
      `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${folder} -c max_connections=1000`,
      ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' ');
    const logFile = path.join(folder, 'server.log');
    const startArgs = ['-D', data, '-l', logFile, '-w', '-o', options, 'start'];
    // The server's processes inherit the cores of the one that starts them.
    if (cores === undefined) await as(pgCtl, startArgs);
    else await as('taskset', ['-c', cores, pgCtl, ...startArgs]);
    const stopArgs = ['-D', data, '-m', 'fast', '-w', 'stop'];
    // A bench stopped by Ctrl-C leaves no database server behind.
    const onSignal = (signal: NodeJS.Signals) => {
      try {
        if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', pgCtl, ...stopArgs]);
        else execFileSync(pgCtl, stopArgs);
      } finally {
        rmSync(folder, { recursive: true, force: true });
        process.kill(process.pid, signal);
      }
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    return {
      // Through its socket, as a database on the instances' own machine is reached: a local
      // socket costs both ends less per message than loopback TCP.
      url: `postgres://postgres:${password}@localhost:${port}/postgres?host=${encodeURIComponent(folder)}`,
      logFile,
      stop: async () => {
        process.off('SIGINT', onSignal);
        process.off('SIGTERM', onSignal);
        await as(pgCtl, stopArgs).catch(() => undefined);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
