import { useCallback, useRef, useState } from 'react';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';

export type ActionRunner = {
  /** true while an action runs; the screen disables the controls that start one */
  readonly busy: boolean;
  /**
   * Runs one action at a time: while one runs, another is ignored. A failure is shown only
   * while the screen is still there.
   */
  readonly run: (action: () => Promise<void>) => Promise<void>;
};

export function useRunAction(showFailure: (error: unknown) => void): ActionRunner {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // The state arrives with the next frame; a second press in the same frame must already see it.
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (isMounted()) showFailure(error);
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted, showFailure],
  );

  return { busy, run };
}
