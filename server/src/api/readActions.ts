import type { ActionName } from '@halvio/backend';
import { tokenKindOf } from '../auth/tokens';

/**
 * The actions that as a rule only read: the database may serve them from a read-only snapshot.
 * One that writes after all (a device token's daily renewal, a pause found lapsed) is run again
 * as a writer, so a name wrongly here costs time, never a lost write.
 */
const readActions: ReadonlySet<ActionName> = new Set<ActionName>([
  'familyForUser',
  'childrenOf',
  'parentsOf',
  'devicesOf',
  'policyForChild',
  'policyForDevice',
  'installedAppsForDevice',
  'confirmInstalledApps',
  // An older phone's full list, the same nearly every time: a changed one is run again to write.
  'reportInstalledApps',
  'newAppsForDevice',
  'pendingCommandsForDevice',
  'commandsForFamily',
  'grantsForDevice',
  'pendingRequests',
  'requestsForDevice',
  'usageFor',
  'usageHistory',
  'dashboardFor',
  'adminOverview',
  'adminFamilyOf',
  'adminListAccounts',
  'adminServerHealth',
]);

export function readsOnly(name: ActionName): boolean {
  return readActions.has(name);
}

/**
 * The reads a device makes of its own data on every cycle: with its token remembered, the
 * device's row and all the action reads come in one statement (see `deviceReadsOf`).
 */
const oneStatementReads: ReadonlySet<ActionName> = new Set<ActionName>([
  'policyForDevice',
  'usageFor',
  'grantsForDevice',
  'pendingCommandsForDevice',
  'confirmInstalledApps',
  'reportInstalledApps',
]);

/** Whether the request as a rule takes one statement: one of those reads, by a device. */
export function readsInOneStatement(name: ActionName, token: string | undefined): boolean {
  return oneStatementReads.has(name) && token !== undefined && tokenKindOf(token) === 'device';
}
