/*
 * Supplies sample data for testing the wire codecs: for each action, the arguments of a call, the
 * body keys those arguments should produce, and a reply. Small shared records are built first and
 * then combined in actionFixtures, with spreads changing single fields where an action needs a
 * variant. The records are shared by reference between fixtures, so a test that changed one in
 * place would affect the others; copy before altering, as without does.
 */
import { hashPairingCode, protectionOff, type FamilyParent, type Session } from '@halvio/domain';
import {
  childWith,
  sampleCommand as command,
  sampleDevice as device,
  sampleGrant as grant,
  samplePolicy as policy,
  sampleUser as user,
  timeRequestWith,
} from '@halvio/domain/testing';
import type { ActionName } from '../../BackendClient';
import type { ActionArgs } from '../../engine/EngineContext';
import type { WireReply } from '../ActionWire';

// One sample call per action, for the transport tests, over the domain's sample records.

export { command, device, grant, policy, user };

/**
 * The sample strings end in Z, so they name the same instant whatever time zone the tests run in.
 * A malformed string would not throw here: the Date constructor gives an invalid date, which fails
 * only when something later uses it.
 */
const at = (text: string): Date => new Date(text);

/** A copy of a JSON object without one of its keys. */
export function without(value: unknown, key: string): Record<string, unknown> {
  // The copy is shallow: nested values are still those of the input. A key that is not there
  // leaves an equal copy, so a misspelt name removes nothing and raises no error; without({ a: 1,
  // b: 2 }, 'a') gives { b: 2 }. The cast checks nothing at run time, and Object.entries throws on
  // null or undefined.
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(([name]) => name !== key),
  );
}

/**
 * The reply of both register and signIn. Its expiry is seven days after timeRequest's createdAt,
 * the same length as the default lifetime in accountsWire. A reply decoded without expiresAt, with
 * now set to that creation time, therefore ends up with this very expiry.
 */
export const session: Session = {
  token: 'parent-token',
  user,
  expiresAt: at('2025-03-17T15:00:00.000Z'),
};

/** A PNG signature padded to the smallest size the photo check accepts. */
export const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(20).fill(0xfb)]);

/**
 * Despite its name, photoBase64 holds raw bytes here; the text form exists only on the wire. The
 * photo is 4 + 20 = 24 bytes, which makes 32 Base64 characters without padding. Three 0xfb bytes
 * encode as "+/v7" in the standard alphabet and "-_v7" in the URL-safe one, so the sample shows
 * which alphabet was used. The createChild fixture sets the field to undefined, because that call
 * sends no photo.
 */
export const child = childWith({ photoBase64: photo });

/**
 * Approved, to suit the respondTimeRequest sample, which sends approved: true. The requestTime
 * fixture spreads this record and sets the status back to pending, as a request that was just made
 * has no answer yet.
 */
const timeRequest = timeRequestWith({
  createdAt: at('2025-03-10T15:00:00.000Z'),
  status: 'approved',
});

/**
 * These ids agree with the family sample below, whose id is family-1 and whose owner is user-1.
 * Calls that need nothing more use the object as it is; others spread it and add their own fields.
 * acceptParentInvite does not use it, since there user-2 is joining and sends a code instead of a
 * family id.
 */
const parentArgs = { parentUserId: 'user-1', familyId: 'family-1' } as const;

/** A family as replies carry it, without its PIN's hash. */
const family = {
  id: 'family-1',
  timezone: 'America/Sao_Paulo',
  pinHash: '',
  createdAt: at('2025-01-02T10:00:00.000Z'),
  ownerUserId: 'user-1',
};

/** The family's owner and a guardian who joined later. */
const parents: readonly FamilyParent[] = [
  { userId: 'user-1', displayName: 'Rita', role: 'owner', since: at('2025-01-02T10:00:00.000Z') },
  { userId: 'user-2', displayName: 'Ana', role: 'guardian', since: at('2025-03-10T15:00:00.000Z') },
];

/**
 * N ties the arguments and the reply to the same action, so a fixture with another action's reply
 * type does not compile. The keys are plain strings that the compiler cannot check against the
 * codecs; only a test that encodes the arguments can show that they are right.
 */
type ActionFixture<N extends ActionName> = {
  /**
   * The order of properties here carries no meaning, and several fixtures deliberately differ from
   * keys: register lists displayName first, while its body must start with email. A body that
   * merely copied the object's own order would not match. Actions without arguments have undefined
   * here and an empty keys list.
   */
  readonly args: ActionArgs<N>;
  /** the body's keys after "action", in the order they must travel */
  readonly keys: readonly string[];
  /**
   * Undefined covers two cases: an action that returns no value, such as signOut, and an optional
   * reply with nothing found, such as familyForUser or policyForDevice.
   */
  readonly reply: WireReply<N>;
};

