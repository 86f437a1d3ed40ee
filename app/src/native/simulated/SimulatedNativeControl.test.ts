/*
 * Plays the child, the parent and the app against one simulated phone and checks what it shows,
 * measures, stores and reports. Each device test builds a device on a clock moved by hand, with
 * in-memory storage or recording callbacks where it needs them. Policies and child actions go in
 * through the public methods; results come out of the current view, the usage summary, the
 * permission state or the calls the callbacks recorded. Moving the clock does not redraw the view
 * by itself: a later call on the device recomputes it. A reload is played by building a second
 * device on the first one's storage, so whatever the first held in memory is gone.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import {
  ManualClock,
  offlineCodeAt,
  protectionOff,
  protectionOn,
  type NativePolicy,
  type OfflineCodeUse,
  type ProtectionState,
} from '@halvio/domain';
import { appRuleWith, policyWith } from '@halvio/domain/testing';
import {
  SimulatedNativeControl,
  isBlockedApp,
  type AcknowledgeShownMessage,
  type ProtectionHeartbeat,
  type ReportOfflineCodeUses,
  type SendHeartbeat,
} from './SimulatedNativeControl';
import { homeScreenApp } from './simulatedApps';
import type { SimulatedStorage } from './simulatedState';
import type { EnforcementRules, PermissionState } from '#/native/NativeControlChannel';

/**
 * In milliseconds, as the clock, `addUsage` and the measured durations expect. The offline release
 * takes plain minutes instead, so 15 there is not `15 * minute`.
 */
const minute = 60_000;
// 15:00 local time; the local day began at 03:00 UTC.
const start = new Date('2025-03-05T18:00:00.000Z');
/**
 * Fifteen hours before `start`, so a summary asked from here takes in everything a test measures
 * on that first day.
 */
const dayStart = new Date('2025-03-05T03:00:00.000Z');

const game = 'com.mojang.minecraftpe';
const whatsApp = 'com.whatsapp';

/**
 * Nothing is locked in general, yet Chrome stays on the blocked list, which lets a test tell an
 * app's own block from the pause of the whole phone.
 */
const open: NativePolicy = {
  policyVersion: 3,
  lockExceptAlwaysAllowed: false,
  permanentlyBlockedIds: ['com.android.chrome'],
  alwaysAllowedIds: [whatsApp],
  grantEndsAt: undefined,
};
/**
 * Differs from `open` in its version and the lock flag alone; Chrome stays blocked and WhatsApp
 * allowed, so a changed outcome comes from the lock.
 */
const paused: NativePolicy = { ...open, policyVersion: 4, lockExceptAlwaysAllowed: true };

/**
 * Both functions go through the `text` of the returned object, so a test can read what was last
 * written and a second device can start from it. With no initial text the device starts from its
 * fresh state.
 */
function memoryStorage(initial?: string): SimulatedStorage & { text: string | undefined } {
  const storage = {
    text: initial,
    read: () => storage.text,
    write: (text: string) => {
      storage.text = text;
    },
  };
  return storage;
}

/**
 * Builds a device together with the clock that drives it. For a reload, pass the first device's
 * storage and, if its clock has moved, that clock's time as `at`; otherwise the second phone would
 * start back at `start`, before the spans already stored.
 */
function phone(
  options: {
    storage?: SimulatedStorage;
    acknowledgeShown?: AcknowledgeShownMessage;
    reportOfflineCodeUses?: ReportOfflineCodeUses;
    sendHeartbeat?: SendHeartbeat;
    at?: Date;
  } = {},
) {
  const clock = new ManualClock(options.at ?? start);
  return { clock, device: new SimulatedNativeControl({ clock, ...options }) };
}

/**
 * Asking for the summary first credits the app in front up to the clock's current time, so no
 * extra step is needed after `clock.advance`. It also writes the state to storage.
 */
async function usageOf(device: SimulatedNativeControl) {
  return (await device.usageSummary(dayStart)).apps;
}

