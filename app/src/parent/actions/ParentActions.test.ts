/*
 * Runs the parent's operations against an in-memory backend and checks both what each one resolves
 * or fails with and which backend calls it made. A fixture supplies the family, its clock and the
 * raw backend; a recorder wraps that backend, and a fresh provider store hands the recorder to the
 * actions under test. Preparation goes straight to the fixture's backend, while assertions read
 * the recorded calls, the store's selection or the stored policy. Whether the dashboard reloaded
 * is judged by comparing the promises the store returns before and after an operation.
 */
import { describe, expect, it } from '@jest/globals';
import { InMemoryBackend, type BackendClient } from '@halvio/backend';
import { AppFailure, ManualClock, type AppFailureCode } from '@halvio/domain';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { createProviderStore, overrideValue } from '#/core/state/providerGraph';
import {
  addChild,
  linkDevice,
  parentWithFamily,
  recordingBackend,
  wednesdayAfternoon,
  weekdayLimits,
  type ParentFixture,
  type RecordedCall,
} from '#/parent/testing/parentFixture';
import { parentDashboardProvider } from '#/parent/state/parentDashboardProvider';
import {
  selectedChildIdProvider,
  selectedDeviceIdProvider,
} from '#/parent/state/selectionProviders';
import { parentActionsOf, type ParentActions } from './ParentActions';

/**
 * The store is given the recorder's client in place of the backend, so `calls` shows what the
 * actions send through it. It stands apart from `signedIn` so that a test can bring its own
 * backend, such as one without a family or one that fails on purpose.
 */
function scopeOver(backend: BackendClient, clock: ManualClock) {
  const recording = recordingBackend(backend);
  const store = createProviderStore([
    overrideValue(backendProvider, recording.client),
    overrideValue(clockProvider, clock),
  ]);
  return { store, actions: parentActionsOf(store), calls: recording.calls };
}

/**
 * A fixture that is passed in is used as it stands, so a test can sign out or prepare data before
 * any store exists. Without one, a new family is built for the test.
 */
async function signedIn(fixture?: ParentFixture) {
  const family = fixture ?? (await parentWithFamily());
  return { fixture: family, ...scopeOver(family.backend, family.clock) };
}

/**
 * Keeps the recorded order, which the tests of several commands rely on, and leaves aside whatever
 * else was recorded while an operation loaded its data.
 */
function actionsCalled(calls: readonly RecordedCall[], action: string): RecordedCall[] {
  return calls.filter((call) => call.action === action);
}

/**
 * The child's id is an argument because the tables are built before any fixture exists; rows that
 * need no child ignore it. The result is `unknown` since the operations resolve to different
 * things and these tables only look at failures.
 */
type Operation = (actions: ParentActions, childId: string) => Promise<unknown>;

// Every operation, the backend action it would send, and what it fails with when the parent has
// no account or no family.
const operations: readonly [string, string, AppFailureCode, Operation][] = [
  [
    'respond to a request',
    'respondTimeRequest',
    'notAuthenticated',
    (a) => a.respondToTimeRequest('request-1', true),
  ],
  ['reset usage', 'resetTodayUsage', 'notAuthenticated', (a) => a.resetTodayUsage()],
  ['send a message', 'issueCommand', 'notAuthenticated', (a) => a.sendMessage(true, 'Hi')],
  ['pause now', 'issueCommand', 'deviceNotFound', (a) => a.pauseNow()],
  ['grant time', 'issueCommand', 'deviceNotFound', (a) => a.grantTime(30)],
  ['rename a device', 'updateDevice', 'notAuthenticated', (a) => a.renameDevice('device-1', 'Tab')],
  ['delete a device', 'deleteDevice', 'notAuthenticated', (a) => a.deleteDevice('device-1')],
  ['create a child', 'createChild', 'notAuthenticated', (a) => a.createChild('Zeca')],
  ['rename a child', 'updateChild', 'notAuthenticated', (a, child) => a.renameChild(child, 'Zeca')],
  ['delete a child', 'deleteChild', 'notAuthenticated', (a, child) => a.deleteChild(child)],
  [
    'set a photo',
    'updateChildPhoto',
    'notAuthenticated',
    (a, child) => a.setChildPhoto(child, undefined),
  ],
  [
    'create a pairing code',
    'createPairingCode',
    'notAuthenticated',
    (a, child) => a.createPairingCode(child, 'Tab'),
  ],
  ['save app rules', 'updateDeviceApps', 'notAuthenticated', (a) => a.saveAppRules([])],
  [
    'save the schedule',
    'updateChildSchedule',
    'notAuthenticated',
    (a) => a.saveSchedule([], weekdayLimits()),
  ],
  [
    'make new apps wait',
    'updateNewAppsWaitForOk',
    'notAuthenticated',
    (a) => a.setNewAppsWaitForOk(true),
  ],
];

