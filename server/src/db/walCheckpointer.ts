import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A connection of its own, on a thread of its own, that moves the WAL's pages into the file. */
export type WalCheckpointer = {
  /** Stops checkpointing and closes the connection. */
  stop(): Promise<void>;
};

/**
 * The worker's code, run as a script: the SQLite driver comes from the path the server resolved,
 * since a script has no module of its own to resolve it from. PASSIVE never waits for the writer
 * nor makes it wait; what it cannot copy yet waits for the next round.
 */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch (error) {
    // Busy now: the next round tries again.
    if (!(error && String(error.code).startsWith('SQLITE_BUSY'))) parentPort.postMessage(String(error && error.code));
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the WAL of `file` every `intervalMs` from a worker thread, so that copying pages
 * into the database file and syncing it never happens inside the server's own commits, where
 * SQLite's automatic checkpoint would put it and stall every request behind it. `onFault`
 * hears of a checkpoint that failed for another reason than a busy database.
 */
export function startWalCheckpointer(
  file: string,
  intervalMs: number,
  onFault: (code: string) => void,
): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { driver, file, intervalMs },
  });
  worker.on('message', (code: string) => onFault(code));
  worker.on('error', (error) => onFault(error.name));
  // Never what keeps a process alive that has nothing else left to do.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      worker.postMessage('stop');
      await exited;
    },
  };
}