// Puts the real `console.debug` back after the test that silences it, even when that test fails.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('isBlockedApp', () => {
  // The rows follow the order of the checks: no policy or an exempt app means not covered, then
  // the blocked list decides, and only then the lock with its always-allowed list. That is why
  // Chrome is covered under `open`, where the lock flag is false.
  it.each([
    ['a permanently blocked app, even while released', 'com.android.chrome', open, true],
    ['an app with no rule while released', game, open, false],
    ['an app outside the always-allowed list while paused', game, paused, true],
    ['an always-allowed app while paused', whatsApp, paused, false],
    ['the launcher while paused', homeScreenApp.id, paused, false],
    ['this app itself while paused', 'com.halvio.halvio', paused, false],
    ['any app before a policy arrives', game, undefined, false],
  ])('%s: %s', (_, appId, policy, blocked) => {
    expect(isBlockedApp(appId, policy)).toBe(blocked);
  });
});

describe('SimulatedNativeControl', () => {
  it('lists its apps, the system apps among them, with its home app and keyboard', async () => {
    const { device } = phone();
    const { apps, homeApp, inputMethods } = await device.listSelectableApps();
    expect(apps.map((app) => app.id)).toEqual(
      expect.arrayContaining([game, whatsApp, 'com.android.systemui']),
    );
    expect(homeApp).toBe(homeScreenApp.id);
    expect(inputMethods).toEqual([expect.stringContaining('inputmethod')]);
  });

  it('lists an app the child installs, in its panel too, and still after a reload', async () => {
    const storage = memoryStorage();
    const first = phone({ storage });
    first.device.install('com.roblox.client');
    // Installing the same app again must leave a single entry, hence the counts of 1 below rather
    // than a mere check that it is present.
    first.device.install('com.roblox.client');
    const installed = (apps: readonly { readonly id: string }[]) =>
      apps.filter((app) => app.id === 'com.roblox.client').length;
    expect(installed((await first.device.listSelectableApps()).apps)).toBe(1);
    expect(installed(first.device.currentView().apps)).toBe(1);
    const second = phone({ storage, at: first.clock.now() });
    expect(installed((await second.device.listSelectableApps()).apps)).toBe(1);
  });

  it('grants each step when its settings page is opened', async () => {
    const { device } = phone();
    // Each step pairs a settings call with the one flag it should turn on. The order is free for
    // the flags, but protection is checked as on only after all of them.
    const steps: [() => Promise<void>, Partial<PermissionState>][] = [
      [() => device.openUsageAccessSettings(), { usageAccessGranted: true }],
      [() => device.openAccessibilitySettings(), { accessibilityGranted: true }],
      [() => device.openDeviceAdminSettings(), { deviceAdminGranted: true }],
      [() => device.requestNotificationPermission(), { notificationsGranted: true }],
    ];
    // Protection is left out because it does not follow flag by flag; it is checked separately
    // before the first step and after the last.
    let expected: Omit<PermissionState, 'protection'> = {
      usageAccessGranted: false,
      accessibilityGranted: false,
      deviceAdminGranted: false,
      notificationsGranted: false,
    };
    // With nothing granted, both the service and usage access are missing, and the stopped service
    // is the reason reported.
    await expect(device.getPermissionState()).resolves.toEqual({
      ...expected,
      protection: protectionOff('serviceStopped'),
    });
    for (const [open, granted] of steps) {
      // `open` is the step's own function here and hides the policy of the same name.
      await open();
      // Accumulates the flags, so each check also proves that a later grant did not undo an
      // earlier one.
      expected = { ...expected, ...granted };
      await expect(device.getPermissionState()).resolves.toMatchObject(expected);
    }
    await expect(device.getPermissionState()).resolves.toMatchObject({ protection: protectionOn });
  });

  it('measures the time of the app in front, from the start asked for', async () => {
    const { clock, device } = phone();
    device.bringToFront(game);
    clock.advance(10 * minute);
    // Switching credits the ten minutes to the game before WhatsApp takes its place; the other
    // order would give them to the wrong app.
    device.bringToFront(whatsApp);
    clock.advance(5 * minute);
    await expect(usageOf(device)).resolves.toEqual([
      { packageName: game, duration: 10 * minute },
      { packageName: whatsApp, duration: 5 * minute },
    ]);
    // WhatsApp was in front from minute 10 to minute 15, so a start at minute 12 cuts its span to
    // 3 minutes. The game ended at minute 10 and drops out entirely.
    const later = new Date(start.getTime() + 12 * minute);
    await expect(device.usageSummary(later)).resolves.toEqual({
      apps: [{ packageName: whatsApp, duration: 3 * minute }],
      frontAppId: whatsApp,
    });
  });

  it('counts no time while the pause screen covers the app in front', async () => {
    const { clock, device } = phone();
    await device.applyPolicy(open);
    device.bringToFront(game);
    clock.advance(10 * minute);
    // The time so far is reckoned under the old policy before the new one takes hold. If the new
    // policy came first, the game would already count as covered and its ten minutes would be
    // lost.
    await device.applyPolicy(paused);
    expect(device.currentView().pauseShown).toBe(true);
    // These thirty minutes pass under the pause screen: the next reckoning moves its starting
    // point forward without adding a span.
    clock.advance(30 * minute);
    await expect(usageOf(device)).resolves.toEqual([{ packageName: game, duration: 10 * minute }]);
  });

  it('decides by itself from the full picture, as the Android side does between cycles', async () => {
    const { clock, device } = phone();
    // A full picture with a 30-minute allowance for the day. The map's key is the weekday and its
    // value is in milliseconds, despite the field's name.
    const rules: EnforcementRules = {
      policy: {
        id: 'policy-1',
        familyId: 'family-1',
        childId: 'child-1',
        version: 3,
        // 5 March 2025 is a Wednesday.
        weekdayLimitMinutes: new Map([[3, 30 * minute]]),
        apps: [{ id: whatsApp, displayName: 'WhatsApp', access: 'alwaysAllowed' }],
        routines: [],
        manualLock: false,
        manualRelease: false,
        newAppsWaitForOk: false,
      },
      grants: [],
    };
    // The snapshot `open` never locks, so a pause seen later in this test can come only from
    // `rules`, which take precedence over the snapshot while they are held.
    await device.applyPolicy(open, rules);
    device.bringToFront(whatsApp);
    // More than the whole allowance, but on an always-allowed app, whose time is left out of the
    // day's total. The game therefore still has its full 30 minutes.
    device.addUsage(40 * minute);
    device.bringToFront(game);
    expect(device.currentView().pauseShown).toBe(false);
    // Brings the counted total to exactly 30 minutes, which is already enough to lock: reaching
    // the limit counts as using it up.
    device.addUsage(30 * minute);
    // The allowance ran out with no new policy from the app; an always-allowed app stays open.
    device.bringToFront(game);
    expect(device.currentView().pauseShown).toBe(true);
    device.bringToFront(whatsApp);
    expect(device.currentView().pauseShown).toBe(false);
    // A parent's reset made today starts the count again.
    const resetAt = clock.now();
    // The added spans end at the clock's current time, the very moment of the reset, so counting
    // from there finds 0 of the 30 minutes.
    await device.applyPolicy(open, {
      ...rules,
      policy: { ...rules.policy, usageResetAt: resetAt },
    });
    device.bringToFront(game);
    expect(device.currentView().pauseShown).toBe(false);
  });

  it('adds usage to the app in front, within today', async () => {
    const { clock, device } = phone();
    device.bringToFront(game);
    // Adds a span that ends now and starts 45 minutes earlier, without moving the clock.
    device.addUsage(45 * minute);
    await expect(usageOf(device)).resolves.toEqual([{ packageName: game, duration: 45 * minute }]);
    // Shortly after the day began, only the part of the day that has passed can be added.
    device.goToHomeScreen();
    // Ten minutes after the local day began. The launcher is in front during the jump, so the 9
    // hours 10 minutes in between are not credited to the game.
    clock.set(new Date('2025-03-06T03:10:00.000Z'));
    device.bringToFront(game);
    // Sixty minutes back would reach into yesterday, so the span's start is held at the local
    // day's start, 03:00, leaving 03:00 to 03:10.
    device.addUsage(60 * minute);
    const today = await device.usageSummary(new Date('2025-03-06T03:00:00.000Z'));
    expect(today.apps.find((app) => app.packageName === game)?.duration).toBe(10 * minute);
  });

  it('shows the pause screen over a blocked app and on "lockNow" until the next policy', async () => {
    const { device } = phone();
    // Records one entry per notification, and listeners are called only when the view has changed.
    // The sequence checked at the end therefore also shows which calls stayed silent.
    const seen: boolean[] = [];
    device.subscribe(() => seen.push(device.currentView().pauseShown));
    await device.applyPolicy(paused);
    expect(device.currentView().pauseShown).toBe(false);
    // The launcher is never covered by a policy, but an immediate lock is looked at before any
    // policy and covers whatever is in front.
    await device.lockNow('command-1');
    expect(device.currentView().pauseShown).toBe(true);
    await device.applyPolicy(paused);
    expect(device.currentView().pauseShown).toBe(false);
    device.bringToFront(game);
    expect(device.currentView().pauseShown).toBe(true);
    device.goToHomeScreen();
    expect(device.currentView().pauseShown).toBe(false);
    // The first `applyPolicy` is missing because the launcher stayed uncovered and nothing
    // changed. Bringing the game forward changes both the app in front and the pause, yet notifies
    // once.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('applies each policy whole, so repeating one changes nothing', async () => {
    const { device } = phone();
    device.bringToFront(game);
    await device.applyPolicy(paused);
    const view = device.currentView();
    await device.applyPolicy(paused);
    // `toBe` asks for the very same object: the repeated policy is stored again, but the old view
    // is kept when no part of it differs, and subscribers are not called.
    expect(device.currentView()).toBe(view);
    await device.applyPolicy(open);
    expect(device.currentView().pauseShown).toBe(false);
  });

  it('shows each message once and confirms it when the child closes it', async () => {
    const acknowledgeShown = jest.fn<AcknowledgeShownMessage>(async () => undefined);
    const { device } = phone({ acknowledgeShown });
    await device.configureAgent('/halvio/api/', 'child-1', 'device-1', 'token-1');
    await device.showParentMessage('message-1', 'Dinner is ready');
    // The message is still open, so this repeat neither shows it again nor confirms it; being
    // shown is not yet being closed by the child.
    await device.showParentMessage('message-1', 'Dinner is ready');
    expect(device.currentView().message).toEqual({
      commandId: 'message-1',
      text: 'Dinner is ready',
    });
    expect(acknowledgeShown).not.toHaveBeenCalled();

    device.dismissMessage();
    expect(device.currentView().message).toBeUndefined();
    const configuration = {
      apiBase: '/halvio/api/',
      childId: 'child-1',
      deviceId: 'device-1',
      deviceToken: 'token-1',
    };
    // The confirmation carries the whole configuration, since the callback needs the address and
    // the token to reach the backend.
    expect(acknowledgeShown.mock.calls).toEqual([[configuration, 'message-1']]);

    // Still listed as pending: the confirmation is sent again, the message is not shown again.
    await device.showParentMessage('message-1', 'Dinner is ready');
    expect(device.currentView().message).toBeUndefined();
    expect(acknowledgeShown.mock.calls).toHaveLength(2);
  });

  it('keeps a closed message closed when no configuration has arrived to confirm it with', async () => {
    const acknowledgeShown = jest.fn<AcknowledgeShownMessage>(async () => undefined);
    const { device } = phone({ acknowledgeShown });
    // No `configureAgent` call comes first, so closing the message clears it and the confirmation
    // is skipped without an error.
    await device.showParentMessage('message-1', 'Dinner is ready');
    device.dismissMessage();
    expect(acknowledgeShown).not.toHaveBeenCalled();
    expect(device.currentView().message).toBeUndefined();
  });

  it('logs a failed confirmation with the one line and keeps going', async () => {
    // Catches the log line for the check below and keeps it out of the test output.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { device } = phone({
      acknowledgeShown: async () => {
        // The error text holds the token on purpose: the log line checked below must name the
        // error's type and nothing of its message.
        throw new TypeError('token-1 refused');
      },
    });
    await device.configureAgent('/halvio/api/', 'child-1', 'device-1', 'token-1');
    await device.showParentMessage('message-1', 'Dinner is ready');
    device.dismissMessage();
    // The rejection is handled in a promise callback after `dismissMessage` has returned. Waiting
    // for `setImmediate` lets pending promise callbacks finish before the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(debug.mock.calls).toEqual([['HalvioError type=TypeError']]);
  });

  it('comes back after a reload with its state, but without the device token', async () => {
    const storage = memoryStorage();
    const first = phone({ storage });
    await first.device.configureAgent('/halvio/api/', 'child-1', 'device-1', 'secret-token');
    await first.device.openUsageAccessSettings();
    await first.device.applyPolicy(paused);
    first.device.bringToFront(whatsApp);
    first.clock.advance(20 * minute);
    await first.device.showParentMessage('message-1', 'Dinner is ready');
    // Needed for the summary's side effect: it credits WhatsApp's twenty minutes and stores them.
    // Showing a message stores the state without reckoning time, so without this call the second
    // device would not know of them.
    await first.device.usageSummary(dayStart);
    expect(storage.text).not.toContain('secret-token');

    const second = phone({ storage, at: first.clock.now() });
    // The full rules did not survive the reload, so the stored snapshot of `paused` decides that
    // the game is covered.
    second.device.bringToFront(game);
    expect(second.device.currentView()).toMatchObject({
      frontAppId: game,
      pauseShown: true,
      message: { commandId: 'message-1', text: 'Dinner is ready' },
    });
    await expect(second.device.getPermissionState()).resolves.toMatchObject({
      usageAccessGranted: true,
    });
    // The second device starts counting at its own creation, so neither a gap nor time for the
    // game is added to the stored twenty minutes.
    await expect(usageOf(second.device)).resolves.toEqual([
      { packageName: whatsApp, duration: 20 * minute },
    ]);
  });

  // One text fails to parse, the other parses but has a boolean where an object belongs. Both must
  // fall back to the fresh state instead of throwing in the constructor.
  it.each([
    ['text that is not JSON', '{"permissions":'],
    ['a state of another shape', '{"permissions":true}'],
  ])('starts afresh from %s', async (_, stored) => {
    const { device } = phone({ storage: memoryStorage(stored) });
    expect(device.currentView()).toMatchObject({
      frontAppId: homeScreenApp.id,
      pauseShown: false,
      message: undefined,
    });
  });
});

