/*
 * Exercises the agent of a child's device through whole cycles: reporting installed apps and
 * usage, applying the policy, carrying out pending commands, sending a heartbeat. A test builds a
 * world, shapes its native side, clock or backend answers, calls the agent, then checks the shared
 * call log, the stores and what the backend holds. The parent acts through a separate backend
 * client, whose calls stay out of the log and keep working while the device's calls fail. Setup
 * must come before the cycle it should influence, and the log is cleared where only later calls
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  AppFailure,
  type Command,
  type CommandType,
  type Device,
  type UsageReport,
  protectionOff,
  protectionOn,
} from '@halvio/domain';
import { UnsupportedError } from '#/core/errors/UnsupportedError';
import { backendProvider, initialReplicaProvider } from '#/core/providers/appProviders';
import {
  pairedDeviceProvider,
  parentMessageProvider,
  permissionStateProvider,
  usageStateProvider,
} from '#/core/providers/deviceStateProviders';
import { PlatformError } from '#/native/MethodChannel';
import { SimulatedNativeControl } from '#/native/simulated/SimulatedNativeControl';
import { UnsupportedNativeControl } from '#/native/UnsupportedNativeControl';
import { linkTroubleProvider } from './linkTroubleProvider';
import { deviceRulesProvider } from './standing/standingProviders';
import { agentWorld, apiBaseUrl, familyOn, type AgentWorld } from './testing/agentWorld';

const minute = 60_000;
const hour = 60 * minute;
/**
 * One shared instance, so a test can check with toBe that this very failure came through and not
 * merely one with the same code.
 */
const offline = new AppFailure('offline');
/**
 * Both permissions are needed for protection to count as on. A world that does not set them has no
 * usage access, so its used time comes from the backend's usageFor instead of native usage.
 */
const granted = { usageAccessGranted: true, accessibilityGranted: true };

let debug: jest.SpiedFunction<typeof console.debug>;
// The agent's error lines go to console.debug. Replacing it keeps the test output quiet and lets a
// test check that an expected failure, such as being offline, leaves no line at all.
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Takes only the first argument of each call. A test that must prove nothing else was logged
 * beside the line reads debug.mock.calls itself.
 */
function loggedLines(): unknown[] {
  return debug.mock.calls.map((call) => call[0]);
}

/**
 * Counts on across the tests of this file and is not reset: only the uniqueness of the idempotency
 * key matters, so that two commands of one test are never taken for the same one.
 */
let issued = 0;

/**
 * Issues the command as the parent, so it leaves no entry in world.log and succeeds even after the
 * device's own backend calls were made to fail.
 */
function issue(world: AgentWorld, type: CommandType, payload: Record<string, unknown> = {}) {
  issued += 1;
  return world.parent.backend.issueCommand({
    ...world.parent.ids,
    deviceId: world.deviceId,
    idempotencyKey: `command-${issued}`,
    payload,
    type,
  });
}

/**
 * Looks the command up from the parent's side, which shows whether a confirmation really arrived
 * and not just that the device tried to send one. Undefined means the family has no command with
 * that id.
 */
async function commandAtBackend(world: AgentWorld, id: string): Promise<Command | undefined> {
  const commands = await world.parent.backend.commandsForFamily({
    familyId: world.parent.ids.familyId,
  });
  return commands.find((command) => command.id === id);
}

async function deviceAtBackend(world: AgentWorld): Promise<Device | undefined> {
  const devices = await world.parent.backend.devicesOf({ familyId: world.parent.ids.familyId });
  return devices.find((device) => device.id === world.deviceId);
}

/**
 * The cast is not checked at run time; it names just the two fields that tests read one by one.
 * Other heartbeat fields are compared through toEqual or toMatchObject.
 */
function heartbeats(world: AgentWorld) {
  return world.argsOf('heartbeat') as { controlState: string; usedToday: number }[];
}

/**
 * Only the first entry survives cleaning, as com.mojang.minecraftpe with the name Minecraft: ids
 * are trimmed and lowercased, names are trimmed. System UI is dropped as part of the system, and
 * the third because its name is blank after trimming.
 */
const gameApps = [
  { id: ' Com.Mojang.Minecraftpe ', displayName: ' Minecraft ' },
  { id: 'com.android.systemui', displayName: 'System UI' },
  { id: 'com.blank.name', displayName: '   ' },
];

