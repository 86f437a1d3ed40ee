import { spawn } from 'node:child_process';

/** A benchmark's server in a process of its own, once it has said where it listens. */
export type TargetProcess = {
  /** the JSON line the process printed once it listened */
  readonly started: Record<string, unknown>;
  readonly pid: number;
  stop(): Promise<void>;
};

/**
 * Runs `script` (TypeScript, or JavaScript compiled to .mjs) with `args` (on `cores` when given) and waits for the first
 * JSON line it prints.
 */
export function startTargetProcess(
  script: string,
  args: readonly string[],
  cores?: string,
): Promise<TargetProcess> {
  // A profile of each server when asked for, written as it stops; bench/profileAreas.ts sums it up.
  const profileDir = process.env.HALVIO_BENCH_CPU_PROFILE_DIR?.trim() || undefined;
  const profiling = profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];
  // A compiled script is plain JavaScript; TypeScript goes through the loader.
  const loader = script.endsWith('.mjs') ? [] : ['--import', 'tsx'];
  const command = [process.execPath, ...profiling, ...loader, script, ...args];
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
