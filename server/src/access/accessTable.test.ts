import { actionNames, type ActionArgs, type ActionName } from '@halvio/backend';
import { dayKey, ManualClock, randomUuid, type AppFailureCode, protectionOn } from '@halvio/domain';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { createAdmin } from '../admin/createAdmin';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import {
  buildFamilyWorld,
  joinAsGuardian,
  pairDevice,
  signUp,
  worldPassword,
  type FamilyWorld,
  type WorldAccount,
} from '../testing/familyWorld';
import {
  databasesUnderTest,
  postgres,
  sqliteInMemory,
  startServerUnderTest,
} from '../testing/databaseUnderTest';
import { accessTable, type AccessRule, type CallerKind } from './accessTable';

const start = new Date('2025-03-05T20:00:00.000Z');
/**
 * Has to match the session lifetime the server uses: the expired-session walk advances the clock
 * by this plus one millisecond, and would find the session still valid if the server's were
 * longer.
 */
const sessionLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The family the calls are aimed at, with a code still to redeem, an administrator, a guardian
 * beside its owner, one removed again, and an invite still to accept.
 */
type Target = FamilyWorld & {
  readonly freshCode: string;
  readonly adminToken: string;
  readonly guardian: WorldAccount;
  readonly removedGuardian: WorldAccount;
  readonly freshInvite: string;
};

/**
 * The two ids that most parent actions carry, spread into their arguments below.
 */
const ids = (t: Target) => ({ parentUserId: t.parent.user.id, familyId: t.parent.family.id });