/**
 * The mapped type asks for an entry for every ActionName, so adding an action without a fixture
 * fails to compile. The keys are wire names, not argument names: photo becomes photoBase64,
 * weekdayLimits becomes weekdayLimitMinutes and usedToday becomes usedTodayMs. An optional
 * argument left out has no key, as with language in createChild, though createFamily sends it. One
 * argument can also give two keys: in heartbeat, protection is followed by permissionsHealthy, so
 * eight arguments make nine keys. When a codec's fields are added, renamed or reordered, update
 * the matching keys list.
 */
export const actionFixtures: { readonly [N in ActionName]: ActionFixture<N> } = {
  register: {
    args: { displayName: 'Rita', email: 'rita@example.com', password: 'secret1' },
    keys: ['email', 'password', 'displayName'],
    reply: session,
  },
  signIn: {
    args: { email: 'rita@example.com', password: 'secret1' },
    keys: ['email', 'password'],
    reply: session,
  },
  signOut: { args: undefined, keys: [], reply: undefined },
  deleteAccount: { args: { userId: 'user-1' }, keys: ['userId'], reply: undefined },
  createFamily: {
    args: {
      ageBand: 'from8to12',
      childNickname: 'Ana',
      ownerUserId: 'user-1',
      pin: '1234',
      timezone: 'America/Sao_Paulo',
      language: 'en',
    },
    keys: ['ownerUserId', 'pin', 'timezone', 'childNickname', 'ageBand', 'language'],
    reply: family,
  },
  familyForUser: { args: { userId: 'user-1' }, keys: ['userId'], reply: undefined },
  updateFamilyTimezone: {
    args: { ...parentArgs, timezone: 'America/New_York' },
    keys: ['parentUserId', 'familyId', 'timezone'],
    reply: { ...family, timezone: 'America/New_York' },
  },
  createChild: {
    args: { ...parentArgs, ageBand: 'from8to12', nickname: 'Bia' },
    keys: ['parentUserId', 'familyId', 'nickname', 'ageBand'],
    reply: { ...child, photoBase64: undefined },
  },
  updateChild: {
    args: { ...parentArgs, childId: 'child-1', nickname: 'Ana' },
    keys: ['parentUserId', 'familyId', 'childId', 'nickname'],
    reply: child,
  },
  updateChildPhoto: {
    args: { ...parentArgs, childId: 'child-1', photo },
    keys: ['parentUserId', 'familyId', 'childId', 'photoBase64'],
    reply: child,
  },
  deleteChild: {
    args: { ...parentArgs, childId: 'child-1' },
    keys: ['parentUserId', 'familyId', 'childId'],
    reply: undefined,
  },
  childrenOf: { args: { familyId: 'family-1' }, keys: ['familyId'], reply: [child] },
  createParentInvite: {
    args: parentArgs,
    keys: ['parentUserId', 'familyId'],
    reply: { code: 'ABCD2345', expiresAt: at('2025-03-11T15:00:00.000Z') },
  },
  withdrawParentInvite: { args: parentArgs, keys: ['parentUserId', 'familyId'], reply: undefined },
  acceptParentInvite: {
    args: { parentUserId: 'user-2', code: 'ABCD2345' },
    keys: ['parentUserId', 'code'],
    reply: family,
  },
  parentsOf: {
    args: { familyId: 'family-1' },
    keys: ['familyId'],
    reply: parents,
  },
  removeParent: {
    args: { ...parentArgs, userId: 'user-2' },
    keys: ['parentUserId', 'familyId', 'userId'],
    reply: undefined,
  },
  leaveFamily: { args: parentArgs, keys: ['parentUserId', 'familyId'], reply: undefined },
  transferFamilyOwnership: {
    args: { ...parentArgs, userId: 'user-2' },
    keys: ['parentUserId', 'familyId', 'userId'],
    reply: undefined,
  },
  createPairingCode: {
    args: { ...parentArgs, childId: 'child-1', deviceName: 'Tablet' },
    keys: ['parentUserId', 'familyId', 'childId', 'deviceName'],
    reply: {
      plaintext: 'ABCD2345',
      code: {
        codeHash: hashPairingCode('ABCD2345'),
        familyId: 'family-1',
        childId: 'child-1',
        deviceName: 'Tablet',
        createdBy: 'user-1',
        createdAt: at('2025-03-10T15:00:00.000Z'),
        expiresAt: at('2025-03-10T15:10:00.000Z'),
        usedAt: undefined,
      },
    },
  },
  redeemPairingCode: {
    args: { actorKey: 'device-1', code: 'ABCD2345', deviceId: 'device-1', platform: 'android' },
    keys: ['code', 'deviceId', 'platform', 'actorKey'],
    reply: { deviceToken: 'device-token', device },
  },
  devicesOf: { args: { familyId: 'family-1' }, keys: ['familyId'], reply: [device] },
  updateDevice: {
    args: { ...parentArgs, deviceId: 'device-1', displayName: 'Tablet' },
    keys: ['parentUserId', 'familyId', 'deviceId', 'displayName'],
    reply: device,
  },
  deleteDevice: {
    args: { ...parentArgs, deviceId: 'device-1' },
    keys: ['parentUserId', 'familyId', 'deviceId'],
    reply: undefined,
  },
  offlineParentCode: {
    args: { familyId: 'family-1', deviceId: 'device-1' },
    keys: ['familyId', 'deviceId'],
    reply: { code: '050471', validUntil: new Date('2025-03-10T13:00:30.000Z') },
  },
  reportOfflineCodeUses: {
    args: {
      deviceId: 'device-1',
      uses: [
        { usedAt: new Date('2025-03-10T12:58:00.000Z'), minutes: 15 },
        { usedAt: new Date('2025-03-10T13:00:00.000Z'), minutes: 60 },
      ],
    },
    keys: ['deviceId', 'uses'],
    reply: undefined,
  },
  policyForChild: { args: { childId: 'child-1' }, keys: ['childId'], reply: policy },
  policyForDevice: { args: { deviceId: 'device-1' }, keys: ['deviceId'], reply: undefined },
  updateChildSchedule: {
    args: {
      ...parentArgs,
      childId: 'child-1',
      weekdayLimits: policy.weekdayLimitMinutes,
      routines: policy.routines,
    },
    keys: ['parentUserId', 'familyId', 'childId', 'weekdayLimitMinutes', 'routines'],
    reply: policy,
  },
  updateNewAppsWaitForOk: {
    args: { ...parentArgs, childId: 'child-1', enabled: true },
    keys: ['parentUserId', 'familyId', 'childId', 'enabled'],
    reply: { ...policy, newAppsWaitForOk: true },
  },
  updateDeviceApps: {
    args: { ...parentArgs, deviceId: 'device-1', apps: policy.apps },
    keys: ['parentUserId', 'familyId', 'deviceId', 'apps'],
    reply: policy,
  },
  reportInstalledApps: {
    args: {
      deviceId: 'device-1',
      apps: [{ id: 'com.game', displayName: 'Game' }],
      homeApp: 'com.home',
      inputMethods: ['com.keyboard'],
    },
    keys: ['deviceId', 'apps', 'homeApp', 'inputMethods'],
    reply: undefined,
  },
  confirmInstalledApps: {
    args: { deviceId: 'device-1', digest: 'a'.repeat(64) },
    keys: ['deviceId', 'digest'],
    reply: true,
  },
  installedAppsForDevice: {
    args: { deviceId: 'device-1' },
    keys: ['deviceId'],
    reply: [
      { id: 'com.game', displayName: 'Game' },
      { id: 'com.whatsapp', displayName: 'WhatsApp' },
    ],
  },
  newAppsForDevice: {
    args: { deviceId: 'device-1' },
    keys: ['deviceId'],
    reply: [
      { id: 'com.newgame', displayName: 'New Game', seenAt: new Date('2025-03-05T19:30:00.000Z') },
    ],
  },
  issueCommand: {
    args: {
      ...parentArgs,
      deviceId: 'device-1',
      idempotencyKey: 'key-1',
      payload: { minutes: 15 },
      type: 'grantTime',
    },
    keys: ['parentUserId', 'familyId', 'deviceId', 'type', 'idempotencyKey', 'payload'],
    reply: {
      ...command,
      status: 'pending',
      attempts: 0,
      processedAt: undefined,
      result: undefined,
    },
  },
  ackCommand: {
    args: { commandId: 'command-1', deviceId: 'device-1', result: 'applied-v3' },
    keys: ['deviceId', 'commandId', 'result'],
    reply: command,
  },
  pendingCommandsForDevice: { args: { deviceId: 'device-1' }, keys: ['deviceId'], reply: [] },
  commandsForFamily: { args: { familyId: 'family-1' }, keys: ['familyId'], reply: [command] },
  grantsForDevice: { args: { deviceId: 'device-1' }, keys: ['deviceId'], reply: [grant] },
  requestTime: {
    args: { deviceId: 'device-1', minutes: 15, appId: 'com.video' },
    keys: ['deviceId', 'minutes', 'appId'],
    reply: { ...timeRequest, status: 'pending' },
  },
  respondTimeRequest: {
    args: { ...parentArgs, approved: true, requestId: 'request-1' },
    keys: ['parentUserId', 'familyId', 'requestId', 'approved'],
    reply: timeRequest,
  },
  pendingRequests: { args: { familyId: 'family-1' }, keys: ['familyId'], reply: [timeRequest] },
  requestsForDevice: { args: { deviceId: 'device-1' }, keys: ['deviceId'], reply: [timeRequest] },
  heartbeat: {
    args: {
      batteryLevel: 1,
      controlState: 'locked',
      deviceId: 'device-1',
      isCharging: false,
      protection: protectionOff('clockChanged'),
      screenOn: false,
      usedToday: 3_600_000,
      countedFrom: new Date('2025-03-10T13:00:00.000Z'),
    },
    keys: [
      'deviceId',
      'batteryLevel',
      'isCharging',
      'controlState',
      'protection',
      'permissionsHealthy',
      'screenOn',
      'usedTodayMs',
      'countedFrom',
    ],
    reply: undefined,
  },
  reportUsage: {
    args: {
      deviceId: 'device-1',
      dayKey: '20250310',
      totalMs: 5_400_000,
      appMinutes: new Map([['com.game', 90_000]]),
    },
    keys: ['deviceId', 'dayKey', 'totalMs', 'appMinutes'],
    reply: undefined,
  },
  usageFor: {
    args: { deviceId: 'device-1', dayKey: '20250310' },
    keys: ['deviceId', 'dayKey'],
    reply: {
      deviceId: 'device-1',
      dayKey: '20250310',
      totalMs: 5_400_000,
      appMinutes: new Map([['com.game', 90_000]]),
    },
  },
  usageHistory: {
    args: { deviceId: 'device-1', days: 7 },
    keys: ['deviceId', 'days'],
    reply: [
      {
        deviceId: 'device-1',
        dayKey: '20250309',
        totalMs: 600_000,
        appMinutes: new Map([['com.game', 600_000]]),
        countedFrom: new Date('2025-03-09T13:00:00.000Z'),
      },
    ],
  },
  resetTodayUsage: {
    args: parentArgs,
    keys: ['parentUserId', 'familyId'],
    reply: undefined,
  },
  dashboardFor: {
    args: parentArgs,
    keys: ['parentUserId', 'familyId'],
    reply: {
      children: [
        { child, policy },
        { child: childWith({ id: 'child-2', nickname: 'Bia' }), policy: undefined },
      ],
      devices: [
        {
          device,
          policy,
          installedApps: [{ id: 'com.game', displayName: 'Game' }],
          newApps: [
            {
              id: 'com.newgame',
              displayName: 'New Game',
              seenAt: new Date('2025-03-05T19:30:00.000Z'),
            },
          ],
          grants: [grant],
          usage: [
            {
              deviceId: 'device-1',
              dayKey: '20250310',
              totalMs: 600_000,
              appMinutes: new Map([['com.game', 600_000]]),
            },
          ],
        },
      ],
      pendingRequests: [timeRequest],
      commands: [command],
      parents,
    },
  },
  adminOverview: {
    args: undefined,
    keys: [],
    reply: {
      downloadCount: 12,
      accountCount: 3,
      recentParents: [{ userId: 'user-1', displayName: 'Rita', email: 'rita@example.com' }],
    },
  },
  adminFamilyOf: {
    args: { userId: 'user-1' },
    keys: ['userId'],
    reply: {
      parent: { userId: 'user-1', displayName: 'Rita', email: 'rita@example.com' },
      children: [child],
      parents: [
        {
          userId: 'user-1',
          displayName: 'Rita',
          role: 'owner',
          since: at('2025-01-02T10:00:00.000Z'),
        },
      ],
    },
  },
  adminListAccounts: {
    args: { offset: 50 },
    keys: ['offset'],
    reply: {
      accounts: [
        {
          userId: 'user-1',
          displayName: 'Rita',
          email: 'rita@example.com',
          isAdmin: false,
          disabled: true,
          createdAt: new Date('2025-03-01T12:00:00.000Z'),
        },
      ],
      total: 51,
    },
  },
  adminUnlockAccount: { args: { userId: 'user-1' }, keys: ['userId'], reply: undefined },
  adminIssuePasswordReset: {
    args: { userId: 'user-1' },
    keys: ['userId'],
    reply: { code: 'ABCDEFGH2345', expiresAt: new Date('2025-03-02T12:00:00.000Z') },
  },
  adminSetAccountDisabled: {
    args: { userId: 'user-1', disabled: true },
    keys: ['userId', 'disabled'],
    reply: undefined,
  },
  adminDeleteAccount: { args: { userId: 'user-1' }, keys: ['userId'], reply: undefined },
  adminServerHealth: {
    args: undefined,
    keys: [],
    reply: { version: '0.1.0', databaseBytes: 4096, connections: 3 },
  },
  resetPassword: {
    args: { email: 'rita@example.com', code: 'ABCD-EFGH-2345', newPassword: 'new-secret' },
    keys: ['email', 'code', 'newPassword'],
    reply: undefined,
  },
};