describe('protection taken away on the simulated phone', () => {
  const rules: EnforcementRules = { policy: policyWith({}), grants: [] };

  /** A phone fully set up after its first cycle, with every heartbeat it sends by itself. */
  async function protectedPhone() {
    const heartbeats: ProtectionHeartbeat[] = [];
    const { clock, device } = phone({
      sendHeartbeat: async (_configuration, heartbeat) => {
        heartbeats.push(heartbeat);
      },
    });
    // The grants below come before the policy because no heartbeat is sent until both a
    // configuration and full rules are held. Setting up thus reports nothing, although each grant
    // may change the protection.
    await device.configureAgent('/halvio/api/', 'child-1', 'device-1', 'token-1');
    await device.openUsageAccessSettings();
    await device.openAccessibilitySettings();
    await device.openDeviceAdminSettings();
    await device.applyPolicy(open, rules);
    // Emptied in place, since the callback keeps pushing to this same array; from here on it holds
    // only what the test itself causes.
    heartbeats.length = 0;
    return { clock, device, heartbeats };
  }

  // Each row takes away one thing from a fully protected phone, so the reason reported can come
  // from that thing alone.
  it.each<[string, (device: SimulatedNativeControl) => void, ProtectionState]>([
    [
      'the service switched off',
      (device) => device.revokePermission('accessibilityGranted'),
      protectionOff('serviceStopped'),
    ],
    [
      'usage access revoked',
      (device) => device.revokePermission('usageAccessGranted'),
      protectionOff('usageAccessOff'),
    ],
    [
      'the device admin switched off',
      (device) => device.revokePermission('deviceAdminGranted'),
      protectionOff('adminOff'),
    ],
    ['the clock changed', (device) => device.setClockChanged(true), protectionOff('clockChanged')],
  ])('reports %s at once, in a heartbeat of its own', async (_, takeAway, protection) => {
    const { device, heartbeats } = await protectedPhone();
    device.bringToFront(game);
    device.addUsage(20 * minute);
    takeAway(device);
    // Nothing is awaited between the change and this check: the heartbeat leaves within the same
    // call. Its state is `unlocked` because it is taken from the lock flag of the snapshot `open`.
    expect(heartbeats).toEqual([
      { controlState: 'unlocked', protection, usedToday: 20 * minute, countedFrom: dayStart },
    ]);
    await expect(device.getPermissionState()).resolves.toMatchObject({ protection });
  });

  it('reports protection back on once, and nothing for a change that changes no state', async () => {
    const { device, heartbeats } = await protectedPhone();
    device.setClockChanged(true);
    // Every state change compares the protection before and after, so a switch of app passes
    // through the same check and must send nothing.
    device.bringToFront(game);
    device.setClockChanged(true);
    device.setClockChanged(false);
    expect(heartbeats.map((heartbeat) => heartbeat.protection)).toEqual([
      protectionOff('clockChanged'),
      protectionOn,
    ]);
    expect(device.currentView().clockChanged).toBe(false);
  });

  it('leaves the report to the first cycle before it has the full rules, and a device admin never turned on is no loss', async () => {
    const heartbeats: ProtectionHeartbeat[] = [];
    const { device } = phone({
      sendHeartbeat: async (_configuration, heartbeat) => {
        heartbeats.push(heartbeat);
      },
    });
    await device.configureAgent('/halvio/api/', 'child-1', 'device-1', 'token-1');
    await device.openUsageAccessSettings();
    await device.openAccessibilitySettings();
    // The flag was already false and the admin was never on, so protection stays on. Only an admin
    // that was once switched on counts as lost.
    device.revokePermission('deviceAdminGranted');
    await expect(device.getPermissionState()).resolves.toMatchObject({ protection: protectionOn });
    // Protection does change here, but without full rules there is no day to count usage from, so
    // no heartbeat goes out.
    device.revokePermission('usageAccessGranted');
    expect(heartbeats).toEqual([]);
  });

  it('keeps the device admin and the clock across a reload', async () => {
    const storage = memoryStorage();
    const first = phone({ storage });
    await first.device.openUsageAccessSettings();
    await first.device.openAccessibilitySettings();
    await first.device.openDeviceAdminSettings();
    // Clears the flag but not the stored memory that the admin was once on; that memory is what
    // lets the second device tell a loss from a step never taken.
    first.device.revokePermission('deviceAdminGranted');
    first.device.setClockChanged(true);
    const second = phone({ storage });
    // Both the admin and the clock are wrong at this point, and the missing admin is the reason
    // given. The clock is therefore checked on its own through the view.
    await expect(second.device.getPermissionState()).resolves.toMatchObject({
      deviceAdminGranted: false,
      protection: protectionOff('adminOff'),
    });
    expect(second.device.currentView().clockChanged).toBe(true);
  });

  it('reads a state stored before the device admin and the clock as neither', async () => {
    // Has no field for the device admin, for the admin ever having been on, for the clock or for
    // installed apps, and must still be read rather than discarded.
    const stored =
      '{"permissions":{"usageAccessGranted":true,"accessibilityGranted":true},"policy":null,' +
      '"frontAppId":"com.android.launcher","message":null,"shownMessageIds":[],"spans":[]}';
    const { device } = phone({ storage: memoryStorage(stored) });
    // `toEqual` treats an undefined property as absent, so the two permissions missing from the
    // stored text may be undefined here, but not false.
    await expect(device.getPermissionState()).resolves.toEqual({
      usageAccessGranted: true,
      accessibilityGranted: true,
      protection: protectionOn,
    });
  });
});

