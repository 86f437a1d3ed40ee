type Deferred = {
  readonly promise: Promise<void>;
  readonly settleWith: (run: Promise<void>) => void;
};

function deferred(): Deferred {
  let settleWith: (run: Promise<void>) => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    settleWith = resolve;
  });
  return { promise, settleWith };
}

/**
 * `task` run one at a time. A call while a run is going on starts nothing at once: it is answered
 * by exactly one more run, started when the current one ends and shared by every call that came
 * in meanwhile. So no call is lost, and runs never pile up behind a slow one.
 */
export function coalescedRuns(task: () => Promise<void>): () => Promise<void> {
  let running = false;
  let next: Deferred | undefined;

  function start(): Promise<void> {
    running = true;
    // A task that throws before its first await fails its run like any other failure.
    const run = new Promise<void>((resolve) => resolve(task()));
    // The hand-over happens in one step, so no call can slip in between two runs.
    void run.then(ended, ended);
    return run;
  }

  function ended(): void {
    running = false;
    const waiting = next;
    next = undefined;
    if (waiting !== undefined) waiting.settleWith(start());
  }

  return () => {
    if (!running) return start();
    next ??= deferred();
    return next.promise;
  };
}
