/*
 * Checks, row by row, which nudges an action causes, without a server, a store or a connection.
 * Each row of the table gives an action with its caller, arguments and result, and one
 * parametrised test passes them to `feedEffectsOf` and compares the outcome with the row's nudges.
 * Time is an argument as well, so the rows about silence depend on fixed instants and not on when
 * the tests run. The fixtures play two parts: the caller's device holds the state before the
 * action, while the arguments and the result hold what the action brings.
 */
import type { ActionName } from '@halvio/backend';
import type { Device, TimeRequest } from '@halvio/domain';
import { deviceWith, timeRequestWith, userAccountWith } from '@halvio/domain/testing';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../auth/Caller';
import { feedEffectsOf, type Nudge } from './feedEffects';
import { protectionNeverOn, protectionOff, protectionOn } from '@halvio/domain';

/**
 * The moment each action is taken to happen; the times a device was last seen are counted back
 * from it.
 */
const now = new Date('2025-03-10T15:00:00.000Z');
/**
 * Spread into the arguments of parents' actions. A heartbeat or an acknowledgement carries no
 * family id, so there the family has to come from the calling device.
 */
const ids = { parentUserId: 'user-1', familyId: 'family-1' };

const user = userAccountWith();
// Seen moments ago: a heartbeat from it is no news to the consoles.
const lastSeenAt = new Date(now.getTime() - 20_000);
/**
 * Seen 20 seconds before `now`, this device is not silent, while the row that sets 60 seconds is;
 * the threshold lies between the two. With both times equal, the screen was on when the device was
 * last seen, so a heartbeat with the screen off is a change.
 */
const device = deviceWith({ lastSeenAt, lastScreenOnAt: lastSeenAt });

const parent: Caller = { kind: 'parent', user, token: 'session-token' };
/**
 * `changes` alters the device as it was stored before the action, which is how a row sets up an
 * earlier silence or a protection never turned on.
 */
const fromDevice = (changes: Partial<Device> = {}): Caller => ({
  kind: 'device',
  device: { ...device, ...changes },
});

/**
 * Stands for the action's result, so `status` is the one after the answer: 'approved' leads to a
 * nudge about grants, 'denied' to one about the request.
 */
const request = (status: TimeRequest['status']): TimeRequest =>
  timeRequestWith({ createdAt: now, status });

/**
 * `as const` keeps 'device' a literal type, which the audience union needs to tell its members
 * apart.
 */
const toDevice = { to: 'device', familyId: 'family-1', deviceId: 'device-1' } as const;
const toParents = { to: 'parents', familyId: 'family-1' } as const;
/**
 * Agrees with the stored device closely enough to be no news, as the row that sends it unchanged
 * checks. The other rows spread it and change one thing, so a nudge there has a single cause.
 */
const heartbeat = {
  batteryLevel: 1,
  controlState: 'unlocked',
  deviceId: 'device-1',
  isCharging: false,
  protection: protectionOn,
  usedToday: 0,
} as const;

/**
 * Arguments and results are `unknown` because each action has its own types. The compiler
 * therefore does not check them against the action, and a misspelt field shows up only when the
 * test runs.
 */
type Case = {
  readonly name: string;
  readonly action: ActionName;
  readonly args: unknown;
  /**
   * Needed where the arguments do not name the family, as when a pairing code is redeemed by
   * nobody or an invite is accepted: the family is then known from the result alone.
   */
  readonly result?: unknown;
  readonly caller: Caller;
  /**
   * Left out, it means that no nudge is expected, not that the row goes unchecked.
   */
  readonly nudges?: readonly Nudge[];
};

/**
 * Several rows are pairs that hold a rule from both sides, so change them together. Protection
 * reported off is news from a device that had it on, but not from one that never did. An approved
 * and a denied request differ in what the device hears, while the consoles hear 'requests' both
 * times. Removing a parent and leaving a family give the same two kinds, addressed to user-2 in
 * one case and to user-1 in the other.
 */
