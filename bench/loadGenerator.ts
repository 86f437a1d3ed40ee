/** The load generator's processes, started once and given each slice's devices in shares. */
import { fork, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { LoadOrder, LoadReport, WorkerDevice } from './loadWorker';

export type LoadGenerator = {
  /** Runs every device's cycles against its server for `durationMs`, shared over the processes. */
  run(devices: readonly WorkerDevice[], durationMs: number): Promise<LoadReport>;
  /** Puts every process of the generator on `cores` (a taskset list). */
  pin(cores: string): void;
  /** the processes, for their CPU time */
  readonly pids: readonly number[];
  stop(): void;
};

/**
 * A report carries no mark of the order it answers, so the next message is taken as the reply.
 * Give a process one order at a time: two overlapping ones would both resolve with the first
 * report.
 */
function ask(child: ChildProcess, order: LoadOrder): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const onExit = () => reject(new Error('A load process stopped'));
    child.once('exit', onExit);
    child.once('message', (report: LoadReport) => {
      // Without this, every run would leave another exit listener on the child.
      child.off('exit', onExit);
      resolve(report);
    });
    child.send(order);
  });
}

export function startLoadGenerator(processes: number): LoadGenerator {
  // The worker is TypeScript, so each process loads `tsx` first. The `ipc` entry is the channel
  // that orders and reports travel on.
  const children = Array.from({ length: processes }, () =>
    fork(path.join(import.meta.dirname, 'loadWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  return {
    pids: children.flatMap((child) => (child.pid === undefined ? [] : [child.pid])),
    async run(devices, durationMs) {
      // Devices are dealt out by index: 64 over three processes makes shares of 22, 21 and 21. One
      // process exiting early rejects the whole run.
      const reports = await Promise.all(
        children.map((child, i) =>
          ask(child, {
            devices: devices.filter((_, index) => index % children.length === i),
            durationMs,
          }),
        ),
      );
      // Latencies are joined process by process, unsorted. The longest elapsed time stands for the
      // run, since the processes work side by side.
      return {
        latencies: reports.flatMap((report) => report.latencies),
        cycles: reports.reduce((sum, report) => sum + report.cycles, 0),
        failures: reports.reduce((sum, report) => sum + report.failures, 0),
        elapsedMs: Math.max(...reports.map((report) => report.elapsedMs)),
      };
    },
    pin(cores) {
      for (const child of children) {
        // `-a` covers the threads a process already has, not just its main one. A failing
        // `taskset` throws here.
        if (child.pid !== undefined)
          execFileSync('taskset', ['-a', '-p', '-c', cores, String(child.pid)], {
            stdio: 'ignore',
          });
      }
    },
    stop() {
      // Disconnecting is the signal to exit; a child whose channel is already closed is passed
      // over.
      for (const child of children) if (child.connected) child.disconnect();
    },
  };
}