/** Arguments that the right caller may send for each action, all naming the target family. */
const validArgs: { readonly [N in ActionName]: (target: Target) => ActionArgs<N> } = {
  register: () => ({
    email: `new-${randomUuid()}@example.com`,
    password: worldPassword,
    displayName: 'Rui',
  }),
  signIn: (t) => ({ email: t.parent.email, password: worldPassword }),
  signOut: () => undefined,
  deleteAccount: (t) => ({ userId: t.parent.user.id }),
  createFamily: (t) => ({
    ownerUserId: t.parent.user.id,
    pin: '1234',
    timezone: 'America/Sao_Paulo',
    childNickname: 'Nina',
    ageBand: 'from8to12',
  }),
  familyForUser: (t) => ({ userId: t.parent.user.id }),
  updateFamilyTimezone: (t) => ({ ...ids(t), timezone: 'Europe/Lisbon' }),
  createChild: (t) => ({ ...ids(t), nickname: 'Caio', ageBand: 'from8to12' }),
  updateChild: (t) => ({ ...ids(t), childId: t.parent.child.id, nickname: 'Leonardo' }),
  updateChildPhoto: (t) => ({ ...ids(t), childId: t.parent.child.id, photo: undefined }),
  deleteChild: (t) => ({ ...ids(t), childId: t.secondChild.id }),
  childrenOf: (t) => ({ familyId: t.parent.family.id }),
  createParentInvite: ids,
  withdrawParentInvite: ids,
  acceptParentInvite: (t) => ({ parentUserId: t.parent.user.id, code: t.freshInvite }),
  parentsOf: (t) => ({ familyId: t.parent.family.id }),
  removeParent: (t) => ({ ...ids(t), userId: t.guardian.user.id }),
  leaveFamily: ids,
  transferFamilyOwnership: (t) => ({ ...ids(t), userId: t.guardian.user.id }),
  createPairingCode: (t) => ({ ...ids(t), childId: t.parent.child.id, deviceName: 'Phone' }),
  redeemPairingCode: (t) => {
    const deviceId = randomUuid();
    return { actorKey: deviceId, code: t.freshCode, deviceId, platform: 'android' };
  },
  devicesOf: (t) => ({ familyId: t.parent.family.id }),
  updateDevice: (t) => ({ ...ids(t), deviceId: t.device.id, displayName: 'Old tablet' }),
  deleteDevice: (t) => ({ ...ids(t), deviceId: t.device.id }),
  offlineParentCode: (t) => ({ familyId: t.parent.family.id, deviceId: t.device.id }),
  reportOfflineCodeUses: (t) => ({
    deviceId: t.device.id,
    uses: [{ usedAt: new Date(0), minutes: 15 }],
  }),
  policyForChild: (t) => ({ childId: t.device.childId }),
  policyForDevice: (t) => ({ deviceId: t.device.id }),
  updateChildSchedule: (t) => ({
    ...ids(t),
    childId: t.parent.child.id,
    routines: [],
    weekdayLimits: new Map([1, 2, 3, 4, 5, 6, 7].map((day) => [day, 60 * 60_000])),
  }),
  updateNewAppsWaitForOk: (t) => ({ ...ids(t), childId: t.parent.child.id, enabled: true }),
  updateDeviceApps: (t) => ({
    ...ids(t),
    deviceId: t.device.id,
    apps: [{ id: 'com.game', displayName: 'Game', access: 'permanentlyBlocked' }],
  }),
  reportInstalledApps: (t) => ({
    deviceId: t.device.id,
    apps: [{ id: 'com.game', displayName: 'Game' }],
  }),
  confirmInstalledApps: (t) => ({ deviceId: t.device.id, digest: '0'.repeat(64) }),
  installedAppsForDevice: (t) => ({ deviceId: t.device.id }),
  newAppsForDevice: (t) => ({ deviceId: t.device.id }),
  issueCommand: (t) => ({
    ...ids(t),
    deviceId: t.device.id,
    type: 'showMessage',
    payload: { text: 'Dinner' },
    idempotencyKey: randomUuid(),
  }),
  ackCommand: (t) => ({ deviceId: t.device.id, commandId: t.command.id, result: 'applied-v2' }),
  pendingCommandsForDevice: (t) => ({ deviceId: t.device.id }),
  commandsForFamily: (t) => ({ familyId: t.parent.family.id }),
  grantsForDevice: (t) => ({ deviceId: t.device.id }),
  requestTime: (t) => ({ deviceId: t.device.id, minutes: 30 }),
  respondTimeRequest: (t) => ({ ...ids(t), requestId: t.request.id, approved: true }),
  pendingRequests: (t) => ({ familyId: t.parent.family.id }),
  requestsForDevice: (t) => ({ deviceId: t.device.id }),
  usageHistory: (t) => ({ deviceId: t.device.id, days: 7 }),
  heartbeat: (t) => ({
    deviceId: t.device.id,
    batteryLevel: 1,
    isCharging: false,
    controlState: 'unlocked',
    protection: protectionOn,
    usedToday: 60_000,
  }),
  reportUsage: (t) => ({
    deviceId: t.device.id,
    dayKey: dayKey(start),
    totalMs: 60_000,
    appMinutes: new Map([['com.game', 60_000]]),
  }),
  usageFor: (t) => ({ deviceId: t.device.id, dayKey: dayKey(start) }),
  resetTodayUsage: (t) => ids(t),
  dashboardFor: (t) => ids(t),
  adminOverview: () => undefined,
  adminFamilyOf: (t) => ({ userId: t.parent.user.id }),
  adminListAccounts: () => ({ offset: 0 }),
  adminUnlockAccount: (t) => ({ userId: t.parent.user.id }),
  adminIssuePasswordReset: (t) => ({ userId: t.parent.user.id }),
  adminSetAccountDisabled: (t) => ({ userId: t.parent.user.id, disabled: true }),
  adminDeleteAccount: (t) => ({ userId: t.parent.user.id }),
  adminServerHealth: () => undefined,
  resetPassword: (t) => ({
    email: t.parent.email,
    code: 'ABCD2345EFGH',
    newPassword: 'new-secret',
  }),
};

/**
 * Who may call each action, written here rather than read from the table under test, so that a
 * rule opened to another kind of caller fails the walk below.
 */
