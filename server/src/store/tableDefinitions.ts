import type { LookupOf, RecordOf, TableName } from '@halvio/backend';
import { dayMs, startOfDayKey } from '@halvio/domain';

/** Where one record kind lives in SQL. */
export type TableDefinition<N extends TableName> = {
  readonly table: string;
  /** the column that holds each lookup field */
  readonly columns: { readonly [F in LookupOf<N>]: string };
  /**
   * For kinds that retention prunes: the instant (ms since the epoch) from which a record counts
   * as done, its retention period running from there.
   */
  readonly staleAt?: (value: RecordOf<N>) => number | undefined;
};

/** The end of the local day an 8-digit day key names. */
function endOfLocalDay(dayKey: string): number | undefined {
  const start = startOfDayKey(dayKey);
  return start === undefined ? undefined : start.getTime() + dayMs;
}

export const tableDefinitions: { readonly [N in TableName]: TableDefinition<N> } = {
  users: { table: 'users', columns: { email: 'email' } },
  families: { table: 'families', columns: { ownerUserId: 'owner_user_id' } },
  memberships: { table: 'memberships', columns: { familyId: 'family_id', actorId: 'actor_id' } },
  children: { table: 'children', columns: { familyId: 'family_id' } },
  devices: { table: 'devices', columns: { familyId: 'family_id', childId: 'child_id' } },
  policies: { table: 'policies', columns: { familyId: 'family_id' } },
  pairingCodes: {
    table: 'pairing_codes',
    columns: { childId: 'child_id', familyId: 'family_id' },
    staleAt: (code) => (code.usedAt ?? code.expiresAt).getTime(),
  },
  parentInvites: {
    table: 'parent_invites',
    columns: { familyId: 'family_id' },
    staleAt: (invite) => (invite.usedAt ?? invite.expiresAt).getTime(),
  },
  redeemAttempts: {
    table: 'redeem_attempts',
    columns: {},
    staleAt: (record) => Math.max(0, ...record.attempts.map((instant) => instant.getTime())),
  },
  commands: {
    table: 'commands',
    columns: { deviceId: 'device_id', familyId: 'family_id' },
    // A pending command is done once it has expired; an acknowledged one when it was processed.
    staleAt: (command) => (command.processedAt ?? command.expiresAt).getTime(),
  },
  commandKeys: {
    table: 'command_keys',
    columns: { deviceId: 'device_id' },
    staleAt: (key) => key.command.expiresAt.getTime(),
  },
  grants: { table: 'grants', columns: { deviceId: 'device_id' } },
  timeRequests: {
    table: 'time_requests',
    columns: { familyId: 'family_id', deviceId: 'device_id' },
  },
  usage: {
    table: 'usage_reports',
    columns: { deviceId: 'device_id' },
    staleAt: (report) => endOfLocalDay(report.dayKey),
  },
  installedApps: { table: 'installed_apps', columns: {} },
  installedAppsDigests: { table: 'installed_apps_digests', columns: {} },
  deviceAppRules: { table: 'device_app_rules', columns: {} },
  seenApps: { table: 'seen_apps', columns: {} },
  manualLocks: { table: 'manual_locks', columns: {} },
  offlineCodeSecrets: { table: 'offline_code_secrets', columns: {} },
};
