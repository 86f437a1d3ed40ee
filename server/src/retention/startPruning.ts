import type { Clock } from '@halvio/domain';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Runs `prune` now and then every `intervalMs` in the background, never two at once. A failing
 * run is logged by its type and the next one tries again. Returns the function that stops it and
 * waits for a run in progress.
 */
export function startPruning(
  prune: (now: Date) => Promise<number>,
  clock: Clock,
  intervalMs: number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  const run = () => {
    if (busy) return;
    busy = true;
    running = prune(clock.now())
      .then((removed) => {
        if (removed > 0) log.info({ removed }, 'pruned expired records');
      })
      .catch((error: unknown) => {
        log.error(
          { errorType: error instanceof Error ? error.name : typeof error },
          'pruning failed',
        );
      })
      .finally(() => {
        busy = false;
      });
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