const expectedCaller: { readonly [N in ActionName]: CallerKind } = {
  register: 'anyone',
  signIn: 'anyone',
  signOut: 'parent',
  deleteAccount: 'parent',
  createFamily: 'parent',
  familyForUser: 'parent',
  updateFamilyTimezone: 'parent',
  createChild: 'parent',
  updateChild: 'parent',
  updateChildPhoto: 'parent',
  deleteChild: 'parent',
  childrenOf: 'parent',
  createParentInvite: 'parent',
  withdrawParentInvite: 'parent',
  acceptParentInvite: 'parent',
  parentsOf: 'parent',
  removeParent: 'parent',
  leaveFamily: 'parent',
  transferFamilyOwnership: 'parent',
  createPairingCode: 'parent',
  redeemPairingCode: 'anyone',
  devicesOf: 'parent',
  updateDevice: 'parent',
  deleteDevice: 'parent',
  offlineParentCode: 'parent',
  reportOfflineCodeUses: 'device',
  policyForChild: 'parentOrDevice',
  policyForDevice: 'parentOrDevice',
  updateChildSchedule: 'parent',
  updateNewAppsWaitForOk: 'parent',
  updateDeviceApps: 'parent',
  reportInstalledApps: 'device',
  confirmInstalledApps: 'device',
  installedAppsForDevice: 'parent',
  newAppsForDevice: 'parent',
  issueCommand: 'parent',
  ackCommand: 'device',
  pendingCommandsForDevice: 'device',
  commandsForFamily: 'parent',
  grantsForDevice: 'parentOrDevice',
  requestTime: 'device',
  respondTimeRequest: 'parent',
  pendingRequests: 'parent',
  requestsForDevice: 'device',
  heartbeat: 'device',
  reportUsage: 'device',
  usageFor: 'parentOrDevice',
  usageHistory: 'parent',
  resetTodayUsage: 'parent',
  dashboardFor: 'parent',
  adminOverview: 'admin',
  adminFamilyOf: 'admin',
  adminListAccounts: 'admin',
  adminUnlockAccount: 'admin',
  adminIssuePasswordReset: 'admin',
  adminSetAccountDisabled: 'admin',
  adminDeleteAccount: 'admin',
  adminServerHealth: 'admin',
  resetPassword: 'anyone',
};

/** The table's rule for `name` with the caller this test expects, whatever the table says. */
function expectedRule(name: ActionName): AccessRule<ActionName> {
  // The ownership checks still come from the table, so an entry missing from `owns` would not show
  // in the walks by itself; the test on guarded arguments covers that.
  const rule: AccessRule<ActionName> = accessTable[name];
  return { ...rule, caller: expectedCaller[name] };
}

/**
 * Sends `name` with the valid arguments of the target; generic, so each name keeps its own. A
 * call made as another parent (`as`) names that parent wherever the caller must name itself, so
 * that what is tested is the family, not the caller's own id.
 */
function sendValid<N extends ActionName>(
  api: ActionCaller,
  name: N,
  target: Target,
  token: string | undefined,
  as?: string,
) {
  const args = validArgs[name](target);
  const selfArguments = accessTable[name].owns
    .filter(([, ownership]) => ownership.kind === 'self')
    .map(([argument]) => [argument, as]);
  const sent =
    as === undefined || args === undefined
      ? args
      : ({ ...args, ...Object.fromEntries(selfArguments) } as ActionArgs<N>);
  return api.send(name, sent, token);
}

/** Whether only the family's owner may make the call. */
const ownerOnly = (rule: AccessRule<ActionName>) =>
  rule.owns.some(([, ownership]) => ownership.kind === 'ownedFamily');

async function buildTarget(api: ActionCaller, server: RunningServer): Promise<Target> {
  const world = await buildFamilyWorld(api);
  const issue = await api.ok(
    'createPairingCode',
    {
      parentUserId: world.parent.user.id,
      familyId: world.parent.family.id,
      childId: world.secondChild.id,
      deviceName: 'Phone',
    },
    world.parent.token,
  );
  const adminEmail = `admin-${randomUuid()}@example.com`;
  await createAdmin(server.database, server.services, {
    email: adminEmail,
    password: worldPassword,
    name: 'Admin',
  });
  const admin = await api.ok('signIn', { email: adminEmail, password: worldPassword });
  const guardian = await joinAsGuardian(api, world.parent, 'Gil');
  const removedGuardian = await joinAsGuardian(api, world.parent, 'Rui');
  const owner = { parentUserId: world.parent.user.id, familyId: world.parent.family.id };
  await api.ok('removeParent', { ...owner, userId: removedGuardian.user.id }, world.parent.token);
  const invite = await api.ok('createParentInvite', owner, world.parent.token);
  return {
    ...world,
    freshCode: issue.plaintext,
    adminToken: admin.token,
    guardian,
    removedGuardian,
    freshInvite: invite.code,
  };
}

