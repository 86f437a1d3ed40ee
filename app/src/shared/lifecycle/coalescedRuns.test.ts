/*
 * Checks coalescedRuns with a task whose runs the test ends by hand, so calls can be placed
 * before, during and after a run. The length of endings is the number of runs started so far, and
 * an index into it picks the run to end.
 */
import { describe, expect, it } from '@jest/globals';
import { coalescedRuns } from './coalescedRuns';

/** A task whose runs end only when the test says, each with success or a failure. */
function controlledTask() {
  const endings: ((failure?: Error) => void)[] = [];
  const task = () =>
    new Promise<void>((resolve, reject) => {
      // A promise executor runs synchronously, so endings grows at the moment a run starts.
      endings.push((failure) => (failure === undefined ? resolve() : reject(failure)));
    });
  const end = (index: number, failure?: Error) => {
    const ending = endings[index];
    if (ending === undefined) throw new Error(`Run ${index} has not started`);
    ending(failure);
  };
  return { task, endings, end };
}

/**
 * setImmediate fires after the pending promise callbacks, so a follow-up run has started by the
 * time this completes.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('coalescedRuns', () => {
  it('answers the calls made during a run with one shared run after it', async () => {
    const { task, endings, end } = controlledTask();
    const run = coalescedRuns(task);
    const first = run();
    const second = run();
    const third = run();
    expect(second).toBe(third);
    expect(endings).toHaveLength(1);

    end(0);
    await first;
    // coalescedRuns attached its own handler to the run before this test awaited it, so the
    // hand-over has already happened here and the second run is going.
    expect(endings).toHaveLength(2);
    // A call during the follow-up run waits for a run of its own after that one.
    const fourth = run();
    expect(fourth).not.toBe(second);
    end(1);
    await expect(second).resolves.toBeUndefined();
    expect(endings).toHaveLength(3);
    end(2);
    await expect(fourth).resolves.toBeUndefined();
  });

  it('starts at once when nothing runs', async () => {
    const { task, endings, end } = controlledTask();
    const run = coalescedRuns(task);
    const first = run();
    end(0);
    await first;
    void run();
    expect(endings).toHaveLength(2);
  });

  it("fails each caller with its own run's failure and goes on after it", async () => {
    const { task, end } = controlledTask();
    const run = coalescedRuns(task);
    const first = run();
    const queued = run();
    const fault = new Error('backend fault');
    end(0, fault);
    await expect(first).rejects.toBe(fault);
    await settle();
    end(1);
    await expect(queued).resolves.toBeUndefined();
  });

  it('treats a task that throws before its first await as a failed run', async () => {
    const fault = new Error('thrown at once');
    const run = coalescedRuns(() => {
      throw fault;
    });
    await expect(run()).rejects.toBe(fault);
    // Had the throw left the running flag set, this call would be queued behind a run that never
    // ends.
    await expect(run()).rejects.toBe(fault);
  });
});