describe('the offline parent code on the pause screen', () => {
  // The secret of the codes' shared table, whose codes the domain's tests check.
  const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  // The manual lock makes the rules themselves pause the phone, and the secret has to be in them
  // too: without it every typed code is answered with `wrong`.
  const pausedRules: EnforcementRules = {
    policy: policyWith({
      manualLock: true,
      apps: [appRuleWith({ id: 'com.android.chrome', access: 'permanentlyBlocked' })],
      offlineCodeSecret: secret,
    }),
    grants: [],
  };

  async function pausedPhone() {
    const reported: OfflineCodeUse[][] = [];
    const { clock, device } = phone({
      reportOfflineCodeUses: async (_configuration, uses) => {
        reported.push([...uses]);
      },
    });
    // The release is tied to the device's id and its report needs the configuration, so this must
    // come before any code is typed.
    await device.configureAgent('/halvio/api/', 'child-1', 'device-1', 'token-1');
    await device.applyPolicy(paused, pausedRules);
    device.bringToFront(game);
    // `codeNow` is a function because the valid code depends on the clock; a code worked out once
    // could be stale after the clock moves.
    return { clock, device, reported, codeNow: () => offlineCodeAt(secret, clock.now()).code };
  }

  it('releases the phone for the minutes chosen, as a parent’s release would, and reports it', async () => {
    const { clock, device, reported, codeNow } = await pausedPhone();
    expect(device.currentView().pauseShown).toBe(true);
    expect(device.releaseWithOfflineCode('000000', 15)).toBe('wrong');
    expect(device.currentView().pauseShown).toBe(true);

    // Creates a grant from 18:00 to 18:15 UTC that is weighed together with the parent's own
    // grants, which is why the pause goes at once.
    expect(device.releaseWithOfflineCode(codeNow(), 15)).toBe('accepted');
    expect(device.currentView().pauseShown).toBe(false);
    // The use was already handed over during the call above. This lets the handler of the finished
    // report run, which takes the use off the list still to be sent.
    await Promise.resolve();
    expect(reported).toEqual([[{ usedAt: clock.now(), minutes: 15 }]]);
    // An app a parent blocked outright stays blocked.
    device.bringToFront('com.android.chrome');
    expect(device.currentView().pauseShown).toBe(true);
    // The same code does not release twice, and the release ends on time.
    expect(device.releaseWithOfflineCode(codeNow(), 60)).toBe('wrong');
    device.bringToFront(game);
    // Lands exactly on the release's end, which no longer counts as released.
    clock.advance(15 * minute);
    // Moving the clock leaves the last view in place, so the app is brought forward again to have
    // the pause decided anew.
    device.bringToFront(game);
    expect(device.currentView().pauseShown).toBe(true);
  });

  it('stops taking codes for a while after five wrong ones', async () => {
    const { device, codeNow } = await pausedPhone();
    // All five attempts fall at the same instant because the clock stands still, so none of them
    // can have expired when the right code follows.
    for (let i = 0; i < 5; i += 1) device.releaseWithOfflineCode('000000', 30);
    // Even the right code is refused now, with a verdict of its own, so the pause screen can tell
    // a lockout from a mistyped code.
    expect(device.releaseWithOfflineCode(codeNow(), 30)).toBe('lockedOut');
    expect(device.currentView().pauseShown).toBe(true);
  });
});