/** Codes that say the caller may not make the call, as opposed to the action's own refusals. */
function accessRefusals(rule: AccessRule<ActionName>): readonly AppFailureCode[] {
  // Each entry of `owns` pairs an argument's name with its ownership check, and the check holds
  // the code it refuses with.
  return [
    'notAuthenticated',
    'notParent',
    'notChildDevice',
    'notAdmin',
    ...rule.owns.map(([, o]) => o.refusal),
  ];
}

/** A refusal the test cannot name: the table gives the action nothing to refuse with. */
const someRefusal = 'some refusal';
type ExpectedRefusal = AppFailureCode | typeof someRefusal;

/**
 * The order of `owns` matters: a caller of the right kind but the wrong family is expected to fail
 * at the first entry, and the reply must carry exactly that entry's code.
 */
function firstOwnershipRefusal(rule: AccessRule<ActionName>): ExpectedRefusal {
  return rule.owns[0]?.[1].refusal ?? someRefusal;
}

/**
 * A caller who must not get through, and the refusal it must get; undefined where this caller may
 * make the call after all (a parent signing itself out, a device reading its own policy).
 */
type WrongCaller = {
  readonly name: string;
  readonly token: (callers: Callers) => string | undefined;
  /** the parent the call is made as, when the caller is one of the target family's parents */
  readonly as?: (target: Target) => string;
  readonly refusal: (rule: AccessRule<ActionName>) => ExpectedRefusal | undefined;
};

type Callers = {
  readonly revoked: string;
  readonly expiring: string;
  readonly otherParent: string;
  readonly otherDevice: string;
  readonly sameFamilyDevice: string;
  readonly siblingDevice: string;
  readonly guardian: string;
  readonly removedGuardian: string;
};

/**
 * Serves callers without a valid session. The four actions open to anyone give undefined and are
 * skipped.
 */
const unauthenticated = (rule: AccessRule<ActionName>) =>
  rule.caller === 'anyone' ? undefined : 'notAuthenticated';

/** What a device gets for a call about a device, child or family that is not its own. */
const refusalOfAnotherDevice = (rule: AccessRule<ActionName>): ExpectedRefusal | undefined => {
  switch (rule.caller) {
    case 'parent':
      return 'notParent';
    case 'admin':
      return 'notAdmin';
    // The kind of caller is right here, so the refusal has to come from ownership, as when another
    // device sends `heartbeat` with the target's `deviceId`.
    case 'device':
    case 'parentOrDevice':
      return firstOwnershipRefusal(rule);
    case 'anyone':
      return undefined;
  }
};

/**
 * What a signed-in parent gets: refused as one for a device's or an administrator's action, and
 * as `ofParentAction` says for a parent's.
 */
const asParent =
  (ofParentAction: (rule: AccessRule<ActionName>) => ExpectedRefusal | undefined) =>
  (rule: AccessRule<ActionName>): ExpectedRefusal | undefined => {
    switch (rule.caller) {
      case 'device':
        return 'notChildDevice';
      case 'admin':
        return 'notAdmin';
      case 'parent':
      case 'parentOrDevice':
        return ofParentAction(rule);
      case 'anyone':
        return undefined;
    }
  };

const wrongCallers: readonly WrongCaller[] = [
  { name: 'no token', token: () => undefined, refusal: unauthenticated },
  { name: 'a revoked session', token: (c) => c.revoked, refusal: unauthenticated },
  {
    name: 'the parent of another family',
    token: (c) => c.otherParent,
    // Any parent may sign itself out.
    refusal: asParent((rule) => (rule.owns.length === 0 ? undefined : firstOwnershipRefusal(rule))),
  },
  {
    name: 'a device of another family',
    token: (c) => c.otherDevice,
    refusal: refusalOfAnotherDevice,
  },
  {
    // A second, real device of the target's family, on the other child: its token must not act
    // for the target device.
    name: 'a sibling device of the same family',
    token: (c) => c.siblingDevice,
    refusal: refusalOfAnotherDevice,
  },
  {
    // Runs the family beside the owner: refused only what is the owner's alone.
    name: 'a guardian of the family',
    token: (c) => c.guardian,
    as: (t) => t.guardian.user.id,
    refusal: asParent((rule) => (ownerOnly(rule) ? 'notFamilyOwner' : undefined)),
  },
  {
    // Signed in still, and naming itself rightly, but no longer of the family.
    name: 'a guardian removed from the family',
    token: (c) => c.removedGuardian,
    as: (t) => t.removedGuardian.user.id,
    refusal: asParent(
      (rule) => rule.owns.find(([, ownership]) => ownership.kind !== 'self')?.[1].refusal,
    ),
  },
  {
    name: 'a device of the same family',
    token: (c) => c.sameFamilyDevice,
    refusal: (rule) =>
      rule.caller === 'parent' ? 'notParent' : rule.caller === 'admin' ? 'notAdmin' : undefined,
  },
];