describe('a cycle on a linked device', () => {
  it('makes its calls in order, each step after the one before', async () => {
    const world = await agentWorld({ deviceToken: 'device-token-1' });
    world.native.apps = gameApps;
    world.native.usage = [{ packageName: 'com.game', duration: minute }];
    await world.agent.runCycle();
    // The exact order is the rule under test. Reports go out before the policy is applied, pending
    // commands are fetched only after it, and the heartbeat follows the commands so that it
    // describes the resulting state. The used time comes from backend.usageFor here because this
    // world has no usage access; native.usageSummary appears just once, for the report.
    expect(world.log).toEqual([
      'native.listSelectableApps',
      'backend.confirmInstalledApps',
      'backend.reportInstalledApps',
      'backend.policyForDevice',
      'native.usageSummary',
      'backend.reportUsage',
      'backend.requestsForDevice',
      'native.getPermissionState',
      'native.configureAgent',
      'backend.policyForDevice',
      'backend.grantsForDevice',
      'native.getPermissionState',
      'backend.usageFor',
      'native.applyPolicy',
      'backend.pendingCommandsForDevice',
      'native.getPermissionState',
      'backend.heartbeat',
      'backend.policyForDevice',
      'native.getPermissionState',
      'backend.usageFor',
    ]);
    expect(loggedLines()).toEqual([]);
  });

  it('reports the cleaned app list, configures native code and leaves its state behind', async () => {
    const world = await agentWorld({ deviceToken: 'device-token-1' });
    world.native.apps = gameApps;
    world.native.permissions = granted;
    await world.agent.runCycle();

    expect(world.argsOf('reportInstalledApps')).toEqual([
      {
        apps: [{ id: 'com.mojang.minecraftpe', displayName: 'Minecraft' }],
        deviceId: world.deviceId,
      },
    ]);
    // The order is server address, child id, device id, device token and build flavor. Later tests
    // pick the token as index 3 and the flavor as index 4.
    expect(world.native.configurations).toEqual([
      [apiBaseUrl, world.parent.child.id, world.deviceId, 'device-token-1', 'dev'],
    ]);
    expect(world.store.get(permissionStateProvider)).toEqual(granted);
    expect(world.store.get(usageStateProvider)).toEqual({ used: 0, limit: 2 * hour });
    // The heartbeat's countedFrom is local midnight: 00:00 at UTC−3 is 03:00 UTC. It tells the
    // backend from which moment usedToday was counted, which matters once a parent resets the day.
    expect(heartbeats(world)).toEqual([
      {
        controlState: 'unlocked',
        deviceId: world.deviceId,
        isCharging: false,
        protection: protectionOn,
        screenOn: true,
        usedToday: 0,
        countedFrom: new Date('2025-03-05T03:00:00.000Z'),
        batteryLevel: 1.0,
      },
    ]);
    expect(await deviceAtBackend(world)).toMatchObject({ protection: protectionOn });
  });

  // Each row leaves just one source for the token: in the first the replica has none, in the
  // second the backend client has none. Native code must receive the token in both.
  it.each([
    ['the device token the backend client holds', 'client-token', undefined, 'client-token'],
    ['the token of the replica restored at start', undefined, 'stored-token', 'stored-token'],
  ])('configures native code with %s', async (_, clientToken, storedToken, sent) => {
    const world = await agentWorld({ deviceToken: clientToken });
    const replica = await world.replicaStore.load();
    if (replica === undefined) throw new Error('The linked device has no replica');
    // Replaces the replica restored at start while the rest of it stays as linked. This has to
    // happen before the cycle, which reads the token when it configures native code.
    world.store.set(initialReplicaProvider.overrideSlot, {
      value: { ...replica, deviceToken: storedToken },
    });
    await world.agent.runCycle();
    expect(world.native.configurations.map((configuration) => configuration[3])).toEqual([sent]);
  });

  it('tells native code the build’s flavor, which it holds the server address to', async () => {
    const world = await agentWorld({ deviceToken: 'device-token-1', flavor: 'prod' });
    await world.agent.runCycle();
    expect(world.native.configurations.map((configuration) => configuration[4])).toEqual(['prod']);
  });

  it('still applies the policy when native code refuses the configuration', async () => {
    const world = await agentWorld({ deviceToken: 'device-token-1' });
    // A refused configuration must not cost the device its policy: the failure is caught within
    // its own step and the cycle goes on to enforcement and heartbeat.
    world.native.failures.set('configureAgent', new PlatformError('IllegalArgumentException'));
    await world.agent.runCycle();
    expect(world.log).toContain('native.applyPolicy');
    expect(world.log).toContain('backend.heartbeat');
    // Compares the complete calls, so this also proves that the error's message was not passed
    // along; only its type is logged.
    expect(debug.mock.calls).toEqual([['HalvioError type=PlatformError']]);
  });

  // Without a token native code could not identify itself to the server, so the configuration is
  // left out entirely, while the policy is still applied.
  it('sends no configuration when no device token is known', async () => {
    const world = await agentWorld();
    await world.agent.runCycle();
    expect(world.log).not.toContain('native.configureAgent');
    expect(world.log).toContain('native.applyPolicy');
  });

  // Each missing permission has its own reason: without accessibility the service counts as
  // stopped, without usage access the reason is usageAccessOff. A parent can therefore be told
  // which of the two to restore.
  it.each([
    ['both granted', granted, protectionOn],
    [
      'usage access alone',
      { usageAccessGranted: true, accessibilityGranted: false },
      protectionOff('serviceStopped'),
    ],
    [
      'the accessibility service alone',
      { usageAccessGranted: false, accessibilityGranted: true },
      protectionOff('usageAccessOff'),
    ],
  ])(
    'reports protection from the permissions, with the screen on: %s',
    async (_, permissions, protection) => {
      const world = await agentWorld();
      world.native.permissions = permissions;
      await world.agent.runCycle();
      expect(world.argsOf('heartbeat')).toEqual([
        expect.objectContaining({ protection, screenOn: true }),
      ]);
    },
  );

  it('does nothing at all without a linked device', async () => {
    const world = await agentWorld({ linked: false });
    await world.agent.runCycle();
    // Not even the permissions are read, so the provider keeps its initial undefined.
    expect(world.log).toEqual([]);
    expect(world.store.get(permissionStateProvider)).toBeUndefined();
  });

  // Locked means the whole device is held back, whether by a pause, the blocked hours or the
  // limit. A rule on a single app leaves the rest usable, so the last row must report unlocked.
  it.each([
    ['paused by a parent', 'manual', 'locked'],
    ['inside blocked hours', 'routine', 'locked'],
    ['past the daily limit', 'limit', 'locked'],
    ['only blocking an app', 'appRule', 'unlocked'],
  ])('reports the device as %s in the heartbeat', async (_, situation, controlState) => {
    const world = await agentWorld();
    world.native.permissions = granted;
    if (situation === 'manual') await issue(world, 'lockNow');
    // 22:00 local time, inside the default night hours.
    if (situation === 'routine') world.clock.set(new Date('2025-03-06T01:00:00.000Z'));
    // Three hours against the default limit of two puts the device past its daily limit.
    if (situation === 'limit')
      world.native.usage = [{ packageName: 'com.game', duration: 3 * hour }];
    if (situation === 'appRule') {
      await world.parent.backend.updateDeviceApps({
        ...world.parent.ids,
        deviceId: world.deviceId,
        apps: [{ id: 'com.game', displayName: 'Game', access: 'permanentlyBlocked' }],
      });
    }
    await world.agent.runCycle();
    expect(heartbeats(world).map((beat) => beat.controlState)).toEqual([controlState]);
  });
});

