import type {
  AppRule,
  Child,
  ChildPolicy,
  Command,
  Device,
  Family,
  FamilyRole,
  Grant,
  InstalledApp,
  NewApp,
  PairingCode,
  PhoneExemptions,
  TimeRequest,
  UsageReport,
  UserAccount,
} from '@halvio/domain';

/** A parent or administrator account with what only the backend may see. */
export type UserRecord = {
  readonly user: UserAccount;
  readonly passwordHash: string;
  /** the normalised e-mail address */
  readonly email: string;
  /** set while an administrator keeps the account from signing in */
  readonly disabledAt?: Date;
  /** a reset code an administrator issued, until it is used or replaced */
  readonly passwordReset?: PasswordReset;
};

export type PasswordReset = { readonly codeDigest: string; readonly expiresAt: Date };

/**
 * Who belongs to which family: its owner, its guardians (users) or one of its paired devices. A
 * parent's membership says since when and under which name they run the family; memberships
 * written before parents were told apart have neither, and read as the family's creation and the
 * account's own name.
 */
export type Membership = {
  readonly familyId: string;
  readonly actorId: string;
  readonly role: FamilyRole;
  readonly since?: Date;
  readonly displayName?: string;
};

/**
 * A single-use code that lets another parent join the family. Only its digest is kept, as for
 * pairing codes, so that the stored record cannot be used to join.
 */
export type ParentInvite = {
  readonly codeHash: string;
  readonly familyId: string;
  /** the owner who created it */
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly expiresAt: Date;
  readonly usedAt: Date | undefined;
};

/** The parent's "pause now": on until the end of the local day it was set on. */
export type ManualLock = {
  readonly deviceId: string;
  readonly locked: boolean;
  readonly lockedAt: Date | undefined;
};

export type RedeemAttempts = {
  readonly actorKey: string;
  /** instants of the recent attempts, oldest first */
  readonly attempts: readonly Date[];
};

/**
 * A device's last installed-app report: the apps a parent sets rules for, and the home app and
 * keyboards the phone named, which its usage is counted without.
 */
export type InstalledAppList = PhoneExemptions & {
  readonly deviceId: string;
  readonly apps: readonly InstalledApp[];
};
/**
 * Every app a device has reported, and of those the ones that arrived after its first report, as
 * long as the device still reports them: new apps, waiting for a parent's decision.
 */
export type SeenAppList = {
  readonly deviceId: string;
  /** the ids, oldest first */
  readonly seenIds: readonly string[];
  readonly newApps: readonly NewApp[];
};
/**
 * The digest of a device's last installed-app report, read alone where the list is not needed,
 * with the report's exemptions beside it: every usage report needs those, the long list never.
 * Rows kept before they were held beside the digest have none, and their list still answers.
 */
export type InstalledAppsDigest = {
  readonly deviceId: string;
  readonly digest: string;
  readonly exemptions?: PhoneExemptions | undefined;
};
/** A device's offline-code secret, as the store keeps it: sealed, never in the clear. */
export type OfflineCodeSecret = { readonly deviceId: string; readonly sealed: string };
export type DeviceAppRules = { readonly deviceId: string; readonly rules: readonly AppRule[] };
/** The command an idempotency key first produced. */
export type CommandKey = { readonly idempotencyKey: string; readonly command: Command };

/**
 * Where a command key is stored: a key belongs to the device it acts on, so the same key used on
 * another device is another key. The length prefix keeps "a:b" + "c" apart from "a" + "b:c".
 */
export function commandKeyOf(deviceId: string, idempotencyKey: string): string {
  return `${deviceId.length}:${deviceId}:${idempotencyKey}`;
}

/**
 * Every record kind the action engine keeps, with the key each is stored under and the
 * secondary fields it is looked up by. A SQL store holds a table per kind: the key, an insertion
 * sequence, one indexed column per lookup field, and the record's JSON body.
 */