describe('the access table', () => {
  it.each(actionNames)('lets only the expected kind of caller call %s', (name) => {
    expect(accessTable[name].caller).toBe(expectedCaller[name]);
  });

  // Everything else a parent calls, the offline parent code and the dashboard among it, is a
  // guardian's too, as the walk below checks call by call.
  it("keeps to the owner only who runs the family and the family's settings", () => {
    const owners = actionNames.filter((name) => ownerOnly(accessTable[name]));
    expect(owners).toEqual([
      'updateFamilyTimezone',
      'createParentInvite',
      'withdrawParentInvite',
      'removeParent',
      'transferFamilyOwnership',
    ]);
  });

  // The comparison includes order, so the expected list must follow the order of `actionNames`.
  it('leaves open only sign-up, sign-in, a password reset by code and the redemption a fresh device makes', () => {
    const open = actionNames.filter((name) => accessTable[name].caller === 'anyone');
    expect(open).toEqual(['register', 'signIn', 'redeemPairingCode', 'resetPassword']);
  });
});

const kinds = databasesUnderTest(sqliteInMemory, postgres);

describe.each(kinds)('every action refuses the wrong callers, $name', (kind) => {
  const clock = new ManualClock(start);
  let server: RunningServer;
  let closeServer: () => Promise<void>;
  let api: ActionCaller;
  let target: Target;
  let callers: Callers;
  let snapshotBefore: unknown;

  /** What the target parent sees of its family: anything a wrongful call changed shows here. */
  const snapshot = async () => {
    const token = target.parent.token;
    const familyId = target.parent.family.id;
    return {
      children: await api.send('childrenOf', { familyId }, token),
      parents: await api.send('parentsOf', { familyId }, token),
      devices: await api.send('devicesOf', { familyId }, token),
      commands: await api.send('commandsForFamily', { familyId }, token),
      requests: await api.send('pendingRequests', { familyId }, token),
      policy: await api.send('policyForDevice', { deviceId: target.device.id }, token),
      installed: await api.send('installedAppsForDevice', { deviceId: target.device.id }, token),
      grants: await api.send('grantsForDevice', { deviceId: target.device.id }, token),
      usage: await api.send(
        'usageFor',
        { deviceId: target.device.id, dayKey: dayKey(start) },
        token,
      ),
    };
  };

  beforeAll(async () => {
    ({ server, close: closeServer } = await startServerUnderTest(kind, {}, { clock }));
    api = actionCaller(server.apiUrl, () => clock.now());
    target = await buildTarget(api, server);
    const other = await signUp(api, 'Otto');
    const signIn = () => api.ok('signIn', { email: target.parent.email, password: worldPassword });
    const revoked = (await signIn()).token;
    await api.ok('signOut', undefined, revoked);
    callers = {
      revoked,
      expiring: (await signIn()).token,
      otherParent: other.token,
      otherDevice: (await pairDevice(api, other)).token,
      sameFamilyDevice: target.device.token,
      siblingDevice: (await pairDevice(api, target.parent, target.secondChild.id)).token,
      guardian: target.guardian.token,
      removedGuardian: target.removedGuardian.token,
    };
    snapshotBefore = await snapshot();
  });

  afterAll(async () => {
    await closeServer();
  });

  describe.each(wrongCallers)('called by $name', (caller) => {
    const walked = actionNames.filter((name) => caller.refusal(expectedRule(name)) !== undefined);
    it.each(walked)('%s', async (name) => {
      const envelope = await sendValid(
        api,
        name,
        target,
        caller.token(callers),
        caller.as?.(target),
      );
      const refusal = caller.refusal(expectedRule(name));
      if (refusal === someRefusal) expect(envelope.error).toEqual(expect.any(String));
      else expect(envelope).toEqual({ error: refusal });
    });
  });

  it('guards every argument that names an account or an object of a family', () => {
    // Only a fresh device's own id, the accounts an administrator acts on and the parent an owner
    // removes or hands the family to (which the engine finds among its guardians) go unchecked.
    const unchecked = [
      'removeParent.userId',
      'transferFamilyOwnership.userId',
      'redeemPairingCode.deviceId',
      'adminFamilyOf.userId',
      'adminUnlockAccount.userId',
      'adminIssuePasswordReset.userId',
      'adminSetAccountDisabled.userId',
      'adminDeleteAccount.userId',
    ];
    const unguarded = actionNames.flatMap((name) => {
      const args = validArgs[name](target) ?? {};
      const owned = new Set<string>(accessTable[name].owns.map(([argument]) => argument));
      return Object.keys(args)
        .filter((argument) => /Id$/.test(argument) && !owned.has(argument))
        .map((argument) => `${name}.${argument}`);
    });
    expect(unguarded).toEqual(unchecked);
  });

  // Has to run before the clock is advanced below, because the snapshot is read with the parent's
  // token, and an expired session would turn its parts into refusals.
  it('changed nothing of the family while refusing', async () => {
    expect(await snapshot()).toEqual(snapshotBefore);
  });

  describe('called with an expired session', () => {
    // One millisecond past the lifetime, so the result does not depend on whether a session still
    // counts at its exact end.
    beforeAll(() => {
      clock.advance(sessionLifetimeMs + 1);
    });
    // A parent's session is used for device and administrator actions too. An expired one must be
    // refused before its kind is considered, so `heartbeat` answers `notAuthenticated` here and
    // not `notChildDevice`.
    const walked = actionNames.filter((name) => unauthenticated(expectedRule(name)) !== undefined);
    it.each(walked)('%s', async (name) => {
      const envelope = await sendValid(api, name, target, callers.expiring);
      expect(envelope).toEqual({ error: 'notAuthenticated' });
    });
  });
});