describe('used time', () => {
  // Makes WhatsApp always allowed, so its minutes must not count against the limit. It goes
  // through the parent's client and must be awaited before the cycle that fetches the policy.
  const policyWithWhatsApp = (world: AgentWorld) =>
    world.parent.backend.updateDeviceApps({
      ...world.parent.ids,
      deviceId: world.deviceId,
      apps: [{ id: 'com.whatsapp', displayName: 'WhatsApp', access: 'alwaysAllowed' }],
    });

  it('comes from native usage since the start of the local day while usage access is granted', async () => {
    const world = await agentWorld();
    await policyWithWhatsApp(world);
    world.native.permissions = granted;
    // Game and video alone come to 30 h 40 min, more than a day can hold, so the used time is held
    // at 24 hours. WhatsApp is always allowed and System UI belongs to the system.
    world.native.usage = [
      { packageName: 'com.game', duration: 40 * minute },
      { packageName: 'com.whatsapp', duration: 30 * minute },
      { packageName: 'com.android.systemui', duration: 20 * minute },
      { packageName: 'com.video', duration: 30 * hour },
    ];
    await world.agent.runCycle();
    const used = 24 * hour;
    expect(world.store.get(usageStateProvider)).toEqual({ used, limit: 2 * hour });
    expect(heartbeats(world).map((beat) => beat.usedToday)).toEqual([used]);
    // Turning the starts into a set of strings checks two things at once: every usage reading in
    // the cycle used the same start, and that start is 00:00 at UTC−3.
    expect(new Set(world.native.usageStarts.map((start) => start.toISOString()))).toEqual(
      new Set(['2025-03-05T03:00:00.000Z']),
    );
  });

  it("comes from the backend's stored report without usage access", async () => {
    const world = await agentWorld();
    await policyWithWhatsApp(world);
    world.native.usage = [{ packageName: 'com.game', duration: 40 * minute }];
    // Despite its name, appMinutes holds milliseconds, like totalMs. The stored total is 55
    // minutes, but 30 of them belong to the always-allowed WhatsApp, so the used time must be
    // worked out from the map and come to 25. The 40 minutes native code measured are ignored
    // without usage access.
    const stored: UsageReport = {
      deviceId: world.deviceId,
      dayKey: '20250305',
      totalMs: 55 * minute,
      appMinutes: new Map([
        ['com.video', 25 * minute],
        ['com.whatsapp', 30 * minute],
      ]),
    };
    world.answers.set('usageFor', () => stored);
    await world.agent.runCycle();
    expect(world.store.get(usageStateProvider).used).toBe(25 * minute);
    expect(world.argsOf('usageFor')).toContainEqual({
      deviceId: world.deviceId,
      dayKey: '20250305',
    });
  });

  // The larger of the two readings wins: 10 measured against 90 stored gives 90, and 50 against 20
  // gives 50. A device whose own count is behind thus cannot show the child more time left than
  // the parent sees.
  it.each([
    ['the backend holds more than the device measured', 10 * minute, 90 * minute, 90 * minute],
    ['the device measured more than the backend holds', 50 * minute, 20 * minute, 50 * minute],
  ])('is never less than the parent sees: when %s', async (_, measured, stored, used) => {
    const world = await agentWorld();
    world.native.permissions = granted;
    world.native.usage = [{ packageName: 'com.game', duration: measured }];
    world.answers.set('usageFor', () => ({
      deviceId: world.deviceId,
      dayKey: '20250305',
      totalMs: stored,
      appMinutes: new Map([['com.game', stored]]),
    }));
    await world.agent.runCycle();
    expect(world.store.get(usageStateProvider).used).toBe(used);
  });

  it('reports the day without the always-allowed apps', async () => {
    const world = await agentWorld();
    await policyWithWhatsApp(world);
    world.native.usage = [
      { packageName: 'com.game', duration: 40 * minute },
      { packageName: 'com.whatsapp', duration: 30 * minute },
    ];
    await world.agent.runCycle();
    // The 30 minutes of WhatsApp are taken out of the total and of the map alike, so the two agree
    // at 40 minutes. If only one were filtered, the sum of the apps would no longer match the
    // total.
    expect(world.argsOf('reportUsage')).toEqual([
      {
        deviceId: world.deviceId,
        dayKey: '20250305',
        totalMs: 40 * minute,
        appMinutes: new Map([['com.game', 40 * minute]]),
        countedFrom: new Date('2025-03-05T03:00:00.000Z'),
      },
    ]);
  });

  it("counts the family's day in the zone its policy names, whatever the phone's own", async () => {
    const world = await agentWorld();
    // Once the policy names this zone, both the day key and the start of counting must follow it;
    // the worlds of the other tests count their day at UTC−3.
    await world.parent.backend.updateFamilyTimezone({
      ...world.parent.ids,
      timezone: 'America/New_York',
    });
    world.native.permissions = granted;
    world.native.usage = [{ packageName: 'com.game', duration: 10 * minute }];
    // 23:00 on 5 March in New York, already 6 March at UTC−3.
    world.clock.set(new Date('2025-03-06T04:00:00.000Z'));
    await world.agent.runCycle();
    // New York is at UTC−5 on this date, so the day began at 05:00 UTC on 5 March. Counting at
    // UTC−3 would have given the day key 20250306 and a start two hours earlier in the clock's
    // day.
    const newYorkMidnight = new Date('2025-03-05T05:00:00.000Z');
    expect(new Set(world.native.usageStarts.map((start) => start.toISOString()))).toEqual(
      new Set([newYorkMidnight.toISOString()]),
    );
    expect(world.argsOf('reportUsage')).toMatchObject([
      { dayKey: '20250305', countedFrom: newYorkMidnight },
    ]);
  });

  // The child cannot avoid the home screen and the keyboard, so their time is not charged: of 90
  // measured minutes only the game's 40 count. They travel in fields of their own, and the home
  // app is taken out of the list of apps.
  it('reports the phone’s home app and keyboard, and counts the day without them', async () => {
    const world = await agentWorld();
    world.native.apps = [
      { id: 'com.game', displayName: 'Game' },
      { id: 'com.home', displayName: 'Home' },
    ];
    world.native.exemptions = { homeApp: 'com.home', inputMethods: ['com.keyboard'] };
    world.native.usage = [
      { packageName: 'com.game', duration: 40 * minute },
      { packageName: 'com.home', duration: 30 * minute },
      { packageName: 'com.keyboard', duration: 20 * minute },
    ];
    await world.agent.runCycle();
    expect(world.argsOf('reportInstalledApps')).toEqual([
      {
        apps: [{ id: 'com.game', displayName: 'Game' }],
        deviceId: world.deviceId,
        homeApp: 'com.home',
        inputMethods: ['com.keyboard'],
      },
    ]);
    expect(world.argsOf('reportUsage')).toMatchObject([
      { totalMs: 40 * minute, appMinutes: new Map([['com.game', 40 * minute]]) },
    ]);
  });

  // An empty reading without usage access says nothing about the day, so no report is sent, not
  // even one of zero. Minutes that native code did count are still sent, even though the
  // permission is missing.
  it.each([
    ['reports nothing when nothing could be read', [], []],
    [
      'reports what native code still counted on its own',
      [{ packageName: 'com.game', duration: 20 * minute }],
      [expect.objectContaining({ totalMs: 20 * minute })],
    ],
  ])('without usage access %s', async (_, usage, reports) => {
    const world = await agentWorld();
    world.native.permissions = { usageAccessGranted: false, accessibilityGranted: true };
    world.native.usage = usage;
    await world.agent.runCycle();
    expect(world.argsOf('reportUsage')).toEqual(reports);
  });

  it("counts from a parent's reset for the rest of the day, and says so", async () => {
    const world = await agentWorld();
    world.native.permissions = granted;
    world.native.usage = [{ packageName: 'com.game', duration: 10 * minute }];
    world.clock.advance(hour);
    await world.parent.backend.resetTodayUsage(world.parent.ids);
    // The clock moves only when a test moves it, so this is the very instant of the reset that the
    // backend stored and sends back with the policy.
    const resetAt = world.clock.now();
    world.clock.advance(10 * minute);
    await world.agent.runCycle();
    // From the reset on, no reading may start at midnight again, or time the parent had cleared
    // would come back. Sets compare dates by value, so this holds for all readings of the cycle
    // together.
    expect(new Set(world.native.usageStarts)).toEqual(new Set([resetAt]));
    expect(world.argsOf('reportUsage')).toMatchObject([{ countedFrom: resetAt }]);
    expect(heartbeats(world)).toMatchObject([{ usedToday: 10 * minute, countedFrom: resetAt }]);
    // The backend keeps the count from the reset: the parent sees the same ten minutes.
    const stored = await world.parent.backend.usageFor({
      deviceId: world.deviceId,
      dayKey: '20250305',
    });
    expect(stored?.totalMs).toBe(10 * minute);
  });
});