// Each row fails in `signed` or `signedWithDashboard`, ahead of its own backend action. Pausing
// and granting time name `deviceNotFound` because they pass that code as `absent`; the other rows
// end in `notAuthenticated`.
describe('an operation without a signed-in parent', () => {
  it.each(operations)('%s fails before %s with %s', async (_name, action, code, operation) => {
    const fixture = await parentWithFamily();
    // Signing out comes before the store is built, so no provider can still hold a family loaded
    // for the signed-in parent.
    await fixture.backend.signOut();
    const { actions, calls } = await signedIn(fixture);
    await expect(operation(actions, fixture.child.id)).rejects.toEqual(new AppFailure(code));
    expect(actionsCalled(calls, action)).toEqual([]);
  });
});

describe('an operation of a parent without a family', () => {
  it.each(operations)('%s fails before %s with %s', async (_name, action, code, operation) => {
    // The backend and the store share this one clock, as they do in the fixture's families.
    const clock = new ManualClock(wednesdayAfternoon);
    const backend = new InMemoryBackend({ clock });
    await backend.register({ displayName: 'Rui', email: 'rui@example.com', password: 'secret1' });
    const { actions, calls } = scopeOver(backend, clock);
    // No child has the id `child-1`, and none needs to: the operation fails on the absent family
    // before it uses the id.
    await expect(operation(actions, 'child-1')).rejects.toEqual(new AppFailure(code));
    expect(actionsCalled(calls, action)).toEqual([]);
  });
});

// Here the account, family and dashboard are all present, so the failure comes from the later
// checks: the empty target list in `sendMessage`, or `selectedDeviceOf` for the rest.
describe('an operation on a child without devices', () => {
  it.each<[string, Operation]>([
    ['pause now', (a) => a.pauseNow()],
    ['grant time', (a) => a.grantTime(15)],
    ['send a message to the selected device', (a) => a.sendMessage(false, 'Hi')],
    ['send a message to all devices', (a) => a.sendMessage(true, 'Hi')],
    ['save app rules', (a) => a.saveAppRules([])],
  ])('%s fails with deviceNotFound and sends nothing', async (_name, operation) => {
    const { fixture, actions, calls } = await signedIn();
    await expect(operation(actions, fixture.child.id)).rejects.toEqual(
      new AppFailure('deviceNotFound'),
    );
    // The table does not name an action for each row, so both actions that could reach a device
    // are checked for every row.
    expect(actionsCalled(calls, 'issueCommand')).toEqual([]);
    expect(actionsCalled(calls, 'updateDeviceApps')).toEqual([]);
  });
});

// The text is normalised while the call's arguments are being prepared, so a refusal is thrown
// before the backend method is entered. That is why the rename row can use the device id `d`,
// which belongs to no device.
describe('text that does not fit', () => {
  const long = (length: number) => 'a'.repeat(length);
  it.each<[string, string, Operation]>([
    ['a message of 201 characters', 'issueCommand', (a) => a.sendMessage(false, long(201))],
    ['a blank message', 'issueCommand', (a) => a.sendMessage(false, ' \n ')],
    ['a nickname of 41 characters', 'createChild', (a) => a.createChild(long(41))],
    ['a blank nickname', 'updateChild', (a, child) => a.renameChild(child, '   ')],
    ['a device name of 41 characters', 'updateDevice', (a) => a.renameDevice('d', long(41))],
    ['a blank pairing name', 'createPairingCode', (a, child) => a.createPairingCode(child, ' ')],
  ])('%s is refused with invalidPayload before %s', async (_name, action, operation) => {
    const { fixture, actions, calls } = await signedIn();
    // With a device linked, the message rows have a target, so only the text can be what stops
    // them.
    await linkDevice(fixture, fixture.child.id);
    await expect(operation(actions, fixture.child.id)).rejects.toEqual(
      new AppFailure('invalidPayload'),
    );
    expect(actionsCalled(calls, action)).toEqual([]);
  });
});