describe.each(kinds)('every action lets the right caller through, $name', (kind) => {
  const clock = new ManualClock(start);
  let server: RunningServer;
  let closeServer: () => Promise<void>;
  let api: ActionCaller;
  let target: Target;

  // A new server and family for each action, because permitted calls such as `deleteAccount` or
  // `deleteDevice` would leave nothing for the next one.
  beforeEach(async () => {
    ({ server, close: closeServer } = await startServerUnderTest(kind, {}, { clock }));
    api = actionCaller(server.apiUrl, () => clock.now());
    target = await buildTarget(api, server);
  });

  afterEach(async () => {
    await closeServer();
  });

  // For `parentOrDevice` both tokens are tried in turn on the same target, so the second call sees
  // whatever the first one did.
  const rightTokens = (
    rule: AccessRule<ActionName>,
    t: Target,
  ): readonly (string | undefined)[] => {
    switch (rule.caller) {
      case 'anyone':
        return [undefined];
      case 'parent':
        return [t.parent.token];
      case 'device':
        return [t.device.token];
      case 'parentOrDevice':
        return [t.parent.token, t.device.token];
      case 'admin':
        return [t.adminToken];
    }
  };

  it.each(actionNames)('%s', async (name) => {
    const rule = expectedRule(name);
    for (const token of rightTokens(rule, target)) {
      const envelope = await sendValid(api, name, target, token);
      // Getting past the access check is what counts: the action may still refuse for reasons of
      // its own, but not with a code that says this caller may not call it.
      if (envelope.ok !== true) expect(accessRefusals(rule)).not.toContain(envelope.error);
    }
  });

  // A guardian runs the family beside its owner: everything a parent calls but the owner's own.
  const guardianActions = actionNames.filter((name) => {
    const rule = expectedRule(name);
    return (rule.caller === 'parent' || rule.caller === 'parentOrDevice') && !ownerOnly(rule);
  });
  it.each(guardianActions)('%s, called by a guardian', async (name) => {
    const rule = expectedRule(name);
    const envelope = await sendValid(
      api,
      name,
      target,
      target.guardian.token,
      target.guardian.user.id,
    );
    if (envelope.ok !== true) expect(accessRefusals(rule)).not.toContain(envelope.error);
  });
});