describe('pending commands', () => {
  it('pauses at once after the policy is applied, then confirms under its version', async () => {
    const world = await agentWorld();
    const command = await issue(world, 'lockNow');
    await world.agent.runCycle();
    const applied = world.log.indexOf('native.applyPolicy');
    // Locking comes after the policy because the policy carries the pause: once applied, it keeps
    // the device locked. Confirming comes last, so a command counts as applied only when native
    // code has really carried it out.
    expect(world.log.indexOf('native.lockNow')).toBeGreaterThan(applied);
    expect(world.log.indexOf('backend.ackCommand')).toBeGreaterThan(
      world.log.indexOf('native.lockNow'),
    );
    expect(world.native.locks).toEqual([command.id]);
    const version = world.native.policies[0]?.policyVersion;
    // The policy applied in the same cycle already contains the pause, with only the
    // always-allowed apps left open. The confirmation then names that policy's version, for
    // example applied-v3 for version 3.
    expect(world.native.policies[0]?.lockExceptAlwaysAllowed).toBe(true);
    expect(await commandAtBackend(world, command.id)).toMatchObject({
      status: 'applied',
      result: `applied-v${version}`,
    });
  });

  it('confirms a grant in the cycle that fetched and applied it', async () => {
    const world = await agentWorld();
    const command = await issue(world, 'grantTime', { minutes: 30 });
    await world.agent.runCycle();
    // A running grant leaves a wake timer for its end, here half an hour away. Without this call
    // the timer would outlive the test.
    world.agent.cancelWake();
    const [policy] = world.native.policies;
    expect(policy?.grantEndsAt).toEqual(new Date(world.clock.now().getTime() + 30 * minute));
    // The full picture goes along, so native code can end the grant by itself.
    const [rules] = world.native.rules;
    expect(rules?.policy.version).toBe(policy?.policyVersion);
    expect(rules?.grants.map((grant) => grant.endsAt)).toEqual([policy?.grantEndsAt]);
    expect(await commandAtBackend(world, command.id)).toMatchObject({
      status: 'applied',
      result: `applied-v${policy?.policyVersion}`,
    });
  });

  it('runs a cycle at the moment a running grant ends, and no wake is left without one', async () => {
    // Only the timers are faked. setImmediate, nextTick and queueMicrotask stay real because the
    // agent's promises and the wait further down depend on them; faked, the test would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const world = await agentWorld();
      await issue(world, 'grantTime', { minutes: 30 });
      await world.agent.runCycle();
      // The world's clock and Jest's timers are independent and must move together, the clock
      // first, so that a cycle started by a timer already sees the new time. One millisecond
      // before the end no second cycle may have run.
      world.clock.advance(30 * minute - 1);
      jest.advanceTimersByTime(30 * minute - 1);
      expect(world.native.policies).toHaveLength(1);
      // This reaches 50 ms past the end of the grant, which leaves room for a wake set slightly
      // late, so that its cycle does not find the grant still running.
      world.clock.advance(51);
      jest.advanceTimersByTime(51);
      // Gives the cycle started by the timer a turn to get going. The runCycle after it then waits
      // for that one and adds its own, which makes three applied policies in all.
      await new Promise((resolve) => setImmediate(resolve));
      await world.agent.runCycle();
      // The wake's cycle and the one just asked for: the grant is over in both.
      expect(world.native.policies.map((policy) => policy.grantEndsAt)).toEqual([
        expect.any(Date),
        undefined,
        undefined,
      ]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise the fake timers would leak into the tests
      // after this one.
      jest.useRealTimers();
    }
  });

  it('neither shows nor confirms a message longer than 200 characters', async () => {
    const world = await agentWorld();
    const message = await issue(world, 'showMessage', { text: 'Dinner' });
    // Built from a real command and placed straight into the device's pending list, with 250
    // characters against the allowed 200. It stays unconfirmed, so the parent is not told that a
    // message was displayed when it was not.
    const tooLong: Command = { ...message, id: 'too-long', payload: { text: 'x'.repeat(250) } };
    world.answers.set('pendingCommandsForDevice', () => [tooLong]);
    await world.agent.runCycle();
    expect(world.native.messages).toEqual([]);
    expect(world.log).not.toContain('backend.ackCommand');
    expect(world.store.get(parentMessageProvider)).toBeUndefined();
  });

  // Showing a message is no proof that the child has seen it, so the command stays pending and is
  // shown again with each cycle until it is acknowledged. The text is trimmed, and the command id
  // goes along so that repeated displays can be recognised as one message.
  it('shows a message natively on every cycle while it is pending, without confirming it', async () => {
    const world = await agentWorld();
    const command = await issue(world, 'showMessage', { text: '  Dinner is ready  ' });
    await world.agent.runCycle();
    await world.agent.runCycle();
    expect(world.native.messages).toEqual([
      { commandId: command.id, text: 'Dinner is ready' },
      { commandId: command.id, text: 'Dinner is ready' },
    ]);
    expect(await commandAtBackend(world, command.id)).toMatchObject({ status: 'pending' });
  });

  it("puts the message in the app's card when native code cannot show it, until Got it", async () => {
    const world = await agentWorld();
    // An UnsupportedError from native code is the signal to fall back to the card within the app.
    world.native.failures.set('showParentMessage', new UnsupportedError('no messages'));
    const command = await issue(world, 'showMessage', { text: 'Dinner is ready' });
    await world.agent.runCycle();
    const card = { commandId: command.id, text: 'Dinner is ready' };
    expect(world.store.get(parentMessageProvider)).toEqual(card);

    // Clears the card without acknowledging it. The command is still pending at the backend, so
    // the next cycle brings the same card back.
    world.store.set(parentMessageProvider, undefined);
    await world.agent.runCycle();
    expect(world.store.get(parentMessageProvider)).toEqual(card);

    await world.agent.acknowledgeParentMessage(command.id);
    expect(world.store.get(parentMessageProvider)).toBeUndefined();
    expect(await commandAtBackend(world, command.id)).toMatchObject({
      status: 'applied',
      result: 'displayed',
    });
    // After the acknowledgement the command is no longer pending, so another cycle has nothing
    // left to show.
    await world.agent.runCycle();
    expect(world.store.get(parentMessageProvider)).toBeUndefined();
  });

  // Acknowledging removes the card only when it belongs to the confirmed command. Otherwise a late
  // tap on an old message would wipe a newer one that the child has not read.
  it('keeps a newer card when an older message is confirmed', async () => {
    const world = await agentWorld();
    world.store.set(parentMessageProvider, { commandId: 'newer', text: 'Come home' });
    const older = await issue(world, 'showMessage', { text: 'Dinner' });
    await world.agent.acknowledgeParentMessage(older.id);
    expect(world.store.get(parentMessageProvider)).toEqual({
      commandId: 'newer',
      text: 'Come home',
    });
  });

  it.each<[CommandType, Record<string, unknown>]>([
    ['unlockNow', { minutes: 15 }],
    ['applyPolicy', {}],
    ['syncState', {}],
    ['respondTimeRequest', {}],
  ])('confirms a %s command at once', async (type, payload) => {
    const world = await agentWorld();
    const command = await issue(world, type, payload);
    await world.agent.runCycle();
    world.agent.cancelWake();
    expect(await commandAtBackend(world, command.id)).toMatchObject({ status: 'applied' });
  });

  // The commands run in order and the first failure ends the step, so the untouched syncState
  // stays pending for the next cycle and the heartbeat is skipped as well. The cycle itself still
  // resolves, and the error is logged by its type.
  it('stops at the first failure and leaves the later commands for the next cycle', async () => {
    const world = await agentWorld();
    const first = await issue(world, 'lockNow');
    const second = await issue(world, 'syncState');
    world.native.failures.set('lockNow', new RangeError('native fault'));
    await world.agent.runCycle();
    expect(await commandAtBackend(world, first.id)).toMatchObject({ status: 'pending' });
    expect(await commandAtBackend(world, second.id)).toMatchObject({ status: 'pending' });
    expect(loggedLines()).toEqual(['HalvioError type=RangeError']);
    expect(world.log).not.toContain('backend.heartbeat');
  });
});