const cases: readonly Case[] = [
  {
    name: 'a pause, a release or a message nudges the device, and the consoles',
    action: 'issueCommand',
    args: { ...ids, deviceId: 'device-1', type: 'lockNow', payload: {}, idempotencyKey: 'k' },
    caller: parent,
    nudges: [
      { audience: toDevice, kind: 'commands' },
      { audience: toParents, kind: 'commands' },
    ],
  },
  {
    name: 'a schedule change nudges every device of the child',
    action: 'updateChildSchedule',
    args: { ...ids, childId: 'child-1', routines: [], weekdayLimits: new Map() },
    caller: parent,
    nudges: [
      {
        audience: { to: 'childDevices', familyId: 'family-1', childId: 'child-1' },
        kind: 'policy',
      },
    ],
  },
  {
    name: "a device's app rules nudge that device",
    action: 'updateDeviceApps',
    args: { ...ids, deviceId: 'device-1', apps: [] },
    caller: parent,
    nudges: [{ audience: toDevice, kind: 'policy' }],
  },
  {
    name: 'an approved request nudges the device about its grant, and the consoles',
    action: 'respondTimeRequest',
    args: { ...ids, requestId: 'request-1', approved: true },
    result: request('approved'),
    caller: parent,
    nudges: [
      { audience: toDevice, kind: 'grants' },
      { audience: toParents, kind: 'requests' },
    ],
  },
  {
    name: 'a denied request nudges the device about its request',
    action: 'respondTimeRequest',
    args: { ...ids, requestId: 'request-1', approved: false },
    result: request('denied'),
    caller: parent,
    nudges: [
      { audience: toDevice, kind: 'requests' },
      { audience: toParents, kind: 'requests' },
    ],
  },
  {
    name: 'a new time request nudges the consoles',
    action: 'requestTime',
    args: { deviceId: 'device-1', minutes: 15 },
    result: request('pending'),
    caller: fromDevice(),
    nudges: [{ audience: toParents, kind: 'timeRequest' }],
  },
  {
    name: 'an acknowledged command nudges the consoles',
    action: 'ackCommand',
    args: { commandId: 'command-1', deviceId: 'device-1', result: 'applied-v1' },
    caller: fromDevice(),
    nudges: [{ audience: toParents, kind: 'commands' }],
  },
  {
    name: 'a usage report leaves its nudge to its server step, which knows whether it changed the day',
    action: 'reportUsage',
    args: undefined,
    caller: fromDevice(),
  },
  {
    name: 'a heartbeat that changes nothing nudges nobody',
    action: 'heartbeat',
    args: heartbeat,
    caller: fromDevice(),
  },
  {
    name: 'a heartbeat with a new control state nudges the consoles',
    action: 'heartbeat',
    args: { ...heartbeat, controlState: 'locked' },
    caller: fromDevice(),
    nudges: [{ audience: toParents, kind: 'device' }],
  },
  {
    name: 'a heartbeat with broken permissions nudges the consoles',
    action: 'heartbeat',
    args: { ...heartbeat, protection: protectionOff('serviceStopped') },
    caller: fromDevice(),
    nudges: [{ audience: toParents, kind: 'device' }],
  },
  {
    name: 'a heartbeat with the screen gone off nudges the consoles',
    action: 'heartbeat',
    args: { ...heartbeat, screenOn: false },
    caller: fromDevice(),
    nudges: [{ audience: toParents, kind: 'device' }],
  },
  {
    name: 'a heartbeat of a phone that has not yet turned protection on nudges nobody',
    action: 'heartbeat',
    args: { ...heartbeat, protection: protectionOff('serviceStopped') },
    caller: fromDevice({ protection: protectionNeverOn }),
  },
  {
    name: 'the first heartbeat after a silence nudges the consoles',
    action: 'heartbeat',
    args: heartbeat,
    caller: fromDevice({ lastSeenAt: new Date(now.getTime() - 60_000) }),
    nudges: [{ audience: toParents, kind: 'device' }],
  },
  {
    name: "resetting today's usage nudges the family's devices and consoles",
    action: 'resetTodayUsage',
    args: ids,
    caller: parent,
    nudges: [
      { audience: { to: 'familyDevices', familyId: 'family-1' }, kind: 'usage' },
      { audience: toParents, kind: 'usage' },
    ],
  },
  {
    name: 'a linked device nudges its family',
    action: 'redeemPairingCode',
    args: { actorKey: 'device-1', code: 'ABCD', deviceId: 'device-1', platform: 'android' },
    result: device,
    caller: { kind: 'nobody' },
    nudges: [{ audience: toParents, kind: 'devices' }],
  },
  {
    name: 'a deleted device nudges the consoles',
    action: 'deleteDevice',
    args: { ...ids, deviceId: 'device-1' },
    caller: parent,
    nudges: [{ audience: toParents, kind: 'devices' }],
  },
  {
    name: "a deleted child's devices nudge the consoles",
    action: 'deleteChild',
    args: { ...ids, childId: 'child-1' },
    caller: parent,
    nudges: [{ audience: toParents, kind: 'devices' }],
  },
  {
    name: 'a parent joining nudges the consoles of the family',
    action: 'acceptParentInvite',
    args: { parentUserId: 'user-2', code: 'ABCD2345' },
    result: { id: 'family-1' },
    caller: parent,
    nudges: [{ audience: toParents, kind: 'parents' }],
  },
  {
    name: "a removed parent's consoles lose the family, and the others list one parent fewer",
    action: 'removeParent',
    args: { ...ids, userId: 'user-2' },
    caller: parent,
    nudges: [
      { audience: toParents, kind: 'parents' },
      { audience: { to: 'parent', familyId: 'family-1', userId: 'user-2' }, kind: 'family' },
    ],
  },
  {
    name: "a parent leaving tells their own other consoles, and the family's",
    action: 'leaveFamily',
    args: ids,
    caller: parent,
    nudges: [
      { audience: toParents, kind: 'parents' },
      { audience: { to: 'parent', familyId: 'family-1', userId: 'user-1' }, kind: 'family' },
    ],
  },
  {
    name: 'an invite nudges nobody: only the owner who made it shows it',
    action: 'createParentInvite',
    args: ids,
    result: { code: 'ABCD2345', expiresAt: now },
    caller: parent,
  },
  {
    name: 'signing out nudges nobody: its revocation closes its connections',
    action: 'signOut',
    args: undefined,
    caller: parent,
  },
  {
    name: 'a read tells nothing',
    action: 'pendingCommandsForDevice',
    args: { deviceId: 'device-1' },
    result: [],
    caller: fromDevice(),
  },
];

describe('what an action tells the feed', () => {
  // The default of an empty list turns a row without nudges into a check that nothing is sent.
  it.each(cases)('$name', ({ action, args, result, caller, nudges = [] }) => {
    // The table gives each action its own arguments and result.
    const effects = feedEffectsOf(action, {
      args: args as never,
      result: result as never,
      caller,
      now,
    });
    // Compares the whole list in order, so an extra, missing or swapped nudge fails the row.
    expect(effects).toEqual(nudges);
  });
});
