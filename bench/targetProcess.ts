import { spawn } from 'node:child_process';

/** A benchmark's server in a process of its own, once it has said where it listens. */
export type TargetProcess = {
  /** the JSON line the process printed once it listened */
  readonly started: Record<string, unknown>;
  readonly pid: number;
  stop(): Promise<void>;
};

/**
 * Runs the TypeScript file `script` with `args` (on `cores` when given) and waits for the first
 * JSON line it prints.
 */
export function startTargetProcess(
  script: string,
  args: readonly string[],
  cores?: string,
): Promise<TargetProcess> {
  const command = [process.execPath, '--import', 'tsx', script, ...args];
  const child = spawn(
    cores === undefined ? process.execPath : 'taskset',
    cores === undefined ? command.slice(1) : ['-c', cores, ...command],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      // Only a line already ended is whole: a chunk may stop in the middle of one.
      const line = output
        .split('\n')
        .slice(0, -1)
        .find((candidate) => candidate.startsWith('{'));
      if (line === undefined) return;
      resolve({
        started: JSON.parse(line) as Record<string, unknown>,
        pid: child.pid ?? 0,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    void exited.then(() =>
      reject(new Error(`The bench server stopped before it listened: ${output}`)),
    );
  });
}