describe('an unreachable backend', () => {
  // The order matters: the online cycle has to finish before the failures are switched on, or the
  // replica would never get a policy. The arrays are emptied in place, so the world keeps
  // recording into the same ones and only offline activity is left in them.
  async function offlineWorld({ replicaPolicy }: { replicaPolicy: boolean }) {
    const world = await agentWorld();
    world.native.permissions = granted;
    // An online cycle is what puts the policy into the replica.
    if (replicaPolicy) await world.agent.runCycle();
    world.native.policies.length = 0;
    world.log.length = 0;
    world.failEveryAction(offline);
    return world;
  }

  it('enforces the replica policy, drops the reports and logs nothing', async () => {
    const world = await offlineWorld({ replicaPolicy: true });
    world.native.usage = [{ packageName: 'com.game', duration: 20 * minute }];
    const command = await issue(world, 'lockNow');
    await world.agent.runCycle();
    expect(world.native.policies).toHaveLength(1);
    // The pause exists at the backend, but the device cannot fetch it while offline, so nothing is
    // locked and the command waits. The policy from the replica and the native usage of 20 minutes
    // still work without a connection.
    expect(world.native.locks).toEqual([]);
    expect(world.store.get(usageStateProvider)).toEqual({ used: 20 * minute, limit: 2 * hour });
    expect(await commandAtBackend(world, command.id)).toMatchObject({ status: 'pending' });
    expect(loggedLines()).toEqual([]);
  });

  it('leaves native code with its previous policy when the replica holds none', async () => {
    const world = await offlineWorld({ replicaPolicy: false });
    await world.agent.runCycle();
    expect(world.log).not.toContain('native.applyPolicy');
    expect(loggedLines()).toEqual([]);
  });

  // Without usage access the used time can only come from the backend, and that is out of reach.
  // With no used time there is nothing to judge the limit by, so the cycle rejects before a policy
  // is applied.
  it('ends the cycle with the offline failure when usage access is not granted either', async () => {
    const world = await offlineWorld({ replicaPolicy: true });
    world.native.permissions = { usageAccessGranted: false, accessibilityGranted: true };
    await expect(world.agent.runCycle()).rejects.toBe(offline);
    expect(world.log).not.toContain('native.applyPolicy');
  });

  // Each report fails on its own. Being offline is an ordinary condition and stays silent, while a
  // TypeError points to a fault and is logged; hence a single line for two failures.
  it('still runs the steps after one that failed', async () => {
    const world = await agentWorld();
    world.native.apps = gameApps;
    world.faults.set('reportInstalledApps', offline);
    world.faults.set('reportUsage', new TypeError('reply of the wrong shape'));
    world.native.usage = [{ packageName: 'com.game', duration: minute }];
    await world.agent.runCycle();
    expect(world.log).toContain('native.applyPolicy');
    expect(world.log).toContain('backend.heartbeat');
    expect(loggedLines()).toEqual(['HalvioError type=TypeError']);
  });
});

