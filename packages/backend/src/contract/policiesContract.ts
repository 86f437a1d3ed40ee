/*
 * Checks how a child's policy is stored, changed, versioned and read back, by running the same
 * vitest cases against whatever backend the harness supplies. A test builds a family through the
 * fixture, changes rules through `family.client`, and reads the outcome through a paired phone's
 * client, the family's command list or its device list. The child's policy is the base; a device's
 * own rules, its manual lock and its reported apps shape the view that device gets. When a change
 * moves a view, its version, the announcing `applyPolicy` command and `lastPolicyVersion` are
 * expected to carry the same number. Tests about time move the harness clock by hand.
 */
import {
  installedAppsDigest,
  normaliseInstalledAppsReport,
  randomUuid,
  type AppRule,
  type ChildPolicy,
  type InstalledAppsReport,
  type Routine,
} from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { BackendHarness, HarnessOf } from './BackendHarness';
import {
  contractStart,
  defaultApps,
  everyWeekday,
  expectRefusal,
  familyWithChild,
  familyWithDevice,
  hourMs,
  issue,
  minuteMs,
  nextLocalDay,
  pairDevice,
  plus,
  rulesOf,
  theOnly,
  type FamilyFixture,
} from './testing/contractFixture';

/**
 * Minutes count from midnight, so 480 to 720 is 08:00 to 12:00. Many of the refused schedules
 * below are copies of this routine with one field changed, so it has to stay valid itself;
 * otherwise those cases would pass for the wrong reason.
 */
const school: Routine = {
  id: 'school',
  label: 'escola',
  weekdays: new Set([1, 2, 3, 4, 5]),
  startMinutes: 480,
  endMinutes: 720,
};
/**
 * Runs from 1320 (22:00) to 360 (06:00), so the end is smaller than the start and the period
 * crosses midnight. The schedule tests store it successfully, which pins that such a period is
 * accepted, while equal start and end are refused.
 */
const night: Routine = {
  id: 'night',
  label: 'noite',
  weekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
  startMinutes: 1320,
  endMinutes: 360,
};

/** Weekdays at one hour, Saturday at the 8-hour ceiling, Sunday with no allowance. */
const weekLimits: ReadonlyMap<number, number> = new Map([
  ...everyWeekday(hourMs),
  [6, 8 * hourMs],
  [7, 0],
]);

/**
 * Reads the policy kept for the child, without the rules of one device mixed in. Tests take it
 * before a change as the value to compare with later. Throwing on `undefined` narrows the type and
 * also keeps two missing policies from comparing as equal.
 */
async function childPolicyOf(family: FamilyFixture): Promise<ChildPolicy> {
  const policy = await family.client.policyForChild({ childId: family.child.id });
  if (policy === undefined) throw new Error('A child has no policy');
  return policy;
}

/** A policy as a device of the family sees it, with the family's zone (São Paulo, UTC−3 since 2019). */
function asViewed(policy: ChildPolicy): ChildPolicy {
  // The spread comes first so that these two values win over whatever the child's policy holds.
  // The offset is in minutes: -180 is three hours behind UTC.
  return { ...policy, timezone: 'America/Sao_Paulo', timezoneOffsetMinutes: -180 };
}

/**
 * Builds a week that differs from `weekLimits` in one day, so that a refused week has one possible
 * cause. `undefined` removes the day, which is not the same as 0: a Sunday at 0 is stored as a day
 * without allowance, but a week with no Sunday at all is refused.
 */
function withDay(day: number, ms: number | undefined): Map<number, number> {
  // Works on a copy because `weekLimits` is shared between tests, and a day changed in place would
  // leak into the cases that run later.
  const limits = new Map(weekLimits);
  if (ms === undefined) limits.delete(day);
  else limits.set(day, ms);
  return limits;
}

/** A family whose child has two phones, and whose other child (Bia) has one elsewhere. */
async function familyWithSiblings(h: BackendHarness) {
  const family = await familyWithChild(h);
  const sibling = await family.client.createChild({
    ...family.ids,
    ageBand: 'from8to12',
    nickname: 'Bia',
  });
  // The sibling's phone is paired between the two others, so the device list reads first,
  // elsewhere, second. A change sent to the whole family instead of to one child would then show
  // on the middle entry.
  const first = await pairDevice(h, family);
  const elsewhere = await pairDevice(h, family, { childId: sibling.id });
  const second = await pairDevice(h, family);
  return { family, first, elsewhere, second };
}

/**
 * Registers the suites when called. `harness` is called inside running tests and not while the
 * `describe` bodies are collected, so the caller may set up a fresh harness before each test.
 */