describe('what is sent', () => {
  it('sends a nickname with its blanks collapsed, and selects the new child', async () => {
    const { store, actions, calls } = await signedIn();
    // The id need not belong to a device; it is there to show that choosing a new child clears the
    // old device selection.
    store.set(selectedDeviceIdProvider, 'some-device');
    const child = await actions.createChild('  Ana   Maria ');
    expect(child.nickname).toBe('Ana Maria');
    // A partial match, because the call also carries the parent's and family's ids and the
    // language for the child's first rules.
    expect(actionsCalled(calls, 'createChild')[0]?.args).toMatchObject({
      nickname: 'Ana Maria',
      ageBand: 'from8to12',
    });
    expect(store.get(selectedChildIdProvider)).toBe(child.id);
    expect(store.get(selectedDeviceIdProvider)).toBeUndefined();
    // Reading the dashboard again shows that the selection took effect in what is loaded, not just
    // in the selection provider.
    expect((await store.get(parentDashboardProvider))?.selectedChild.nickname).toBe('Ana Maria');
  });

  it('keeps the inner lines of a message and trims its ends', async () => {
    const { fixture, actions, calls } = await signedIn();
    const device = await linkDevice(fixture, fixture.child.id);
    // The double space in `Dinner  time` and the line break must survive, while the two blanks at
    // each end go. A nickname is treated differently: its inner blanks collapse to one.
    await actions.sendMessage(false, '  Dinner  time\nCome down  ');
    expect(actionsCalled(calls, 'issueCommand').map((call) => call.args)).toEqual([
      expect.objectContaining({
        deviceId: device.id,
        type: 'showMessage',
        payload: { text: 'Dinner  time\nCome down' },
      }),
    ]);
  });

  // Each row gives the command type and the exact payload; pausing carries an empty object.
  it.each<[string, string, Record<string, unknown>, Operation]>([
    ['pause now', 'lockNow', {}, (a) => a.pauseNow()],
    ['grant time', 'grantTime', { minutes: 45 }, (a) => a.grantTime(45)],
  ])('%s sends %s to the selected device', async (_name, type, payload, operation) => {
    const { fixture, actions, calls } = await signedIn();
    await linkDevice(fixture, fixture.child.id);
    // A second between the two links gives the devices different times. No device is selected in
    // the store, so the dashboard's own choice decides, and the command is expected at the later
    // one.
    fixture.clock.advance(1000);
    const newest = await linkDevice(fixture, fixture.child.id);
    await operation(actions, fixture.child.id);
    // The outer array must match exactly, so a second command would fail the test. The idempotency
    // key is random and therefore left out of the partial match.
    expect(actionsCalled(calls, 'issueCommand').map((call) => call.args)).toEqual([
      expect.objectContaining({
        deviceId: newest.id,
        familyId: fixture.family.id,
        parentUserId: fixture.user.id,
        type,
        payload,
      }),
    ]);
  });

  it('sends a message to each of three devices, each with its own key', async () => {
    const { fixture, actions, calls } = await signedIn();
    const devices = [
      await linkDevice(fixture, fixture.child.id),
      await linkDevice(fixture, fixture.child.id),
      await linkDevice(fixture, fixture.child.id),
    ];
    await actions.sendMessage(true, 'Bedtime');
    const sent = actionsCalled(calls, 'issueCommand').map(
      (call) => call.args as { deviceId: string; idempotencyKey: string },
    );
    // `sendMessage` awaits one command before it issues the next, so the recorded order is the
    // order of the dashboard's devices.
    expect(sent.map((args) => args.deviceId)).toEqual(devices.map((device) => device.id));
    const keys = sent.map((args) => args.idempotencyKey);
    // A set drops duplicates, so a size of 3 means that no two commands shared a key.
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) {
      // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('sends only the rules that differ from release periods, normalised', async () => {
    const { fixture, actions, calls } = await signedIn();
    const device = await linkDevice(fixture, fixture.child.id);
    // Of four rules one is left. The first id is trimmed and lower-cased to `com.example.chat`;
    // the third has that same id, and the earlier rule wins. The game is plain `scheduled` without
    // a limit, which equals having no rule, and `.hidden` is not an id that can be used.
    await actions.saveAppRules([
      { id: ' Com.Example.Chat ', displayName: 'Chat', access: 'alwaysAllowed' },
      { id: 'com.example.game', displayName: 'Game', access: 'scheduled' },
      { id: 'com.example.chat', displayName: 'Chat again', access: 'permanentlyBlocked' },
      { id: '.hidden', displayName: 'Hidden', access: 'permanentlyBlocked' },
    ]);
    expect(actionsCalled(calls, 'updateDeviceApps')[0]?.args).toMatchObject({
      deviceId: device.id,
      apps: [{ id: 'com.example.chat', displayName: 'Chat', access: 'alwaysAllowed' }],
    });
  });

  it('keeps the rules of apps the device no longer reports', async () => {
    const { fixture, actions } = await signedIn();
    const device = await linkDevice(fixture, fixture.child.id);
    const game = { id: 'com.example.game', displayName: 'Game' };
    const chat = { id: 'com.example.chat', displayName: 'Chat' };
    await fixture.backend.reportInstalledApps({ deviceId: device.id, apps: [game, chat] });
    await actions.saveAppRules([{ ...chat, access: 'permanentlyBlocked' }]);
    // The chat app is uninstalled; a change to the game app leaves its rule alone.
    await fixture.backend.reportInstalledApps({ deviceId: device.id, apps: [game] });
    // Only the game is passed in. The chat rule joins through `rulesOfAbsentApps`, which depends
    // on the first save having reloaded the dashboard: this save then loads one built after the
    // second report, where chat is absent.
    await actions.saveAppRules([{ ...game, access: 'alwaysAllowed' }]);
    const policy = await fixture.backend.policyForDevice({ deviceId: device.id });
    // Both rules must be there, in either order.
    expect(policy?.apps).toEqual(
      expect.arrayContaining([
        { ...chat, access: 'permanentlyBlocked' },
        { ...game, access: 'alwaysAllowed' },
      ]),
    );
  });

  it("saves the schedule for the dashboard's child after checking it", async () => {
    const { fixture, store, actions } = await signedIn();
    const zeca = await addChild(fixture, 'Zeca');
    store.set(selectedChildIdProvider, zeca.id);
    // The helper takes minutes per weekday, and 10 for weekday 7 is refused by
    // `validateWeekdayLimits`. The next save, with 45, shows that a refusal does not block a later
    // attempt.
    await expect(actions.saveSchedule([], weekdayLimits({ 7: 10 }))).rejects.toEqual(
      new AppFailure('invalidPayload'),
    );
    await actions.saveSchedule([], weekdayLimits({ 7: 45 }));
    const policy = await fixture.backend.policyForChild({ childId: zeca.id });
    // Limits are stored in milliseconds, so 45 minutes become 45 * 60,000 = 2,700,000.
    expect(policy?.weekdayLimitMinutes.get(7)).toBe(45 * 60_000);
  });

  it("makes the dashboard's child's new apps wait, and leaves the other children's alone", async () => {
    const { fixture, store, actions } = await signedIn();
    const zeca = await addChild(fixture, 'Zeca');
    store.set(selectedChildIdProvider, zeca.id);
    await actions.setNewAppsWaitForOk(true);
    // Reads the stored policy from the fixture's backend, so the answer does not depend on what
    // the dashboard has loaded.
    const waits = async (childId: string) =>
      (await fixture.backend.policyForChild({ childId }))?.newAppsWaitForOk;
    expect([await waits(zeca.id), await waits(fixture.child.id)]).toEqual([true, false]);
  });
});

