import { dayKey } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { dashboardUsageDays, type FamilyDashboard } from '../FamilyDashboard';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  dayMs,
  everyWeekday,
  expectRefusal,
  familyWithChild,
  familyWithDevice,
  giveDeviceHistory,
  hourMs,
  minuteMs,
  nextLocalDay,
  pairDevice,
  plus,
  type FamilyFixture,
} from './testing/contractFixture';

/** The dashboard as a console that knows only the single reads puts it together. */
async function dashboardByReads(family: FamilyFixture): Promise<FamilyDashboard> {
  const { client } = family;
  const familyId = family.family.id;
  const children = [];
  for (const child of await client.childrenOf({ familyId })) {
    children.push({ child, policy: await client.policyForChild({ childId: child.id }) });
  }
  const devices = [];
  for (const device of await client.devicesOf({ familyId })) {
    const deviceId = device.id;
    devices.push({
      device,
      policy: await client.policyForDevice({ deviceId }),
      installedApps: await client.installedAppsForDevice({ deviceId }),
      newApps: await client.newAppsForDevice({ deviceId }),
      grants: await client.grantsForDevice({ deviceId }),
      usage: await client.usageHistory({ deviceId, days: dashboardUsageDays }),
    });
  }
  return {
    children,
    devices,
    pendingRequests: await client.pendingRequests({ familyId }),
    commands: await client.commandsForFamily({ familyId }),
    parents: await client.parentsOf({ familyId }),
  };
}

/**
 * A family with something in every part of the dashboard: two children, one without a device and
 * one with two, a schedule, a pause, a grant, a message, a request, apps, rules, a new app and two
 * days of use.
 */
async function busyFamily(harness: HarnessOf): Promise<FamilyFixture> {
  const h = harness();
  const { family, paired } = await familyWithDevice(h);
  await family.client.createChild({ ...family.ids, ageBand: 'from8to12', nickname: 'Bia' });
  await family.client.updateChildSchedule({
    ...family.ids,
    childId: family.child.id,
    routines: [],
    weekdayLimits: everyWeekday(hourMs),
  });
  await giveDeviceHistory(family, paired);
  const second = await pairDevice(h, family);
  for (const [back, minutes] of [
    [1, 40],
    [0, 5],
  ] as const) {
    await second.client.reportUsage({
      deviceId: second.device.id,
      dayKey: dayKey(plus(contractStart, -back * dayMs)),
      totalMs: minutes * minuteMs,
      appMinutes: new Map([['com.example.game', minutes * minuteMs]]),
    });
  }
  // The second device has one app the parent has not decided on yet.
  const game = { id: 'com.example.game', displayName: 'Game' };
  await second.client.reportInstalledApps({ deviceId: second.device.id, apps: [game] });
  await second.client.reportInstalledApps({
    deviceId: second.device.id,
    apps: [game, { id: 'com.example.chat', displayName: 'Chat' }],
  });
  return family;
}

export function dashboardContract(harness: HarnessOf): void {
  describe('the dashboard in one read', () => {
    // The next day matters: a pause from the day before lapses, and today's usage moves back.
    it.each([
      ['the moment it was set up', 0],
      ['the next local day', nextLocalDay.getTime() - contractStart.getTime() + hourMs],
    ])('answers what the single reads answer, at %s', async (_moment, laterMs) => {
      const family = await busyFamily(harness);
      harness().clock.advance(laterMs);
      // Read first, so that whatever the dashboard lets lapse, the single reads see too.
      const dashboard = await family.client.dashboardFor(family.ids);
      expect(dashboard).toEqual(await dashboardByReads(family));
      expect(dashboard.children.map(({ child }) => child.nickname)).toEqual(['Bia', 'Leo']);
      expect(dashboard.devices.map(({ usage }) => usage.length)).toEqual([1, 2]);
      expect(dashboard.devices.map(({ newApps }) => newApps.map(({ id }) => id))).toEqual([
        [],
        ['com.example.chat'],
      ]);
    });

    it('answers a family that has no device yet', async () => {
      const family = await familyWithChild(harness());
      const dashboard = await family.client.dashboardFor(family.ids);
      expect(dashboard).toEqual(await dashboardByReads(family));
      expect(dashboard.devices).toEqual([]);
    });

    it('refuses a family the parent does not belong to', async () => {
      const family = await familyWithChild(harness());
      const stranger = await familyWithChild(harness());
      await expectRefusal(
        stranger.client.dashboardFor({ ...stranger.ids, familyId: family.family.id }),
        'notAuthenticated',
      );
    });
  });
}