describe('a device the server no longer takes', () => {
  // The successful cycle comes first so that the device has something to lose: a link, a token and
  // a policy in the replica. Only then does the server start to refuse.
  async function refusedWorld(failure: AppFailure) {
    const world = await agentWorld({ deviceToken: 'device-token-1' });
    world.native.permissions = granted;
    await world.agent.runCycle();
    world.log.length = 0;
    world.failEveryAction(failure);
    return world;
  }

  // deviceRemoved is the server's definite word, so the native restrictions, the link, the replica
  // and the token all go. Keeping any of them could leave a phone restricted with no parent able
  // to lift it.
  it('lets go of everything once the server confirms the removal', async () => {
    const world = await refusedWorld(new AppFailure('deviceRemoved'));
    await world.agent.runCycle();
    expect(world.log).toContain('native.releaseAll');
    expect(world.log).not.toContain('native.applyPolicy');
    expect(world.store.get(pairedDeviceProvider)).toBeUndefined();
    expect(world.store.get(linkTroubleProvider)).toBe('removed');
    expect(await world.replicaStore.load()).toBeUndefined();
    expect(world.store.get(backendProvider).deviceToken()).toBeUndefined();
    expect(loggedLines()).toEqual([]);
  });

  // None of these failures proves that a parent removed the device, so the rules stay in force. A
  // refused token is shown as trouble because linking again is needed; the other two leave no
  // trace.
  it.each([
    ['an unconfirmed deletion', new AppFailure('deviceNotFound'), undefined],
    ['a refused token', new AppFailure('notAuthenticated'), 'refused'],
    ['no network', offline, undefined],
  ])('keeps the device and its rules on %s', async (_, failure, trouble) => {
    const world = await refusedWorld(failure);
    await world.agent.runCycle();
    expect(world.log).not.toContain('native.releaseAll');
    expect(world.store.get(pairedDeviceProvider)?.id).toBe(world.deviceId);
    expect(world.store.get(linkTroubleProvider)).toBe(trouble);
    expect((await world.replicaStore.load())?.policy).toBeDefined();
    expect(world.store.get(backendProvider).deviceToken()).toBe('device-token-1');
  });

  it.each([
    [
      'its next call meets the gone token',
      () => Promise.reject(new AppFailure('notAuthenticated')),
    ],
    ['its next call is still answered', () => Promise.resolve([])],
  ])(
    'a cycle on its way when the device lets go neither enforces again nor hides the removal: %s',
    async (_, afterLettingGo) => {
      // The cycle already holds a policy when it asks for the grants, the last backend read before
      // the used time and applyPolicy. Letting go at exactly this point shows that the cycle
      // checks again before it enforces.
      const world = await agentWorld({ deviceToken: 'device-token-1' });
      world.native.permissions = granted;
      await world.agent.runCycle();
      world.log.length = 0;
      // The feed's word of the removal arrives while the cycle waits for the server.
      world.answers.set('grantsForDevice', async () => {
        await world.agent.letGo();
        return afterLettingGo();
      });
      await world.agent.runCycle();
      // Letting go drops the token, so the cycle's next call may well be refused as
      // notAuthenticated. That must not replace the removal with the lesser state refused.
      expect(world.store.get(linkTroubleProvider)).toBe('removed');
      expect(world.log).toContain('native.releaseAll');
      expect(world.log).not.toContain('native.applyPolicy');
      expect(world.store.get(deviceRulesProvider)).toBeUndefined();
    },
  );

  // A removal is handled on this path too, without waiting for the next cycle, and the failure
  // still reaches the caller so the screen can tell the child.
  it('lets go when the child asks for time and meets the removal', async () => {
    const world = await refusedWorld(new AppFailure('deviceRemoved'));
    await expect(world.agent.requestMoreTime(15)).rejects.toEqual(new AppFailure('deviceRemoved'));
    expect(world.store.get(pairedDeviceProvider)).toBeUndefined();
    expect(world.log).toContain('native.releaseAll');
  });

  it('links again over a refused token, and is then well', async () => {
    const world = await refusedWorld(new AppFailure('notAuthenticated'));
    await world.agent.runCycle();
    world.faults.clear();
    // A linked device normally skips redeeming, but a refused token lifts that rule, since only a
    // new code can bring a new token. The faults are cleared first so that the redeem and the
    // cycle after it can succeed.
    await world.agent.linkWithCode(await world.pairingCode());
    expect(world.log).toContain('backend.redeemPairingCode');
    expect(world.store.get(linkTroubleProvider)).toBeUndefined();
  });
});

describe('a device without native control', () => {
  it('reports nothing, keeps the permission state and shows the time the backend holds', async () => {
    const world = await agentWorld({
      deviceToken: 'device-token-1',
      native: new UnsupportedNativeControl(),
    });
    world.answers.set('usageFor', () => ({
      deviceId: world.deviceId,
      dayKey: '20250305',
      totalMs: 0,
      appMinutes: new Map([['com.game', 35 * minute]]),
    }));
    const command = await issue(world, 'lockNow');
    await world.agent.runCycle();
    // Only reads are left. A device that cannot enforce sends no app list, usage or heartbeat and
    // does not fetch commands, so a pause stays pending instead of being confirmed without effect.
    expect(world.log).toEqual([
      'backend.policyForDevice',
      'backend.requestsForDevice',
      'backend.policyForDevice',
      'backend.usageFor',
      'backend.policyForDevice',
      'backend.usageFor',
    ]);
    expect(world.store.get(permissionStateProvider)).toBeUndefined();
    expect(world.store.get(usageStateProvider)).toEqual({ used: 35 * minute, limit: 2 * hour });
    expect(await commandAtBackend(world, command.id)).toMatchObject({ status: 'pending' });
    expect(loggedLines()).toEqual([]);
  });
});