export type StoreSchema = {
  users: { value: UserRecord; lookups: 'email' };
  families: { value: Family; lookups: 'ownerUserId' };
  memberships: { value: Membership; lookups: 'familyId' | 'actorId' };
  children: { value: Child; lookups: 'familyId' };
  devices: { value: Device; lookups: 'familyId' | 'childId' };
  /** keyed by child id */
  policies: { value: ChildPolicy; lookups: 'familyId' };
  /** keyed by code digest */
  pairingCodes: { value: PairingCode; lookups: 'childId' | 'familyId' };
  /** keyed by code digest */
  parentInvites: { value: ParentInvite; lookups: 'familyId' };
  /** keyed by actor key */
  redeemAttempts: { value: RedeemAttempts; lookups: never };
  commands: { value: Command; lookups: 'deviceId' | 'familyId' };
  /** keyed by `commandKeyOf(device id, idempotency key)` */
  commandKeys: { value: CommandKey; lookups: 'deviceId' };
  grants: { value: Grant; lookups: 'deviceId' };
  timeRequests: { value: TimeRequest; lookups: 'familyId' | 'deviceId' };
  /** keyed by device id + "_" + day key */
  usage: { value: UsageReport; lookups: 'deviceId' };
  /** keyed by device id */
  installedApps: { value: InstalledAppList; lookups: never };
  /** keyed by device id */
  installedAppsDigests: { value: InstalledAppsDigest; lookups: never };
  /** keyed by device id */
  deviceAppRules: { value: DeviceAppRules; lookups: never };
  /** keyed by device id */
  seenApps: { value: SeenAppList; lookups: never };
  /** keyed by device id */
  manualLocks: { value: ManualLock; lookups: never };
  /** keyed by device id */
  offlineCodeSecrets: { value: OfflineCodeSecret; lookups: never };
};

export type TableName = keyof StoreSchema;
export type RecordOf<N extends TableName> = StoreSchema[N]['value'];
export type LookupOf<N extends TableName> = StoreSchema[N]['lookups'];

/** One record kind, in insertion order. Replacing a record keeps its place. */
export type Table<T, L extends string> = {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  /** records whose lookup field equals `value`, in insertion order */
  find(field: L, value: string): Promise<readonly T[]>;
  /** every record, in insertion order; only the admin views read a whole table */
  all(): Promise<readonly T[]>;
};

/** The fields of a device that name another record: its child's policy, its family. */
export type DeviceReference = 'childId' | 'familyId';

/**
 * One read of a joint read: a record by its key, the records of one lookup value, or the record
 * whose key a device's field holds (its child's policy, its family).
 */
export type JointRead = {
  readonly [N in TableName]:
    | { readonly table: N; readonly key: string }
    | { readonly table: N; readonly find: LookupOf<N>; readonly value: string }
    | { readonly table: N; readonly deviceId: string; readonly keyOf: DeviceReference };
}[TableName];

/**
 * Reads a store may make in one go. They only prepare: what they read is then found by `get`
 * and `find` without reading again, within the same transaction. A store without them reads
 * record by record on demand, with the same result.
 */
export type JointReads = { rows(reads: readonly JointRead[]): Promise<void> };

/** The state the action engine works on; one action sees one consistent store (one transaction). */
export type Store = { readonly [N in TableName]: Table<RecordOf<N>, LookupOf<N>> } & {
  readonly joint?: JointReads;
};

/** The value of a lookup field of a record, as a store indexes it. */
export const lookupFields: {
  readonly [N in TableName]: { readonly [F in LookupOf<N>]: (value: RecordOf<N>) => string };
} = {
  users: { email: (r) => r.email },
  families: { ownerUserId: (f) => f.ownerUserId },
  memberships: { familyId: (m) => m.familyId, actorId: (m) => m.actorId },
  children: { familyId: (c) => c.familyId },
  devices: { familyId: (d) => d.familyId, childId: (d) => d.childId },
  policies: { familyId: (p) => p.familyId },
  pairingCodes: { childId: (p) => p.childId, familyId: (p) => p.familyId },
  parentInvites: { familyId: (invite) => invite.familyId },
  redeemAttempts: {},
  commands: { deviceId: (c) => c.deviceId, familyId: (c) => c.familyId },
  commandKeys: { deviceId: (k) => k.command.deviceId },
  grants: { deviceId: (g) => g.deviceId },
  timeRequests: { familyId: (t) => t.familyId, deviceId: (t) => t.deviceId },
  usage: { deviceId: (u) => u.deviceId },
  installedApps: {},
  installedAppsDigests: {},
  deviceAppRules: {},
  seenApps: {},
  manualLocks: {},
  offlineCodeSecrets: {},
};