// A reload changes only the selections whose keys are in its argument: `{ deviceId: undefined }`
// clears the device, while `{}` keeps everything. These tests cover both forms.
describe('the selection after an operation', () => {
  it('is cleared when the selected device is deleted, and kept when another one is', async () => {
    const { fixture, store, actions } = await signedIn();
    const first = await linkDevice(fixture, fixture.child.id);
    const second = await linkDevice(fixture, fixture.child.id);
    store.set(selectedDeviceIdProvider, first.id);
    await actions.deleteDevice(second.id);
    expect(store.get(selectedDeviceIdProvider)).toBe(first.id);
    await actions.deleteDevice(first.id);
    expect(store.get(selectedDeviceIdProvider)).toBeUndefined();
  });

  it('is cleared when the selected child is deleted, and kept when another one is', async () => {
    const { fixture, store, actions } = await signedIn();
    const zeca = await addChild(fixture, 'Zeca');
    const yara = await addChild(fixture, 'Yara');
    store.set(selectedChildIdProvider, zeca.id);
    // A device selection only makes sense within its child, so it has to disappear together with
    // the child and stay when another child is deleted.
    store.set(selectedDeviceIdProvider, 'a-device');
    await actions.deleteChild(yara.id);
    expect(store.get(selectedChildIdProvider)).toBe(zeca.id);
    expect(store.get(selectedDeviceIdProvider)).toBe('a-device');
    await actions.deleteChild(zeca.id);
    expect(store.get(selectedChildIdProvider)).toBeUndefined();
    expect(store.get(selectedDeviceIdProvider)).toBeUndefined();
    // With nothing selected, the dashboard falls back to the fixture's child, the only one left
    // after both deletions.
    expect((await store.get(parentDashboardProvider))?.selectedChild.id).toBe(fixture.child.id);
  });
});

