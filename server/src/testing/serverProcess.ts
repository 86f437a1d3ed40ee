/*
 * Runs the real server entry point as a child process and learns its address by reading its log.
 * The promise settles on whichever comes first, the listening line or the exit, and the caller
 * then owns `child` and has to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Environment } from '../settings';

const repositoryRoot = path.resolve(import.meta.dirname, '../../..');

export type ServerProcess = {
  readonly child: ChildProcess;
  readonly apiUrl: string;
  readonly exited: Promise<number | null>;
};

/**
 * The server as `npm run server` starts it, in a process of its own, on a free loopback port and
 * without the browser builds; `env` chooses its database and anything else.
 */
export function spawnServer(env: Environment): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      HALVIO_LOG_LEVEL: 'info',
      HALVIO_WEB_DIR: path.join(tmpdir(), 'halvio-no-web-builds'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered at once so that an early exit isn't missed; the code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output is accumulated because one log line can arrive split over two chunks.
      output += chunk.toString('utf8');
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        child.stdout?.off('data', onData);
        // Keeps stdout draining with no listener, or a full pipe could stall the server.
        child.stdout?.resume();
        resolve({ child, apiUrl: `${match[1]}/halvio/api/`, exited });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // Once the promise has resolved, this rejection has no effect.
    void exited.then((code) =>
      reject(new Error(`The server exited (${String(code)}) before listening:\n${output}`)),
    );
  });
}