export function policiesContract(harness: HarnessOf): void {
  describe('device app rules', () => {
    it('merges a device’s own rules into its child’s rules, for that device only', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const ruled = await pairDevice(h, family);
      const other = await pairDevice(h, family);
      const before = await childPolicyOf(family);

      // The list covers the cleaning of rules. ' Messages ' is trimmed and lowercased, so it hits
      // the existing rule 'messages'. The id with spaces and '!' is dropped without failing the
      // call. 'COM.EXAMPLE.GAME' equals the entry before it once lowercased, and the first of the
      // two wins, so the game stays blocked.
      const view = await family.client.updateDeviceApps({
        ...family.ids,
        deviceId: ruled.device.id,
        apps: [
          { id: ' Messages ', displayName: 'Mensagens', access: 'permanentlyBlocked' },
          { id: 'com.example.game', displayName: ' Game ', access: 'permanentlyBlocked' },
          { id: 'not an id!', displayName: 'Broken', access: 'alwaysAllowed' },
          { id: 'COM.EXAMPLE.GAME', displayName: 'Game again', access: 'alwaysAllowed' },
        ],
      });

      // A rule for a known app replaces the child's rule at its place in the list, here the
      // second, and a rule for a new app goes to the end. Everything apart from `version` and
      // `apps` comes unchanged from the child's policy.
      const expected: ChildPolicy = {
        ...before,
        version: 2,
        apps: [
          { id: 'phone', displayName: 'Telefone', access: 'alwaysAllowed' },
          { id: 'messages', displayName: 'Mensagens', access: 'permanentlyBlocked' },
          { id: 'maps', displayName: 'Mapas', access: 'alwaysAllowed' },
          { id: 'com.example.game', displayName: 'Game', access: 'permanentlyBlocked' },
        ],
      };
      expect(view).toEqual(asViewed(expected));
      expect(rulesOf(await ruled.client.policyForDevice({ deviceId: ruled.device.id }))).toEqual(
        asViewed(expected),
      );
      // The other phone of the same child and the child's own policy must still match `before`:
      // merging happens in the view of one device and is not written back to the child.
      expect(rulesOf(await other.client.policyForDevice({ deviceId: other.device.id }))).toEqual(
        asViewed(before),
      );
      expect(await childPolicyOf(family)).toEqual(before);

      const announced = theOnly(
        await family.client.commandsForFamily({ familyId: family.family.id }),
      );
      // The key holds the device and the version, so a later change gets a key of its own and is
      // announced as a separate command.
      expect(announced).toMatchObject({
        deviceId: ruled.device.id,
        type: 'applyPolicy',
        payload: { version: 2 },
        idempotencyKey: `apply-policy-${ruled.device.id}-v2`,
        createdBy: family.user.id,
        status: 'pending',
      });
      const devices = await family.client.devicesOf({ familyId: family.family.id });
      // Version numbers run per device here: the ruled phone moves to 2 and the other stays at 1,
      // although both belong to one child.
      expect(devices.map((device) => device.lastPolicyVersion)).toEqual([2, 1]);
    });

    it('replaces a device’s earlier rules with the new list', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const { device } = await pairDevice(h, family);
      const blocked = (id: string, displayName: string): AppRule => ({
        id,
        displayName,
        access: 'permanentlyBlocked',
      });
      await family.client.updateDeviceApps({
        ...family.ids,
        deviceId: device.id,
        apps: [blocked('messages', 'Mensagens')],
      });
      // This list says nothing about 'messages', so that rule must fall back to the child's
      // default. It shows that the merge starts from the child's rules again and not from the view
      // the first call produced.
      const view = await family.client.updateDeviceApps({
        ...family.ids,
        deviceId: device.id,
        apps: [blocked('maps', 'Mapas')],
      });

      // Two accepted changes after version 1 give 3. The number goes on rising even though the
      // first list is no longer in force.
      expect(view.version).toBe(3);
      expect(view.apps).toEqual([defaultApps[0], defaultApps[1], blocked('maps', 'Mapas')]);
      const commands = await family.client.commandsForFamily({ familyId: family.family.id });
      expect(commands.map((command) => command.idempotencyKey)).toEqual([
        `apply-policy-${device.id}-v2`,
        `apply-policy-${device.id}-v3`,
      ]);
    });

    it('refuses more than 400 rules and changes nothing', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const paired = await pairDevice(h, family);
      // The ids are distinct and well formed, so neither the dropping of duplicates nor that of
      // broken ids can shrink the list. The count of 401 is the one thing left to refuse.
      const apps = Array.from({ length: 401 }, (_, i): AppRule => ({
        id: `com.example.app${i}`,
        displayName: `App ${i}`,
        access: 'permanentlyBlocked',
      }));
      await expectRefusal(
        family.client.updateDeviceApps({ ...family.ids, deviceId: paired.device.id, apps }),
        'invalidPayload',
      );
      // The refusal covers the whole list: the first 400 rules are not kept, the version does not
      // move and no command is sent to the phone.
      expect(rulesOf(await paired.client.policyForDevice({ deviceId: paired.device.id }))).toEqual(
        asViewed(await childPolicyOf(family)),
      );
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([]);
    });
  });

  describe('schedules', () => {
    it('stores a new schedule and announces it to each of the child’s devices', async () => {
      const { family, first, elsewhere, second } = await familyWithSiblings(harness());
      const before = await childPolicyOf(family);

      const policy = await family.client.updateChildSchedule({
        ...family.ids,
        childId: family.child.id,
        routines: [school, night],
        weekdayLimits: weekLimits,
      });

      const expected: ChildPolicy = {
        ...before,
        version: 2,
        weekdayLimitMinutes: weekLimits,
        routines: [school, night],
      };
      expect(policy).toEqual(expected);
      // Checked apart from the comparison above because `toEqual` ignores the order of entries in
      // a Map. The days must come back from Monday (1) to Sunday (7).
      expect([...policy.weekdayLimitMinutes.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(await childPolicyOf(family)).toEqual(expected);
      expect(rulesOf(await first.client.policyForDevice({ deviceId: first.device.id }))).toEqual(
        asViewed(expected),
      );

      const commands = await family.client.commandsForFamily({ familyId: family.family.id });
      // The array is compared as a whole, so a command for the sibling's phone would make it too
      // long. The keys carry `-schedule-` before the version, which keeps them distinct from the
      // keys of a change to one device's app rules.
      expect(commands).toEqual(
        [first, second].map(({ device }) =>
          expect.objectContaining({
            deviceId: device.id,
            type: 'applyPolicy',
            payload: { version: 2 },
            idempotencyKey: `apply-policy-${device.id}-schedule-v2`,
            status: 'pending',
          }),
        ),
      );
      const devices = await family.client.devicesOf({ familyId: family.family.id });
      expect(devices.map((device) => [device.id, device.lastPolicyVersion])).toEqual([
        [first.device.id, 2],
        [elsewhere.device.id, 1],
        [second.device.id, 2],
      ]);
    });

    it('raises the version by one with every change', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const { device } = await pairDevice(h, family);
      // Sends the same limits each time and varies just the routines, so a rise in version comes
      // from the routines alone.
      const change = (routines: readonly Routine[]) =>
        family.client.updateChildSchedule({
          ...family.ids,
          childId: family.child.id,
          routines,
          weekdayLimits: weekLimits,
        });
      expect((await change([school])).version).toBe(2);
      expect((await change([night])).version).toBe(3);
      const commands = await family.client.commandsForFamily({ familyId: family.family.id });
      expect(commands.map((command) => command.idempotencyKey)).toEqual([
        `apply-policy-${device.id}-schedule-v2`,
        `apply-policy-${device.id}-schedule-v3`,
      ]);
    });

    // Each row breaks one rule and keeps the others. 8 hours 15 minutes is a whole number of
    // quarter hours, so just the ceiling refuses it; -15 minutes is one too, so the sign does. A
    // start of 1440 is one past 1439 (23:59), the day's last minute. The 21 routines get ids r0 to
    // r20, so their number is at fault and not a repeated id.
    it.each<{
      name: string;
      weekdayLimits: ReadonlyMap<number, number>;
      routines: readonly Routine[];
    }>([
      { name: 'a week without Sunday', weekdayLimits: withDay(7, undefined), routines: [school] },
      {
        name: 'an allowance over 8 hours',
        weekdayLimits: withDay(1, 8 * hourMs + 15 * minuteMs),
        routines: [school],
      },
      {
        name: 'an allowance that is no quarter hour',
        weekdayLimits: withDay(1, 50 * minuteMs),
        routines: [school],
      },
      {
        name: 'a negative allowance',
        weekdayLimits: withDay(1, -15 * minuteMs),
        routines: [school],
      },
      {
        name: 'a routine without an id',
        weekdayLimits: weekLimits,
        routines: [{ ...school, id: '' }],
      },
      {
        name: 'two routines with one id',
        weekdayLimits: weekLimits,
        routines: [school, { ...night, id: 'school' }],
      },
      { name: 'an empty label', weekdayLimits: weekLimits, routines: [{ ...school, label: '' }] },
      {
        name: 'a label of 65 characters',
        weekdayLimits: weekLimits,
        routines: [{ ...school, label: 'a'.repeat(65) }],
      },
      {
        name: 'a routine on no weekday',
        weekdayLimits: weekLimits,
        routines: [{ ...school, weekdays: new Set<number>() }],
      },
      {
        name: 'a weekday 8',
        weekdayLimits: weekLimits,
        routines: [{ ...school, weekdays: new Set([1, 8]) }],
      },
      {
        name: 'a period that starts where it ends',
        weekdayLimits: weekLimits,
        routines: [{ ...school, endMinutes: 480 }],
      },
      {
        name: 'a start past the last minute of the day',
        weekdayLimits: weekLimits,
        routines: [{ ...school, startMinutes: 1440 }],
      },
      {
        name: '21 routines',
        weekdayLimits: weekLimits,
        routines: Array.from({ length: 21 }, (_, i) => ({ ...school, id: `r${i}` })),
      },
    ])('refuses $name and keeps the schedule', async ({ weekdayLimits, routines }) => {
      const h = harness();
      const family = await familyWithChild(h);
      // A phone has to be paired for the last check to mean anything: with no device there would
      // be nobody to send a command to, and the list would be empty even if the schedule had been
      // stored.
      await pairDevice(h, family);
      const before = await childPolicyOf(family);
      await expectRefusal(
        family.client.updateChildSchedule({
          ...family.ids,
          childId: family.child.id,
          routines,
          weekdayLimits,
        }),
        'invalidPayload',
      );
      expect(await childPolicyOf(family)).toEqual(before);
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([]);
    });
  });

  describe('manual lock', () => {
    it('lasts until the local day ends, then lapses once and raises the version', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const paired = await pairDevice(h, family);
      const deviceId = paired.device.id;
      // Locking counts as a policy change of this device, so the version goes from 1 to 2 before
      // the clock moves.
      await issue(family, deviceId, 'lockNow', {});

      const policyNow = () => paired.client.policyForDevice({ deviceId });
      const deviceNow = async () =>
        theOnly(await family.client.devicesOf({ familyId: family.family.id }));
      expect(await policyNow()).toMatchObject({ manualLock: true, version: 2 });
      expect(await deviceNow()).toMatchObject({ manualLock: true, lastPolicyVersion: 2 });

      // One millisecond before local midnight the lock still holds. Together with the next step
      // this fixes the end as exclusive: the first instant of the new day is already unlocked.
      h.clock.set(plus(nextLocalDay, -1));
      expect(await policyNow()).toMatchObject({ manualLock: true, version: 2 });

      h.clock.set(nextLocalDay);
      // No command is issued between the two readings, so the lapse itself has to raise the
      // version. A phone that compares versions can then tell that its locked policy is out of
      // date.
      expect(await policyNow()).toMatchObject({ manualLock: false, version: 3 });
      expect(await deviceNow()).toMatchObject({ manualLock: false, lastPolicyVersion: 3 });
      // Reading again must not count the lapse a second time; without this check, a version that
      // rose with every reading after midnight would go unnoticed.
      expect(await policyNow()).toMatchObject({ manualLock: false, version: 3 });
    });

    it('is seen lapsed by the parent’s device list as well', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const paired = await pairDevice(h, family);
      await issue(family, paired.device.id, 'lockNow', {});
      h.clock.set(plus(contractStart, 12 * hourMs));
      // Here the parent's list is the first thing read after the day ended, before the phone asks
      // for its policy. The lapse must therefore show on this path too, and the phone's later
      // reading must find version 3 and not raise it to 4.
      const device = theOnly(await family.client.devicesOf({ familyId: family.family.id }));
      expect(device).toMatchObject({ manualLock: false, lastPolicyVersion: 3 });
      expect(await paired.client.policyForDevice({ deviceId: paired.device.id })).toMatchObject({
        manualLock: false,
        version: 3,
      });
    });
  });

  describe('installed apps', () => {
    it('keeps the device’s launchable apps, cleaned, in the order reported', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      expect(await family.client.installedAppsForDevice({ deviceId })).toEqual([]);
      const longName = 'n'.repeat(70);
      // The ids and `homeApp` are trimmed and lowercased before they are compared, so '
      // Com.Android.Launcher3 ' removes the launcher. Of the two game entries the first gives the
      // name. The 70-character name is cut to 64, while a blank name or a broken id drops the
      // entry. `com.android.settings` goes as well, although neither `homeApp` nor `inputMethods`
      // names it.
      await paired.client.reportInstalledApps({
        deviceId,
        apps: [
          { id: ' Com.Example.Game ', displayName: ' Game ' },
          { id: 'com.android.launcher3', displayName: 'Launcher' },
          { id: 'com.example.game', displayName: 'Game again' },
          { id: 'com.example.video', displayName: longName },
          { id: 'com.example.blank', displayName: '   ' },
          { id: 'not an app id!', displayName: 'Broken' },
          { id: 'com.android.settings', displayName: 'Settings' },
          { id: 'com.vendor.launcher', displayName: 'Another launcher' },
          { id: 'com.example.keyboard', displayName: 'Keyboard' },
        ],
        homeApp: ' Com.Android.Launcher3 ',
        inputMethods: ['com.example.keyboard', 'not an app id!'],
      });
      // Only the phone's own home app and keyboards are left out, whatever the others are called.
      expect(await family.client.installedAppsForDevice({ deviceId })).toEqual([
        { id: 'com.example.game', displayName: 'Game' },
        { id: 'com.example.video', displayName: longName.slice(0, 64) },
        { id: 'com.vendor.launcher', displayName: 'Another launcher' },
      ]);

      // A new report replaces the old list and is not added to it. This one also leaves out
      // `homeApp` and `inputMethods`, which are optional.
      await paired.client.reportInstalledApps({
        deviceId,
        apps: [{ id: 'com.example.music', displayName: 'Music' }],
      });
      expect(await family.client.installedAppsForDevice({ deviceId })).toEqual([
        { id: 'com.example.music', displayName: 'Music' },
      ]);
    });

    const game = { id: 'com.example.game', displayName: 'Game' };
    // Written in its clean form already: lowercase ids, trimmed names, no home app or keyboard
    // among the apps. Its app list can therefore be compared directly with what the backend
    // returns.
    const held: InstalledAppsReport = {
      apps: [game, { id: 'com.example.music', displayName: 'Music' }],
      homeApp: 'com.vendor.home',
      inputMethods: ['com.vendor.keys'],
    };
    // The digest is taken after normalising, so two spellings of one report give the same digest.
    // A digest of the raw report would miss the held one over a stray space or capital and force a
    // full report.
    const digestOf = (report: InstalledAppsReport) =>
      installedAppsDigest(normaliseInstalledAppsReport(report));
    // Each entry changes one part of `held`. The last three leave the app list as it is, so they
    // show that the digest must also cover the home app and the keyboards, which never appear in
    // the list a parent reads.
    const changes: readonly { readonly name: string; readonly report: InstalledAppsReport }[] = [
      {
        name: 'an app added',
        report: { ...held, apps: [...held.apps, { id: 'com.new', displayName: 'New' }] },
      },
      { name: 'an app removed', report: { ...held, apps: held.apps.slice(1) } },
      {
        name: 'an app renamed',
        report: {
          ...held,
          apps: [game, { id: 'com.example.music', displayName: 'Tunes' }],
        },
      },
      { name: 'another home app', report: { ...held, homeApp: 'com.other.home' } },
      { name: 'another keyboard', report: { ...held, inputMethods: ['com.other.keys'] } },
      {
        name: 'a keyboard added',
        report: { ...held, inputMethods: ['com.vendor.keys', 'com.other.keys'] },
      },
    ];

    it('confirms by its digest the report it holds, written as a phone may send it', async () => {
      const { paired, deviceId } = await familyWithDevice(harness());
      const confirm = (report: InstalledAppsReport) =>
        paired.client.confirmInstalledApps({ deviceId, digest: digestOf(report) });
      // The first report: nothing is held yet.
      expect(await confirm(held)).toBe(false);
      // Differs from `held` in writing alone: spaces, capitals, the game listed twice and the home
      // app among the apps. Cleaning removes all of that, so the digest of `held` must match.
      await paired.client.reportInstalledApps({
        deviceId,
        apps: [
          { id: ' COM.EXAMPLE.GAME', displayName: 'Game ' },
          { id: 'com.vendor.home', displayName: 'Home' },
          ...held.apps,
        ],
        homeApp: ' Com.Vendor.Home',
        inputMethods: held.inputMethods,
      });
      expect(await confirm(held)).toBe(true);
      expect(await paired.client.confirmInstalledApps({ deviceId, digest: 'f'.repeat(64) })).toBe(
        false,
      );
    });

    it.each(changes)('asks for the full report after $name, then holds it', async ({ report }) => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      await paired.client.reportInstalledApps({ deviceId, ...held });
      // The digest of the changed report is sent first and must be turned down, because the
      // backend still holds the old one. `false` is what tells the phone to send the full report.
      const digest = digestOf(report);
      expect(await paired.client.confirmInstalledApps({ deviceId, digest })).toBe(false);

      await paired.client.reportInstalledApps({ deviceId, ...report });
      expect(await paired.client.confirmInstalledApps({ deviceId, digest })).toBe(true);
      // After the full report the old digest no longer matches. A device has one held report, the
      // latest, so going back to an earlier set of apps needs a full report again.
      expect(await paired.client.confirmInstalledApps({ deviceId, digest: digestOf(held) })).toBe(
        false,
      );
      expect(await family.client.installedAppsForDevice({ deviceId })).toEqual(report.apps);
    });

    it('confirms nothing with another device’s digest, nor once the device is linked anew', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      const sibling = await pairDevice(h, family);
      await sibling.client.reportInstalledApps({ deviceId: sibling.device.id, ...held });
      // The same apps on a sibling's phone are no report of this one.
      expect(await paired.client.confirmInstalledApps({ deviceId, digest: digestOf(held) })).toBe(
        false,
      );

      await paired.client.reportInstalledApps({ deviceId, ...held });
      await family.client.deleteDevice({ ...family.ids, deviceId });
      // Pairs under the same device id on purpose. Deleting the device must also remove its held
      // report; otherwise the id alone would bring it back, and the phone would be told that its
      // apps are known while the parent's list is empty.
      const again = await pairDevice(h, family, { deviceId });
      expect(await again.client.confirmInstalledApps({ deviceId, digest: digestOf(held) })).toBe(
        false,
      );
      expect(await family.client.installedAppsForDevice({ deviceId })).toEqual([]);
    });
  });

  describe('new apps', () => {
    // Takes the last part of the id as the name, so 'com.example.chat' becomes 'chat'. `split`
    // gives at least one part, so the fallback to `id` is there for the type of `pop`.
    const app = (id: string) => ({ id, displayName: id.split('.').pop() ?? id });

    it('lists the apps reported after the first report, from when they were seen, until ruled or gone', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      const report = (ids: readonly string[]) =>
        paired.client.reportInstalledApps({ deviceId, apps: ids.map(app) });
      // A report of nothing says nothing about what the device had.
      await report([]);
      // The first report with apps in it sets the baseline: what the phone already had is not new.
      // Had the empty report before it counted as the first, game and video would both be listed
      // here.
      await report(['com.example.game', 'com.example.video']);
      expect(await family.client.newAppsForDevice({ deviceId })).toEqual([]);

      h.clock.advance(hourMs);
      // Taken after the clock moved, so `seenAt` is shown to be the time of the report that first
      // held the app, not the time of pairing or of the baseline.
      const seenAt = h.clock.now();
      await report([
        'com.example.game',
        'com.example.video',
        'com.example.chat',
        'com.example.paint',
      ]);
      expect(await family.client.newAppsForDevice({ deviceId })).toEqual([
        { ...app('com.example.chat'), seenAt },
        { ...app('com.example.paint'), seenAt },
      ]);

      // The parent decides on one; another is uninstalled; a reinstalled old app is not new, but
      // one that left while it was new, undecided, is new again.
      await family.client.updateDeviceApps({
        ...family.ids,
        deviceId,
        apps: [{ ...app('com.example.chat'), access: 'permanentlyBlocked' }],
      });
      // Drops game, video and paint at once. Chat is still installed but has a rule, and paint has
      // no rule but is gone, so the list is empty for two different reasons.
      await report(['com.example.chat']);
      expect(await family.client.newAppsForDevice({ deviceId })).toEqual([]);
      h.clock.advance(hourMs);
      // Game was part of the baseline and stays known although it was missing from the last
      // report. Paint was never decided, so it comes back as new with the time of this report and
      // not its first `seenAt`.
      await report(['com.example.chat', 'com.example.game', 'com.example.paint']);
      expect(await family.client.newAppsForDevice({ deviceId })).toEqual([
        { ...app('com.example.paint'), seenAt: h.clock.now() },
      ]);
    });

    it("never counts the phone's home app or keyboards as new", async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      // This report sets the baseline. Without it the launcher and the keyboard would belong to
      // the first report and be left out for that reason, and the test would prove nothing.
      await paired.client.reportInstalledApps({ deviceId, apps: [app('com.example.game')] });
      await paired.client.reportInstalledApps({
        deviceId,
        apps: ['com.example.game', 'com.example.launcher', 'com.example.keys'].map(app),
        homeApp: 'com.example.launcher',
        inputMethods: ['com.example.keys'],
      });
      expect(await family.client.newAppsForDevice({ deviceId })).toEqual([]);
    });

    it('refuses a device the backend does not know', async () => {
      const { family } = await familyWithDevice(harness());
      await expectRefusal(
        family.client.newAppsForDevice({ deviceId: randomUuid() }),
        'deviceNotFound',
      );
    });
  });

  describe("new apps waiting for a parent's OK", () => {
    const app = (id: string) => ({ id, displayName: id.split('.').pop() ?? id });
    const waitForOk = (family: FamilyFixture, enabled: boolean) =>
      family.client.updateNewAppsWaitForOk({ ...family.ids, childId: family.child.id, enabled });

    it('is off until a parent turns it on, and each change reaches every phone of the child', async () => {
      const { family, first, elsewhere, second } = await familyWithSiblings(harness());
      const before = await childPolicyOf(family);
      expect(before.newAppsWaitForOk).toBe(false);

      const on = await waitForOk(family, true);
      expect(on).toEqual({ ...before, version: 2, newAppsWaitForOk: true });
      expect(await childPolicyOf(family)).toEqual(on);
      expect(await first.client.policyForDevice({ deviceId: first.device.id })).toMatchObject({
        newAppsWaitForOk: true,
        version: 2,
      });
      const off = await waitForOk(family, false);
      // Turning the setting off does not take the version back: the rules equal `before` again,
      // but the version is 3, so a phone holding version 2 still sees a change.
      expect(off).toEqual({ ...before, version: 3 });

      const commands = await family.client.commandsForFamily({ familyId: family.family.id });
      // Expects four commands, ordered by version and then by phone: 2 for first, 2 for second, 3
      // for first, 3 for second. The `-new-apps-` part keeps these keys apart from those of
      // schedule and app rule changes.
      expect(commands).toEqual(
        [2, 3].flatMap((version) =>
          [first, second].map(({ device }) =>
            expect.objectContaining({
              deviceId: device.id,
              type: 'applyPolicy',
              payload: { version },
              idempotencyKey: `apply-policy-${device.id}-new-apps-v${version}`,
              createdBy: family.user.id,
              status: 'pending',
            }),
          ),
        ),
      );
      const devices = await family.client.devicesOf({ familyId: family.family.id });
      expect(devices.map((device) => [device.id, device.lastPolicyVersion])).toEqual([
        [first.device.id, 3],
        [elsewhere.device.id, 1],
        [second.device.id, 3],
      ]);
    });

    // `enabled` is `unknown` so that rows can hold values the client's type forbids; the cast in
    // the test lets them through to the backend's own check. `aim` replaces the child's id where
    // it is set, and the other rows use the real child.
    it.each<{
      name: string;
      code: 'childNotFound' | 'invalidPayload';
      aim?: string;
      enabled: unknown;
    }>([
      {
        name: 'a child the backend does not know',
        code: 'childNotFound',
        aim: randomUuid(),
        enabled: true,
      },
      { name: 'a setting that is no yes or no', code: 'invalidPayload', enabled: 'yes' },
      { name: 'a setting left out', code: 'invalidPayload', enabled: null },
    ])('refuses $name and keeps the policy', async ({ code, aim, enabled }) => {
      const h = harness();
      const family = await familyWithChild(h);
      await pairDevice(h, family);
      const before = await childPolicyOf(family);
      await expectRefusal(
        family.client.updateNewAppsWaitForOk({
          ...family.ids,
          childId: aim ?? family.child.id,
          enabled: enabled as boolean,
        }),
        code,
      );
      expect(await childPolicyOf(family)).toEqual(before);
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([]);
    });

    it('gives the phone its seen set from its first report on, which it is told of', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      const report = (ids: readonly string[]) =>
        paired.client.reportInstalledApps({ deviceId, apps: ids.map(app) });
      const view = () => paired.client.policyForDevice({ deviceId });
      await waitForOk(family, true);
      // Before the phone said what it has, no app can be told new.
      expect(await view()).not.toHaveProperty('seenAppIds');

      await report(['com.example.game', 'com.example.video']);
      // The setting raised the version to 2, and the first report raises it to 3, because the seen
      // ids become part of the phone's view. `toMatchObject` still compares arrays by length, so
      // an id too many would fail.
      expect(await view()).toMatchObject({
        version: 3,
        seenAppIds: ['com.example.game', 'com.example.video'],
      });
      // The parent's change of the setting is in the command list as well. Filtering on
      // `createdBy` leaves the command that the phone's own report caused.
      const announced = (
        await family.client.commandsForFamily({ familyId: family.family.id })
      ).filter((command) => command.createdBy === deviceId);
      expect(announced).toEqual([
        expect.objectContaining({
          type: 'applyPolicy',
          payload: { version: 3 },
          idempotencyKey: `apply-policy-${deviceId}-v3`,
          status: 'pending',
        }),
      ]);

      // A new app is no seen app, and the view does not move for it.
      await report(['com.example.game', 'com.example.video', 'com.example.roblox']);
      // The seen set holds what no longer waits, so an undecided app stays out of it and shows in
      // the parent's list of new apps instead. With the view unchanged, there is no reason to
      // raise the version.
      expect(await view()).toMatchObject({
        version: 3,
        seenAppIds: ['com.example.game', 'com.example.video'],
      });
      expect((await family.client.newAppsForDevice({ deviceId })).map(({ id }) => id)).toEqual([
        'com.example.roblox',
      ]);

      await waitForOk(family, false);
      // The seen set is part of the view just while new apps wait; with the setting off the
      // property is absent, not an empty list.
      expect(await view()).not.toHaveProperty('seenAppIds');
    });

    it('keeps a new app waiting when it is removed and installed again, until a rule decides it', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      const report = (ids: readonly string[]) =>
        paired.client.reportInstalledApps({ deviceId, apps: ids.map(app) });
      await waitForOk(family, true);
      await report(['com.example.game']);
      await report(['com.example.game', 'com.example.roblox', 'com.example.chat']);
      await family.client.updateDeviceApps({
        ...family.ids,
        deviceId,
        apps: [{ ...app('com.example.chat'), access: 'alwaysAllowed' }],
      });

      // Both later apps leave the phone here. On their return roblox, which has no rule, is new
      // again with a fresh `seenAt`, while chat was decided and is not.
      await report(['com.example.game']);
      h.clock.advance(hourMs);
      const seenAt = h.clock.now();
      await report(['com.example.game', 'com.example.roblox', 'com.example.chat']);
      expect(await family.client.newAppsForDevice({ deviceId })).toEqual([
        { ...app('com.example.roblox'), seenAt },
      ]);
      // Chat was not in the first report; its rule is what puts it in the seen set, and it stays
      // there after a removal. Roblox is missing, so it goes on waiting however often it is
      // reinstalled.
      expect(await paired.client.policyForDevice({ deviceId })).toMatchObject({
        seenAppIds: ['com.example.game', 'com.example.chat'],
      });
    });
  });

  describe("an app's own daily limit", () => {
    const video = (access: AppRule['access'], dailyLimitMinutes?: number): AppRule => ({
      id: 'com.video',
      displayName: 'Video',
      access,
      ...(dailyLimitMinutes === undefined ? {} : { dailyLimitMinutes }),
    });

    it('keeps a limit on a scheduled app in the device’s view', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      await family.client.updateDeviceApps({
        ...family.ids,
        deviceId,
        apps: [video('scheduled', 45)],
      });
      expect((await paired.client.policyForDevice({ deviceId }))?.apps).toContainEqual(
        video('scheduled', 45),
      );
    });

    // The first two rows use 30 minutes, a length a scheduled app may have, so the access is what
    // refuses them. 0 and 725 are both multiples of 5 and fail on the range, since 12 hours are
    // 720 minutes. Unlike a broken id, which is dropped from the list, a bad limit refuses the
    // whole call.
    it.each([
      ['on an always-allowed app', video('alwaysAllowed', 30)],
      ['on a blocked app', video('permanentlyBlocked', 30)],
      ['shorter than 5 minutes', video('scheduled', 0)],
      ['longer than 12 hours', video('scheduled', 725)],
      ['off the 5-minute step', video('scheduled', 32)],
      ['with a fraction', video('scheduled', 30.5)],
    ])('refuses a limit %s and changes nothing', async (_label, rule) => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      // The whole view is compared afterwards, version included, so neither the rule nor a raised
      // number may remain from the refused call.
      const before = await paired.client.policyForDevice({ deviceId });
      await expectRefusal(
        family.client.updateDeviceApps({ ...family.ids, deviceId, apps: [rule] }),
        'invalidPayload',
      );
      expect(await paired.client.policyForDevice({ deviceId })).toEqual(before);
    });
  });
}
