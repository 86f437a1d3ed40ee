import type { ActionName } from '@halvio/backend';

/**
 * The actions that as a rule only read: the database may serve them from a read-only snapshot.
 * One that writes after all (a device token's daily renewal, a pause found lapsed) is run again
 * as a writer, so a name wrongly here costs time, never a lost write.
 */
const readActions: ReadonlySet<ActionName> = new Set<ActionName>([
  'familyForUser',
  'childrenOf',
  'devicesOf',
  'policyForChild',
  'policyForDevice',
  'installedAppsForDevice',
  'pendingCommandsForDevice',
  'commandsForFamily',
  'grantsForDevice',
  'pendingRequests',
  'requestsForDevice',
  'usageFor',
  'usageHistory',
  'adminOverview',
  'adminFamilyOf',
  'adminListAccounts',
  'adminServerHealth',
]);

export function readsOnly(name: ActionName): boolean {
  return readActions.has(name);
}
