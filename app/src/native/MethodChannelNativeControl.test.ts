import { describe, expect, it } from '@jest/globals';
import { decodeChildPolicy, encodeGrant, type NativePolicy } from '@halvio/domain';
import { grantWith, policyWith } from '@halvio/domain/testing';
import {
  MissingPluginError,
  PlatformError,
  type ChannelArguments,
  type MethodChannel,
} from './MethodChannel';
import { MethodChannelNativeControl } from './MethodChannelNativeControl';
import type { NativeControlChannel } from './NativeControlChannel';
import { UnsupportedNativeControl } from './UnsupportedNativeControl';

type Call = { readonly method: string; readonly args: ChannelArguments | undefined };

/** A native side that records each call and answers with `reply` (or fails with it). */
function fakeChannel(reply: (method: string) => unknown = () => null) {
  const calls: Call[] = [];
  const channel: MethodChannel = {
    async invokeMethod(method, args) {
      // Recorded before the answer is worked out, so a call that goes on to fail is in the list
      // too.
      calls.push({ method, args });
      const answer = reply(method);
      // A case asks for a failure by returning an Error. Because the method is async, the throw
      // reaches the control as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { calls, control: new MethodChannelNativeControl(channel) };
}

/**
 * The grant ends 999 ms into its second, so rounding to whole seconds on the way to the channel
 * would show up in the expected value.
 */
const policy: NativePolicy = {
  policyVersion: 7,
  lockExceptAlwaysAllowed: true,
  permanentlyBlockedIds: ['com.casino'],
  alwaysAllowedIds: ['com.school', 'com.whatsapp'],
  grantEndsAt: new Date('2026-03-01T12:00:00.999Z'),
};

describe('MethodChannelNativeControl arguments', () => {
  it.each<
    [string, (control: NativeControlChannel) => Promise<unknown>, ChannelArguments | undefined]
  >([
    ['openUsageAccessSettings', (c) => c.openUsageAccessSettings(), undefined],
    ['openAccessibilitySettings', (c) => c.openAccessibilitySettings(), undefined],
    [
      'configureAgent',
      (c) =>
        c.configureAgent('http://10.0.0.1/halvio/api/', 'child-1', 'device-1', 'token-1', 'dev'),
      {
        apiBase: 'http://10.0.0.1/halvio/api/',
        deviceId: 'device-1',
        childId: 'child-1',
        deviceToken: 'token-1',
        flavor: 'dev',
      },
    ],
    [
      'applyPolicy',
      (c) => c.applyPolicy(policy),
      {
        policyVersion: 7,
        lockExceptAlwaysAllowed: true,
        permanentlyBlockedIds: ['com.casino'],
        alwaysAllowedIds: ['com.school', 'com.whatsapp'],
        grantEndsAtMs: Date.parse('2026-03-01T12:00:00.999Z'),
      },
    ],
    [
      'applyPolicy',
      (c) => c.applyPolicy({ ...policy, lockExceptAlwaysAllowed: false, grantEndsAt: undefined }),
      {
        policyVersion: 7,
        lockExceptAlwaysAllowed: false,
        permanentlyBlockedIds: ['com.casino'],
        alwaysAllowedIds: ['com.school', 'com.whatsapp'],
        grantEndsAtMs: 0,
      },
    ],
    ['lockNow', (c) => c.lockNow('command-1'), { commandId: 'command-1' }],
    [
      'showParentMessage',
      (c) => c.showParentMessage('command-2', 'Dinner is ready'),
      { commandId: 'command-2', text: 'Dinner is ready' },
    ],
    ['listSelectableApps', (c) => c.listSelectableApps(), undefined],
    [
      'usageSummary',
      (c) => c.usageSummary(new Date('2026-03-01T03:00:00Z')),
      { startMs: Date.parse('2026-03-01T03:00:00Z') },
    ],
    ['usageSummary', (c) => c.usageSummary(new Date(-1500)), { startMs: -1500 }],
    ['getPermissionState', (c) => c.getPermissionState(), undefined],
    ['openDeviceAdminSettings', (c) => c.openDeviceAdminSettings(), undefined],
    ['requestNotificationPermission', (c) => c.requestNotificationPermission(), undefined],
  ])('%s sends its argument map', async (method, operate, args) => {
    const { calls, control } = fakeChannel();
    await operate(control);
    expect(calls).toEqual([{ method, args }]);
  });

  it('hands the full picture over as the server JSON text native code decodes', async () => {
    const { calls, control } = fakeChannel();
    // The limit under key 1 is 30 * 60_000 = 1,800,000. `JSON.stringify` on a Map gives `{}`, so
    // this entry survives only if the policy is encoded before it becomes text.
    const childPolicy = policyWith({
      version: 7,
      weekdayLimitMinutes: new Map([[1, 30 * 60_000]]),
      apps: [{ id: 'com.game', displayName: 'Game', access: 'permanentlyBlocked' }],
      manualLock: true,
    });
    const grant = grantWith({
      minutes: 60,
      startsAt: new Date('2026-03-01T11:00:00Z'),
      endsAt: new Date('2026-03-01T12:00:00Z'),
    });
    await control.applyPolicy(policy, { policy: childPolicy, grants: [grant] });
    const args = calls[0]?.args ?? {};
    // Decoding the text and comparing the result checks the content without tying the test to key
    // order or spacing.
    expect(decodeChildPolicy(JSON.parse(String(args['devicePolicyJson'])))).toEqual(childPolicy);
    // The grant is compared in its encoded form, as one element of a list, since `grants` travels
    // as an array even for a single grant.
    expect(JSON.parse(String(args['grantsJson']))).toEqual([encodeGrant(grant)]);
    // The flat fields are still sent beside the two JSON texts, for a native side that reads just
    // those.
    expect(args['policyVersion']).toBe(7);
  });

  it('sends the key order the native side reads', async () => {
    const { calls, control } = fakeChannel();
    await control.configureAgent('base', 'child', 'device', 'token', 'prod');
    await control.applyPolicy(policy);
    expect(calls.map((call) => Object.keys(call.args ?? {}))).toEqual([
      ['apiBase', 'deviceId', 'childId', 'deviceToken', 'flavor'],
      [
        'policyVersion',
        'lockExceptAlwaysAllowed',
        'permanentlyBlockedIds',
        'alwaysAllowedIds',
        'grantEndsAtMs',
      ],
    ]);
  });
});

describe('MethodChannelNativeControl replies', () => {
  const answering = (reply: unknown) => fakeChannel(() => reply).control;

  it.each<[string, unknown, unknown]>([
    ['a missing reply', null, { apps: [] }],
    [
      'maps, keeping their order',
      [
        { id: 'com.game', displayName: 'Game' },
        { id: 'com.video', displayName: 'Video' },
      ],
      [
        { id: 'com.game', displayName: 'Game' },
        { id: 'com.video', displayName: 'Video' },
      ],
    ],
    ['an id that is no text, without a name', [{ id: 42 }], [{ id: '42', displayName: '42' }]],
    [
      'a name that is no text',
      [{ id: 'a', displayName: true }],
      [{ id: 'a', displayName: 'true' }],
    ],
    [
      'elements that are no maps, and maps without an id',
      ['com.text', 7, null, [], { displayName: 'No id' }, { id: '' }, { id: 'com.kept' }],
      [{ id: 'com.kept', displayName: 'com.kept' }],
    ],
  ])('listSelectableApps reads %s', async (_, reply, apps) => {
    await expect(answering(reply).listSelectableApps()).resolves.toEqual(
      Array.isArray(apps) ? { apps } : apps,
    );
  });

  it.each<[string, unknown, unknown]>([
    [
      'the apps with the home app and keyboards',
      {
        apps: [{ id: 'com.game', displayName: 'Game' }],
        homeApp: 'com.home',
        inputMethods: ['com.kb', 7, null],
      },
      {
        apps: [{ id: 'com.game', displayName: 'Game' }],
        homeApp: 'com.home',
        inputMethods: ['com.kb'],
      },
    ],
    [
      'a map without a home app, keyboards or a list of apps',
      { apps: 'none', homeApp: '' },
      { apps: [] },
    ],
  ])('listSelectableApps reads %s', async (_, reply, phoneApps) => {
    await expect(answering(reply).listSelectableApps()).resolves.toEqual(phoneApps);
  });

  // Durations are truncated before the test for a positive value: 1.9 becomes 1 and is kept, 0.9
  // becomes 0 and is dropped. The text '60000' is not parsed as a number. `id` stands in for a
  // missing `packageName` but not for an empty one, so the 'com.id' entry disappears. The reply's
  // own `totalMs` does not reach the result.
  it.each<[string, unknown, unknown]>([
    ['a missing reply', undefined, []],
    ['a reply without a list of apps', { apps: 'none', totalMs: 5 }, []],
    [
      'an id in place of a package name, lower-cased but not trimmed',
      {
        apps: [
          { id: 'Com.Game', totalMs: 60_000 },
          { packageName: ' Com.Video ', totalMs: 5 },
        ],
      },
      [
        { packageName: 'com.game', duration: 60_000 },
        { packageName: ' com.video ', duration: 5 },
      ],
    ],
    [
      'fractions, truncated',
      { apps: [{ packageName: 'a', totalMs: 1.9 }] },
      [{ packageName: 'a', duration: 1 }],
    ],
    [
      'entries with an empty name or no positive whole duration, dropped',
      {
        apps: [
          { packageName: '', id: 'com.id', totalMs: 10 },
          { packageName: 'zero', totalMs: 0 },
          { packageName: 'negative', totalMs: -5 },
          { packageName: 'under-one', totalMs: 0.9 },
          { packageName: 'text', totalMs: '60000' },
          { packageName: 'infinite', totalMs: Infinity },
          { packageName: 'nan', totalMs: NaN },
          'com.text',
          { packageName: 'kept', totalMs: 2 },
        ],
        totalMs: 12,
      },
      [{ packageName: 'kept', duration: 2 }],
    ],
  ])('usageSummary reads %s', async (_, reply, apps) => {
    await expect(answering(reply).usageSummary(new Date(0))).resolves.toEqual({ apps });
  });

  it.each<[string, unknown, string | undefined]>([
    ['lower-cased and trimmed', { apps: [], frontApp: ' Com.Video ' }, 'com.video'],
    ['left out when empty', { apps: [], frontApp: '' }, undefined],
    ['left out when no text', { apps: [], frontApp: 7 }, undefined],
  ])('usageSummary reads the app in use %s', async (_, reply, frontAppId) => {
    const snapshot = await answering(reply).usageSummary(new Date(0));
    expect(snapshot.frontAppId).toBe(frontAppId);
  });

  it.each<[string, unknown, unknown]>([
    ['a missing reply', null, { usageAccessGranted: false, accessibilityGranted: false }],
    [
      'both flags set',
      { usageAccessGranted: true, accessibilityGranted: true },
      { usageAccessGranted: true, accessibilityGranted: true },
    ],
    [
      'the device admin and notification steps',
      {
        usageAccessGranted: true,
        accessibilityGranted: true,
        deviceAdminGranted: false,
        notificationsGranted: true,
      },
      {
        usageAccessGranted: true,
        accessibilityGranted: true,
        deviceAdminGranted: false,
        notificationsGranted: true,
      },
    ],
    [
      'steps named by something other than a boolean, as no such step',
      { usageAccessGranted: true, accessibilityGranted: true, deviceAdminGranted: 'false' },
      { usageAccessGranted: true, accessibilityGranted: true },
    ],
    [
      'flags that are not exactly true',
      { usageAccessGranted: 'true', accessibilityGranted: 1 },
      { usageAccessGranted: false, accessibilityGranted: false },
    ],
    [
      'one flag missing',
      { accessibilityGranted: true },
      { usageAccessGranted: false, accessibilityGranted: true },
    ],
  ])('getPermissionState reads %s', async (_, reply, state) => {
    await expect(answering(reply).getPermissionState()).resolves.toEqual(state);
  });

  it('ignores whatever the methods without a result answer', async () => {
    const control = answering({ unexpected: true });
    await expect(control.lockNow('c')).resolves.toBeUndefined();
    await expect(control.applyPolicy(policy)).resolves.toBeUndefined();
  });

  it.each<[string, unknown, (control: NativeControlChannel) => Promise<unknown>]>([
    ['a text where usageSummary answers with a map', 'apps', (c) => c.usageSummary(new Date(0))],
    ['a list where usageSummary answers with a map', [], (c) => c.usageSummary(new Date(0))],
    ['a text where listSelectableApps answers with a list', 'apps', (c) => c.listSelectableApps()],
    ['a text where getPermissionState answers with a map', 'true', (c) => c.getPermissionState()],
  ])('fails on %s', async (_, reply, operate) => {
    await expect(operate(answering(reply))).rejects.toThrow(TypeError);
  });
});

describe('MethodChannelNativeControl without a working native side', () => {
  const operations: [string, (control: NativeControlChannel) => Promise<unknown>, unknown][] = [
    ['openUsageAccessSettings', (c) => c.openUsageAccessSettings(), undefined],
    ['openAccessibilitySettings', (c) => c.openAccessibilitySettings(), undefined],
    ['openDeviceAdminSettings', (c) => c.openDeviceAdminSettings(), undefined],
    ['requestNotificationPermission', (c) => c.requestNotificationPermission(), undefined],
    ['configureAgent', (c) => c.configureAgent('a', 'b', 'c', 'd', 'prod'), undefined],
    ['applyPolicy', (c) => c.applyPolicy(policy), undefined],
    ['lockNow', (c) => c.lockNow('c'), undefined],
    ['showParentMessage', (c) => c.showParentMessage('c', 't'), undefined],
    ['listSelectableApps', (c) => c.listSelectableApps(), { apps: [] }],
    ['usageSummary', (c) => c.usageSummary(new Date(0)), { apps: [] }],
    [
      'getPermissionState',
      (c) => c.getPermissionState(),
      { usageAccessGranted: false, accessibilityGranted: false },
    ],
  ];

  // Both absorbed error classes run against the whole operation list, so an operation added there
  // is checked for each of them.
  describe.each([
    ['no handler', new MissingPluginError('No implementation')],
    ['a platform error', new PlatformError('E_BUSY')],
  ])('with %s', (_, failure) => {
    it.each(operations)('%s completes with its empty answer', async (__, operate, empty) => {
      await expect(operate(fakeChannel(() => failure).control)).resolves.toEqual(empty);
    });
  });

  it('lets any other failure through', async () => {
    const bug = new RangeError('bug');
    // `toBe` demands the same error object, so wrapping or replacing it would fail the case.
    await expect(fakeChannel(() => bug).control.getPermissionState()).rejects.toBe(bug);
  });
});

describe('UnsupportedNativeControl', () => {
  const control = new UnsupportedNativeControl();

  it.each<[string, () => Promise<unknown>]>([
    ['openUsageAccessSettings', () => control.openUsageAccessSettings()],
    ['openAccessibilitySettings', () => control.openAccessibilitySettings()],
    ['openDeviceAdminSettings', () => control.openDeviceAdminSettings()],
    ['requestNotificationPermission', () => control.requestNotificationPermission()],
    ['configureAgent', () => control.configureAgent('a', 'b', 'c', 'd', 'prod')],
    ['applyPolicy', () => control.applyPolicy(policy)],
    ['lockNow', () => control.lockNow('c')],
    ['showParentMessage', () => control.showParentMessage('c', 't')],
    ['listSelectableApps', () => control.listSelectableApps()],
    ['usageSummary', () => control.usageSummary(new Date(0))],
    ['getPermissionState', () => control.getPermissionState()],
  ])('%s fails as unsupported', async (_, operate) => {
    await expect(operate()).rejects.toMatchObject({
      name: 'UnsupportedError',
      message: 'Native screen control is not implemented in the foundation milestone.',
    });
  });
});