describe('failures that escape the cycle', () => {
  // Unlike a failed report, these errors are not swallowed: the caller of runCycle receives the
  // very same error object. For usageSummary the report step fails as well, but it is a later
  // reading that ends the cycle.
  it.each<[string, 'getPermissionState' | 'usageSummary']>([
    ['the first permission read', 'getPermissionState'],
    ['a usage reading of the last step', 'usageSummary'],
  ])('%s fails the cycle', async (_, method) => {
    const world = await agentWorld();
    world.native.permissions = granted;
    const fault = new TypeError('reply of the wrong shape');
    world.native.failures.set(method, fault);
    await expect(world.agent.runCycle()).rejects.toBe(fault);
  });
});

describe('the installed-app report', () => {
  const game = { id: 'com.game', displayName: 'Game' };
  const exemptions = { homeApp: 'com.home', inputMethods: ['com.keyboard'] };
  // Returns only the reports sent by the cycle it runs, by remembering how many were logged before
  // it.
  const reportsAfter = async (world: AgentWorld) => {
    const before = world.argsOf('reportInstalledApps').length;
    await world.agent.runCycle();
    return world.argsOf('reportInstalledApps').slice(before);
  };

  it('is sent in full only while the backend does not hold its digest', async () => {
    const world = await agentWorld();
    world.native.apps = [game];
    world.native.exemptions = exemptions;
    const full = { apps: [game], deviceId: world.deviceId, ...exemptions };
    expect(await reportsAfter(world)).toEqual([full]);
    // Unchanged: the digest alone, however often the cycle runs.
    expect(await reportsAfter(world)).toEqual([]);
    expect(await reportsAfter(world)).toEqual([]);
    // Three cycles ask three times whether the digest is still held, but the full list went out
    // just once.
    expect(world.argsOf('confirmInstalledApps')).toHaveLength(3);

    // The changes build on one another in this order. Removing the new app leads back to the very
    // first list, yet it must be sent again, because the backend holds only the digest of the
    // latest report.
    const changes: readonly [string, () => void][] = [
      ['an app added', () => (world.native.apps = [game, { id: 'com.new', displayName: 'New' }])],
      ['an app removed', () => (world.native.apps = [game])],
      ['an app renamed', () => (world.native.apps = [{ ...game, displayName: 'Game 2' }])],
      ['the home app', () => (world.native.exemptions = { ...exemptions, homeApp: 'com.home2' })],
      ['a keyboard', () => (world.native.exemptions = { ...exemptions, inputMethods: [] })],
    ];
    for (const [change, make] of changes) {
      make();
      // The first cycle after a change sends the full list and the second sends nothing. The name
      // of the change is part of the compared object so that a failed run shows which one it was.
      expect({ change, sent: (await reportsAfter(world)).length }).toEqual({ change, sent: 1 });
      expect({ change, sent: (await reportsAfter(world)).length }).toEqual({ change, sent: 0 });
    }

    // A backend that no longer holds it (restored from a backup, say) gets it again.
    world.answers.set('confirmInstalledApps', () => Promise.resolve(false));
    expect(await reportsAfter(world)).toHaveLength(1);
    expect(loggedLines()).toEqual([]);
  });

  // Holds only if the simulated phone gives the same apps and exemptions on each reading;
  // otherwise the digest would change and the list would be sent again.
  it('of the simulated phone is sent once, then confirmed by its digest', async () => {
    const clock = { now: () => new Date('2025-03-10T15:00:00.000Z') };
    const world = await agentWorld({ native: new SimulatedNativeControl({ clock }) });
    expect(await reportsAfter(world)).toHaveLength(1);
    expect(await reportsAfter(world)).toEqual([]);
    const held = await world.parent.backend.installedAppsForDevice({ deviceId: world.deviceId });
    expect(held.length).toBeGreaterThan(0);
  });

  // invalidPayload is read as a backend without the digest call, so the full list goes out in
  // every cycle. Offline, the full report would fail just the same and is not tried. Neither case
  // is logged.
  it('is sent in full to a backend that does not know the digest, and not at all offline', async () => {
    const world = await agentWorld();
    world.native.apps = [game];
    world.faults.set('confirmInstalledApps', new AppFailure('invalidPayload'));
    expect(await reportsAfter(world)).toHaveLength(1);
    expect(await reportsAfter(world)).toHaveLength(1);

    world.faults.set('confirmInstalledApps', offline);
    expect(await reportsAfter(world)).toEqual([]);
    expect(loggedLines()).toEqual([]);
  });
});

