import { useMemo } from 'react';
import {
  useProvider,
  useProviderStore,
  valueProvider,
  type ProviderStore,
} from '#/core/state/providerGraph';
import { oneForEachScope } from '#/core/state/oneForEachScope';
import { AgentController } from './AgentController';

/** Gives the agent of a provider scope. */
export type AgentOfScope = (scope: ProviderStore) => AgentController;

/**
 * One agent per scope, made on first use and kept as long as the scope: its cycles coalesce only
 * if every trigger reaches the same agent.
 */
const sharedAgentOf: AgentOfScope = oneForEachScope((scope) => new AgentController(scope));

/**
 * The agent reads and writes the providers of the scope it works for, which a provider's own
 * value cannot reach; the provider therefore holds how to get the scope's agent.
 */
export const agentProvider = valueProvider<AgentOfScope>('agentProvider', () => sharedAgentOf);

/** The agent of the scope the calling screen lives in. */
export function useAgent(): AgentController {
  const scope = useProviderStore();
  const agentOf = useProvider(agentProvider);
  return useMemo(() => agentOf(scope), [agentOf, scope]);
}
