import {
  lookupFields,
  type LookupOf,
  type RecordOf,
  type Store,
  type Table,
  type TableName,
} from './Store';

/**
 * One table over an insertion-ordered `Map`: setting an existing key keeps its place, as the store
 * promises. Lookups scan; this is the reference store, and a family's records are few.
 */
function memoryTable<T, L extends string>(fields: {
  readonly [F in L]: (value: T) => string;
}): Table<T, L> {
  const rows = new Map<string, T>();
  return {
    get: async (key) => rows.get(key),
    put: async (key, value) => {
      rows.set(key, value);
    },
    delete: async (key) => {
      rows.delete(key);
    },
    // Both hand back a fresh array, so a caller may delete what it is walking through.
    find: async (field, value) => [...rows.values()].filter((row) => fields[field](row) === value),
    all: async () => [...rows.values()],
  };
}

function tableOf<N extends TableName>(name: N): Table<RecordOf<N>, LookupOf<N>> {
  return memoryTable<RecordOf<N>, LookupOf<N>>(lookupFields[name]);
}

/** An empty store held in memory; records are kept exactly as given, being immutable values. */
export function createMemoryStore(): Store {
  return {
    users: tableOf('users'),
    families: tableOf('families'),
    memberships: tableOf('memberships'),
    children: tableOf('children'),
    devices: tableOf('devices'),
    policies: tableOf('policies'),
    pairingCodes: tableOf('pairingCodes'),
    parentInvites: tableOf('parentInvites'),
    redeemAttempts: tableOf('redeemAttempts'),
    commands: tableOf('commands'),
    commandKeys: tableOf('commandKeys'),
    grants: tableOf('grants'),
    timeRequests: tableOf('timeRequests'),
    usage: tableOf('usage'),
    installedApps: tableOf('installedApps'),
    seenApps: tableOf('seenApps'),
    installedAppsDigests: tableOf('installedAppsDigests'),
    deviceAppRules: tableOf('deviceAppRules'),
    manualLocks: tableOf('manualLocks'),
    offlineCodeSecrets: tableOf('offlineCodeSecrets'),
  };
}