describe('overlapping triggers', () => {
  it('run exactly one more cycle after the running one, shared by every trigger meanwhile', async () => {
    const world = await agentWorld();
    world.native.apps = gameApps;
    let release: () => void = () => undefined;
    // Holds the first cycle open at its report until release is called. The real release exists
    // only once the cycle has got that far, which is why the test waits a turn before going on.
    world.answers.set(
      'reportInstalledApps',
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const first = world.agent.runCycle();
    await new Promise((resolve) => setImmediate(resolve));
    const later = [world.agent.runCycle(), world.agent.runCycle(), world.agent.runCycle()];
    await new Promise((resolve) => setImmediate(resolve));
    // The first cycle waits at its first report; nothing else has started.
    expect(world.log).toEqual([
      'native.listSelectableApps',
      'backend.confirmInstalledApps',
      'backend.reportInstalledApps',
    ]);

    // Must come before release, or the second cycle would be held at the same report with nobody
    // to let it go.
    world.answers.delete('reportInstalledApps');
    release();
    await Promise.all([first, ...later]);
    // Two whole cycles, the second begun after the first had made its last call.
    const second = world.log.indexOf('native.listSelectableApps', 1);
    expect(second).toBeGreaterThan(0);
    // The two cycles make identical calls. The held report never reached the backend, so the
    // second cycle finds the digest unknown and sends the full list again.
    expect(world.log.slice(second)).toEqual(world.log.slice(0, second));
    expect(world.log.lastIndexOf('native.listSelectableApps')).toBe(second);

    // With the queue empty, a new trigger starts a cycle of its own; it is not answered with the
    // result of one already finished.
    await world.agent.runCycle();
    expect(world.log.filter((entry) => entry === 'native.listSelectableApps')).toHaveLength(3);
  });

  // The first of the 50 calls starts a cycle and the other 49 share the one after it, which makes
  // two in all. That second cycle is needed because the running one may have read its data before
  // the nudge came.
  it('make a burst of feed nudges during a cycle one more cycle', async () => {
    const world = await agentWorld();
    world.native.apps = gameApps;
    const burst = Array.from({ length: 50 }, () => world.agent.runCycle());
    await Promise.all(burst);
    expect(world.log.filter((entry) => entry === 'native.listSelectableApps')).toHaveLength(2);
  });
});

describe('linkWithCode', () => {
  it('redeems the normalised code with the device id, links the device and runs a cycle', async () => {
    const world = await agentWorld({ linked: false });
    const code = await world.pairingCode();
    // Typed as a person might: lower case, a dash in the middle and spaces around it. The backend
    // must receive the plain code as it was issued.
    const typed = `  ${code.slice(0, 4).toLowerCase()}-${code.slice(4).toLowerCase()} `;
    const device = await world.agent.linkWithCode(typed);
    expect(world.argsOf('redeemPairingCode')).toEqual([
      { actorKey: world.deviceId, code, deviceId: world.deviceId, platform: 'android' },
    ]);
    expect(device.id).toBe(world.deviceId);
    expect(world.store.get(pairedDeviceProvider)).toEqual(device);
    expect((await world.replicaStore.load())?.device).toEqual(device);
    expect(world.log).toContain('backend.heartbeat');
  });

  it('goes on under the id the backend gives when another family already has a device of its id', async () => {
    const world = await agentWorld({ linked: false });
    const backend = world.parent.backend;
    const other = await familyOn(backend);
    const { plaintext } = await backend.createPairingCode({
      ...other.ids,
      childId: other.child.id,
      deviceName: 'Phone',
    });
    // Another family's device takes the id first, so the backend cannot use it again for this one.
    const squatter = await backend.redeemPairingCode({
      actorKey: world.deviceId,
      code: plaintext,
      deviceId: world.deviceId,
      platform: 'android',
    });

    const device = await world.agent.linkWithCode(await world.pairingCode());

    expect(device.id).not.toBe(world.deviceId);
    expect(device.familyId).toBe(world.parent.ids.familyId);
    expect((await world.replicaStore.load())?.device).toEqual(device);
    // The id that came back has to be used from the first cycle on; a heartbeat under the old id
    // would be credited to the other family's device.
    expect(world.argsOf('heartbeat')).toEqual([expect.objectContaining({ deviceId: device.id })]);
    expect(await backend.devicesOf({ familyId: other.family.id })).toEqual([squatter]);
  });

  it('on a linked device runs a cycle and returns the device without redeeming', async () => {
    const world = await agentWorld();
    const linked = world.store.get(pairedDeviceProvider);
    // The empty code shows that the input is not even looked at: the existing link is enough, and
    // only a cycle is run.
    await expect(world.agent.linkWithCode('')).resolves.toEqual(linked);
    expect(world.log).not.toContain('backend.redeemPairingCode');
    expect(world.log).toContain('backend.heartbeat');
  });

  it('keeps the link when the first cycle fails after the redeem', async () => {
    const world = await agentWorld({ linked: false });
    const code = await world.pairingCode();
    // Without usage access the cycle needs usageFor, so this fault makes it reject. By then the
    // code has been spent, and the link must already be stored, or the device would need a fresh
    // code after a mere network error.
    world.faults.set('usageFor', offline);
    await expect(world.agent.linkWithCode(code)).rejects.toBe(offline);
    expect(world.store.get(pairedDeviceProvider)?.id).toBe(world.deviceId);
  });

  it('leaves the device unlinked when the backend refuses the code', async () => {
    const world = await agentWorld({ linked: false });
    await expect(world.agent.linkWithCode('ABCD2345')).rejects.toMatchObject({
      code: 'pairingInvalid',
    });
    expect(world.store.get(pairedDeviceProvider)).toBeUndefined();
  });
});

describe('requestMoreTime', () => {
  it('asks the backend for the minutes on behalf of the device', async () => {
    const world = await agentWorld();
    await world.agent.requestMoreTime(15);
    const requests = await world.parent.backend.pendingRequests({
      familyId: world.parent.ids.familyId,
    });
    expect(requests).toMatchObject([{ deviceId: world.deviceId, minutes: 15, status: 'pending' }]);
  });

  it('reports an app installed while offline before asking for time with it', async () => {
    const world = await agentWorld();
    const { backend, child, ids } = world.parent;
    await backend.updateNewAppsWaitForOk({ ...ids, childId: child.id, enabled: true });
    world.native.apps = gameApps;
    // This cycle reports the first list, so that Roblox, added afterwards without another cycle,
    // counts as a new app.
    await world.agent.runCycle();
    const roblox = { id: 'com.roblox.client', displayName: 'Roblox' };
    world.native.apps = [...gameApps, roblox];
    const before = world.log.length;

    await world.agent.requestMoreTime(15, roblox.id);

    const calls = world.log.slice(before).filter((call) => call.startsWith('backend.'));
    // The backend has to know the app before time is asked for it, so requestMoreTime sends the
    // app list first and does not leave that to the next cycle.
    expect(calls.indexOf('backend.reportInstalledApps')).toBeLessThan(
      calls.indexOf('backend.requestTime'),
    );
    expect(await backend.newAppsForDevice({ deviceId: world.deviceId })).toMatchObject([roblox]);
    expect(await backend.pendingRequests({ familyId: ids.familyId })).toMatchObject([
      { appId: roblox.id, minutes: 15 },
    ]);
  });

  it('sends nothing from an unlinked device', async () => {
    const world = await agentWorld({ linked: false });
    await world.agent.requestMoreTime(30);
    expect(world.log).toEqual([]);
  });

  // A cycle keeps quiet about being offline, but here a child is waiting for an answer, so the
  // failure is passed on unchanged.
  it('lets a failure reach the screen', async () => {
    const world = await agentWorld();
    world.failEveryAction(offline);
    await expect(world.agent.requestMoreTime(15)).rejects.toBe(offline);
  });
});
