import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { useChangeFeed } from '#/core/feed/useChangeFeed';
import type { AgentController } from './AgentController';

export const cycleIntervalMs = 20_000;

/**
 * While the calling screen is shown, the agent runs a cycle after its first frame, on every nudge
 * of the server's change feed and after every reconnection to it (and lets the device go when the
 * feed says it was removed), at the end of a running grant,
 * every 20 seconds and whenever the app comes back to the foreground. Cycles are started, never
 * awaited; a failure that escapes one ends up in the same log line the top-level hook writes. The
 * agent's coalescing makes a burst of triggers one cycle.
 */
export function useAgentSchedule(agent: AgentController): void {
  useChangeFeed(
    () => {
      agent.runCycle().catch(logSwallowedError);
    },
    () => {
      agent.letGo().catch(logSwallowedError);
    },
  );

  useEffect(() => {
    const startCycle = () => {
      agent.runCycle().catch(logSwallowedError);
    };
    // Effects run once the first frame has been committed.
    startCycle();
    const timer = setInterval(startCycle, cycleIntervalMs);
    let previous: AppStateStatus = AppState.currentState;
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') startCycle();
      previous = next;
    });
    return () => {
      clearInterval(timer);
      lifecycle.remove();
      agent.cancelWake();
    };
  }, [agent]);
}