describe('reloading the dashboard', () => {
  it('follows a successful operation', async () => {
    const { store, actions } = await signedIn();
    // This is the promise itself, not awaited. The store returns the same promise until a reload
    // raises the provider's generation, so identity tells whether a reload happened, even if the
    // loaded data would be equal.
    const before = store.get(parentDashboardProvider);
    await actions.resetTodayUsage();
    expect(store.get(parentDashboardProvider)).not.toBe(before);
  });

  it('does not follow the creation of a pairing code', async () => {
    const { fixture, store, actions } = await signedIn();
    const before = store.get(parentDashboardProvider);
    const issue = await actions.createPairingCode(fixture.child.id, '  Tablet   da Ana ');
    expect(issue.code.deviceName).toBe('Tablet da Ana');
    expect(store.get(parentDashboardProvider)).toBe(before);
  });

  it('does not follow a refusal, which leaves the selection as it was', async () => {
    const { fixture, store, actions } = await signedIn();
    // The selection is set before the promise is taken, so that setting it cannot be mistaken for
    // a reload.
    store.set(selectedChildIdProvider, fixture.child.id);
    const before = store.get(parentDashboardProvider);
    // The family has one child, which the backend refuses to delete. The rejection leaves
    // `deleteChild` before it compares the selection or calls `reload`.
    await expect(actions.deleteChild(fixture.child.id)).rejects.toEqual(
      new AppFailure('cannotDeleteLastChild'),
    );
    expect(store.get(selectedChildIdProvider)).toBe(fixture.child.id);
    expect(store.get(parentDashboardProvider)).toBe(before);
  });

  it('does not follow a message that stopped at its second device', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    await linkDevice(fixture, fixture.child.id);
    await linkDevice(fixture, fixture.child.id);
    let sent = 0;
    // Lets the first command through, fails the second with `offline`, and passes every other
    // member on unchanged. The real method is called on `target`, so it runs on the backend itself
    // and not on the proxy.
    const failingSecond = new Proxy(fixture.backend, {
      get(target, name, receiver) {
        if (name !== 'issueCommand') return Reflect.get(target, name, receiver) as unknown;
        return async (args: Parameters<BackendClient['issueCommand']>[0]) => {
          sent += 1;
          if (sent === 2) throw new AppFailure('offline');
          return target.issueCommand(args);
        };
      },
    });
    // The recorder wraps the failing proxy, so the command that fails is recorded too.
    const { store, actions, calls } = scopeOver(failingSecond, fixture.clock);
    // Waits for the first load to finish, so that the comparison below starts from a settled
    // dashboard.
    await store.get(parentDashboardProvider);
    const before = store.get(parentDashboardProvider);
    await expect(actions.sendMessage(true, 'Hi')).rejects.toEqual(new AppFailure('offline'));
    // One command succeeded and one failed; the third device was never tried, because the
    // rejection leaves the loop and skips `reload` as well.
    expect(actionsCalled(calls, 'issueCommand')).toHaveLength(2);
    expect(store.get(parentDashboardProvider)).toBe(before);
  });
});
