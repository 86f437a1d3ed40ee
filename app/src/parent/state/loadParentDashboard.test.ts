/*
 * Builds a family in a test backend, changes it through the same calls an owner or a device would
 * make, then loads the dashboard and compares what was derived: the selection, limits, status,
 * remaining time, usage and week. Tests create their own fixture, so no state passes between them.
 * The backend and the loader work against the fixture's clock, which moves only when a test
 * advances it, so the setup steps must run in order and before the load. The last groups wrap the
 * backend to make it fail, to empty its reply or to count round trips.
 */
import { describe, expect, it } from '@jest/globals';
import type { BackendClient } from '@halvio/backend';
import {
  AppFailure,
  dayKey,
  dayMs,
  minuteMs,
  type AppFailureCode,
  type Device,
} from '@halvio/domain';
import type { ChartDay } from '#/parent/week/weekUsage';
import {
  addChild,
  changedDashboard,
  failingBackend,
  linkDevice,
  parentWithFamily,
  roundTripBackend,
  weekdayLimits,
  type ParentFixture,
} from '#/parent/testing/parentFixture';
import { loadParentDashboard } from './loadParentDashboard';

/**
 * An id left out reaches the query as undefined, which matches nothing and so leads to the
 * loader's own choice of child or device.
 */
type Selection = { readonly childId?: string; readonly deviceId?: string };

/**
 * The optional backend lets a test load through a wrapped client while the family itself was set
 * up through the plain one.
 */
function load(fixture: ParentFixture, selection: Selection = {}, backend?: BackendClient) {
  return loadParentDashboard({
    backend: backend ?? fixture.backend,
    clock: fixture.clock,
    familyId: fixture.family.id,
    timeZone: fixture.family.timezone,
    parentUserId: fixture.user.id,
    selectedChildId: selection.childId,
    selectedDeviceId: selection.deviceId,
  });
}

/**
 * For tests that expect a dashboard: throwing on undefined narrows the type, and a family that
 * unexpectedly has no child fails here, not at some later property read.
 */
async function loaded(fixture: ParentFixture, selection: Selection = {}) {
  const dashboard = await load(fixture, selection);
  if (dashboard === undefined) throw new Error('expected a dashboard');
  return dashboard;
}

/** The first child with two devices, the second seen `gapMs` after the first. */
async function twoDevices(fixture: ParentFixture, gapMs: number): Promise<[Device, Device]> {
  // The clock moves between the two links, which is what sets their last-seen times apart. With a
  // gap of 0 both carry the same moment and only their order in the list tells them apart.
  const older = await linkDevice(fixture, fixture.child.id, 'Old phone');
  fixture.clock.advance(gapMs);
  const newer = await linkDevice(fixture, fixture.child.id, 'New phone');
  return [older, newer];
}

/** Blocked hours on Wednesdays from 16:00 to 18:00. */
const wednesdayHomework = {
  id: 'homework',
  label: 'Homework',
  weekdays: new Set([3]),
  startMinutes: 16 * 60,
  endMinutes: 18 * 60,
};

describe('a child without devices', () => {
  it('has no device, no time, no commands, and the limit and status of its own policy', async () => {
    const fixture = await parentWithFamily();
    // The second child, with a linked device and a command, is there to be left out: the empty
    // lists expected below would fill up if the loader did not narrow the family's data to the
    // selected child.
    const other = await addChild(fixture, 'Zeca');
    const othersDevice = await linkDevice(fixture, other.id);
    await fixture.backend.issueCommand({
      ...fixture.owner,
      deviceId: othersDevice.id,
      idempotencyKey: 'key-1',
      type: 'lockNow',
      payload: {},
    });
    // Wednesday's allowance is 45 minutes; a blocked period covers 17:00 local time.
    await fixture.backend.updateChildSchedule({
      ...fixture.owner,
      childId: fixture.child.id,
      weekdayLimits: weekdayLimits({ 3: 45 }),
      routines: [wednesdayHomework],
    });

    const dashboard = await loaded(fixture);
    // Without a selected device the child's own policy decides, so the limit is 45 minutes and the
    // blocked period pauses the screen even though the time used is 0.
    expect(dashboard).toMatchObject({
      selectedChild: { id: fixture.child.id, nickname: 'Filho' },
      devices: [],
      selectedDevice: undefined,
      usedToday: 0,
      dailyLimit: 45 * minuteMs,
      commands: [],
      installedApps: [],
      usageRows: [],
      status: { paused: true, kind: 'pausedRoutine' },
    });
    expect(dashboard.children.map((child) => child.nickname)).toEqual(['Filho', 'Zeca']);
  });

  // 20:00 UTC on a Wednesday: 17:00 in São Paulo, 15:00 in New York.
  it.each([
    ['America/Sao_Paulo', true],
    ['America/New_York', false],
  ])(
    'counts blocked hours of 16:00 to 18:00 on the clock of a family in %s',
    async (zone, paused) => {
      const fixture = await parentWithFamily();
      await fixture.backend.updateFamilyTimezone({ ...fixture.owner, timezone: zone });
      await fixture.backend.updateChildSchedule({
        ...fixture.owner,
        childId: fixture.child.id,
        weekdayLimits: weekdayLimits({}),
        routines: [wednesdayHomework],
      });
      // Calls the loader directly because the zone under test must be passed in the query, while
      // the load helper takes the zone from fixture.family.
      const dashboard = await loadParentDashboard({
        backend: fixture.backend,
        clock: fixture.clock,
        familyId: fixture.family.id,
        parentUserId: fixture.user.id,
        timeZone: zone,
        selectedChildId: undefined,
        selectedDeviceId: undefined,
      });
      expect(dashboard).toMatchObject({ timeZone: zone, status: { paused } });
    },
  );

  it('has the default limit of two hours and is open when nothing is set', async () => {
    const fixture = await parentWithFamily();
    const dashboard = await loaded(fixture);
    expect(dashboard.dailyLimit).toBe(120 * minuteMs);
    expect(dashboard.status).toEqual({ paused: false, kind: 'releasedOpen' });
  });
});

describe('the selection', () => {
  it('falls back to the first child when the selected one is unknown', async () => {
    const fixture = await parentWithFamily();
    await addChild(fixture, 'Zeca');
    // No child has the id 'gone', so the search falls through to the first child in the backend's
    // order, not to an error or an empty dashboard.
    expect((await loaded(fixture, { childId: 'gone' })).selectedChild.id).toBe(fixture.child.id);
  });

  it('shows the selected child with only its own devices and requests', async () => {
    const fixture = await parentWithFamily();
    const zeca = await addChild(fixture, 'Zeca');
    const filhoDevice = await linkDevice(fixture, fixture.child.id);
    const zecaDevice = await linkDevice(fixture, zeca.id);
    // Both children get a pending request, so that the single id expected below shows that
    // requests are filtered by child.
    await fixture.backend.requestTime({ deviceId: filhoDevice.id, minutes: 15 });
    const zecaRequest = await fixture.backend.requestTime({ deviceId: zecaDevice.id, minutes: 30 });

    const dashboard = await loaded(fixture, { childId: zeca.id });
    expect(dashboard.selectedChild.id).toBe(zeca.id);
    expect(dashboard.devices.map((device) => device.id)).toEqual([zecaDevice.id]);
    expect(dashboard.requests.map((request) => request.id)).toEqual([zecaRequest.id]);
  });

  it.each([
    ['nothing is selected', undefined],
    ['the selected device is unknown', 'gone'],
  ])('takes the device seen last when %s', async (_case, deviceId) => {
    // Both cases miss in the search by id, and the device linked a minute later wins on its
    // last-seen time.
    const fixture = await parentWithFamily();
    const [, newer] = await twoDevices(fixture, minuteMs);
    expect((await loaded(fixture, { deviceId })).selectedDevice?.id).toBe(newer.id);
  });

  it('takes the first of two devices seen at the same moment', async () => {
    const fixture = await parentWithFamily();
    // The comparison for the newest device is strict, so an equal time does not replace the device
    // already held. Changing it to "at least as late" would return the second one here.
    const [first] = await twoDevices(fixture, 0);
    expect((await loaded(fixture)).selectedDevice?.id).toBe(first.id);
  });

  it('keeps the device the parent picked', async () => {
    const fixture = await parentWithFamily();
    // The older device is the one picked, because picking the newer would pass even if the
    // selection were ignored.
    const [older] = await twoDevices(fixture, minuteMs);
    expect((await loaded(fixture, { deviceId: older.id })).selectedDevice?.id).toBe(older.id);
  });

  it("ignores a selected device of another child and takes the child's newest", async () => {
    const fixture = await parentWithFamily();
    const zeca = await addChild(fixture, 'Zeca');
    const zecaDevice = await linkDevice(fixture, zeca.id);
    const [, newer] = await twoDevices(fixture, minuteMs);
    // The device id exists in the family but belongs to Zeca. The search covers only the selected
    // child's devices, so it counts as unknown and the newest of that child's devices is taken.
    const dashboard = await loaded(fixture, { childId: fixture.child.id, deviceId: zecaDevice.id });
    expect(dashboard.selectedDevice?.id).toBe(newer.id);
  });

  it("keeps only the selected device's commands, oldest first", async () => {
    const fixture = await parentWithFamily();
    const [older, newer] = await twoDevices(fixture, minuteMs);
    // The commands alternate between the devices: 'a' and 'c' go to the newer one, 'b' to the
    // older. The newer is selected by default, so 'a' and 'c' must remain, in the order issued.
    for (const [device, key] of [
      [newer, 'a'],
      [older, 'b'],
      [newer, 'c'],
    ] as const) {
      await fixture.backend.issueCommand({
        ...fixture.owner,
        deviceId: device.id,
        idempotencyKey: key,
        type: 'showMessage',
        payload: { text: key },
      });
    }
    const dashboard = await loaded(fixture);
    expect(dashboard.commands.map((command) => command.idempotencyKey)).toEqual(['a', 'c']);
  });
});

/**
 * One step of preparation for a table row. Steps are values that do nothing until the test has
 * made its fixture and device and runs them.
 */
type Setup = (fixture: ParentFixture, device: Device) => Promise<void>;

/**
 * The idempotency key is made from the type alone, so two commands of the same type in one row
 * would share a key.
 */
const command =
  (type: 'lockNow' | 'grantTime', payload: Record<string, unknown>): Setup =>
  async (fixture, device) => {
    await fixture.backend.issueCommand({
      ...fixture.owner,
      deviceId: device.id,
      idempotencyKey: `${type}-key`,
      type,
      payload,
    });
  };

/**
 * The map's values are milliseconds despite its name, hence the multiplication. The total is sent
 * as 0, so the expected figures rest on the per-app time. The day key must equal the one the
 * loader computes for the family's zone, or the report is not found.
 */
const usedMinutes =
  (minutes: number): Setup =>
  async (fixture, device) => {
    await fixture.backend.reportUsage({
      deviceId: device.id,
      dayKey: dayKey(fixture.clock.now()),
      totalMs: 0,
      appMinutes: new Map([['com.example.game', minutes * minuteMs]]),
    });
  };

/**
 * Key 3 is Wednesday, the fixture's day. The update also sends an empty list of routines, so no
 * blocked period interferes with the limit under test.
 */
const wednesdayLimit =
  (minutes: number): Setup =>
  async (fixture) => {
    await fixture.backend.updateChildSchedule({
      ...fixture.owner,
      childId: fixture.child.id,
      weekdayLimits: weekdayLimits({ 3: minutes }),
      routines: [],
    });
  };

/**
 * Affects only what comes after it in a row: placed behind a grant, it uses up part of that grant.
 */
const later =
  (ms: number): Setup =>
  async (fixture) => {
    fixture.clock.advance(ms);
  };

/**
 * Awaits the steps one by one, because their order carries meaning: a grant must be issued before
 * the clock moves past it. Called with no steps, it leaves the fixture as it was.
 */
function all(...setups: Setup[]): Setup {
  return async (fixture, device) => {
    for (const setup of setups) await setup(fixture, device);
  };
}

describe("the selected device's status", () => {
  // The rows pin the boundaries. A 30-minute grant is over once exactly 30 minutes have passed.
  // Use of 45 minutes against a limit of 45 pauses, while 44 does not. A running grant outranks a
  // spent limit, as with 50 minutes used of 45.
  it.each<[string, string, boolean, Setup]>([
    ['nothing set', 'releasedOpen', false, all()],
    ['a pause', 'pausedManual', true, command('lockNow', {})],
    ['a grant that starts now', 'releasedGrant', false, command('grantTime', { minutes: 30 })],
    [
      'a grant ending right now',
      'releasedOpen',
      false,
      all(command('grantTime', { minutes: 30 }), later(30 * minuteMs)),
    ],
    ['time equal to the limit', 'pausedDailyLimit', true, all(wednesdayLimit(45), usedMinutes(45))],
    ['time below the limit', 'releasedOpen', false, all(wednesdayLimit(45), usedMinutes(44))],
    [
      'a grant past the limit',
      'releasedGrant',
      false,
      all(wednesdayLimit(45), usedMinutes(50), command('grantTime', { minutes: 15 })),
    ],
  ])('with %s is %s', async (_case, kind, paused, setup) => {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id);
    await setup(fixture, device);
    expect((await loaded(fixture)).status).toEqual({ kind, paused });
  });
});

describe("the selected device's remaining time", () => {
  // The result is the larger of the allowance left and the grant left, not their sum. With 50 of
  // 45 minutes used, the allowance gives 0 and a 15-minute grant, 5 minutes in, gives 10. With 5
  // of 45 used, the allowance gives 40 and the grant 15, so 40.
  it.each<[string, number, Setup]>([
    ['within the allowance', 15, all(wednesdayLimit(45), usedMinutes(30))],
    ['past the allowance', 0, all(wednesdayLimit(45), usedMinutes(50))],
    [
      'past the allowance, with extra time running',
      10,
      all(
        wednesdayLimit(45),
        usedMinutes(50),
        command('grantTime', { minutes: 15 }),
        later(5 * minuteMs),
      ),
    ],
    [
      'within the allowance, with less extra time than allowance left',
      40,
      all(wednesdayLimit(45), usedMinutes(5), command('grantTime', { minutes: 15 })),
    ],
  ])('%s is %d min', async (_case, minutes, setup) => {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id);
    await setup(fixture, device);
    expect((await loaded(fixture)).remaining).toBe(minutes * minuteMs);
  });
});

describe("today's usage", () => {
  async function withUsage() {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id);
    // Only the chess app is reported as installed, so the other three need a fallback name. The
    // usage below is deliberately not in order of length and adds up to 45 minutes.
    await fixture.backend.reportInstalledApps({
      deviceId: device.id,
      apps: [{ id: 'com.example.chess', displayName: 'Chess Club' }],
    });
    await fixture.backend.reportUsage({
      deviceId: device.id,
      dayKey: dayKey(fixture.clock.now()),
      totalMs: 0,
      appMinutes: new Map([
        ['com.example.chess', 5 * minuteMs],
        ['com.whatsapp', 20 * minuteMs],
        ['com.example.game', 12 * minuteMs],
        ['com.duolingo', 8 * minuteMs],
      ]),
    });
    return { fixture, device };
  }

  it('lists every app, longest first, by its installed name or else a fallback name', async () => {
    const { fixture } = await withUsage();
    const dashboard = await loaded(fixture);
    // The fallback shows in two ways: 'WhatsApp' comes from the known names, as capitalising the
    // id's last word would give 'Whatsapp', while 'Game' is that last word capitalised.
    expect(dashboard.usageRows).toEqual([
      { appId: 'com.whatsapp', name: 'WhatsApp', duration: 20 * minuteMs },
      { appId: 'com.example.game', name: 'Game', duration: 12 * minuteMs },
      { appId: 'com.duolingo', name: 'Duolingo', duration: 8 * minuteMs },
      { appId: 'com.example.chess', name: 'Chess Club', duration: 5 * minuteMs },
    ]);
    expect(dashboard.usedToday).toBe(45 * minuteMs);
  });

  it('leaves always-allowed apps out of the rows and out of the time used', async () => {
    const { fixture, device } = await withUsage();
    // The rule is set after the usage was reported, so it applies to time already recorded: 45
    // minutes less WhatsApp's 20 leaves 25.
    await fixture.backend.updateDeviceApps({
      ...fixture.owner,
      deviceId: device.id,
      apps: [{ id: 'com.whatsapp', displayName: 'WhatsApp', access: 'alwaysAllowed' }],
    });
    const dashboard = await loaded(fixture);
    expect(dashboard.usageRows.map((row) => row.appId)).not.toContain('com.whatsapp');
    expect(dashboard.usedToday).toBe(25 * minuteMs);
  });

  it("counts only today's report", async () => {
    const { fixture } = await withUsage();
    // A full day later the report still carries the earlier day's key, so the loader finds none
    // for today and both the time and the rows are empty.
    fixture.clock.advance(24 * 60 * minuteMs);
    const dashboard = await loaded(fixture);
    expect(dashboard.usedToday).toBe(0);
    expect(dashboard.usageRows).toEqual([]);
  });
});

describe('the week', () => {
  it("charts the selected device's days, and its child's devices together", async () => {
    const fixture = await parentWithFamily();
    const [older, newer] = await twoDevices(fixture, minuteMs);
    const today = dayKey(fixture.clock.now());
    const yesterday = dayKey(new Date(fixture.clock.now().getTime() - dayMs));
    // The newer device, selected by default, has 10 minutes yesterday and 5 today. The older adds
    // 30 yesterday, so the child's week shows 40 and 5.
    for (const [device, day, minutes] of [
      [older, yesterday, 30],
      [newer, yesterday, 10],
      [newer, today, 5],
    ] as const) {
      await fixture.backend.reportUsage({
        deviceId: device.id,
        dayKey: day,
        totalMs: 0,
        appMinutes: new Map([['com.example.game', minutes * minuteMs]]),
      });
    }
    const dashboard = await loaded(fixture);
    // The fixture's day is a Wednesday: yesterday and today are both in its week.
    const used = (week: readonly ChartDay[]) =>
      [yesterday, today].map(
        (key) => (week.find((day) => day.dayKey === key)?.usedMs ?? Number.NaN) / minuteMs,
      );
    // Days are looked up by key, not by position. A day missing from the week turns into NaN,
    // which equals neither expected number, so it cannot pass for a day without use.
    expect(dashboard.deviceWeek).toHaveLength(7);
    expect(used(dashboard.deviceWeek)).toEqual([10, 5]);
    expect(used(dashboard.childWeek)).toEqual([40, 5]);
  });
});

describe('a failing backend', () => {
  it.each<AppFailureCode | Error>([
    'offline',
    'notAuthenticated',
    new TypeError('The reply is not a JSON object'),
  ])('fails the whole load with its failure: %s', async (failure) => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    // The wrapper is made after the device is linked, so only the load meets the failure.
    const backend = failingBackend(fixture.backend, new Map([['dashboardFor', failure]]));
    // A code is expected as an AppFailure, and an ordinary error as itself: the loader catches
    // nothing, so the backend's rejection reaches the caller unchanged.
    await expect(load(fixture, {}, backend)).rejects.toEqual(
      typeof failure === 'string' ? new AppFailure(failure) : failure,
    );
  });
});

describe('a family without children', () => {
  it('has no dashboard, whatever else the family holds', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    // The fixture comes with a child, so the list is emptied in the reply while the device stays
    // in it. The result must be undefined, which needs the check for children to come before a
    // child is selected, since that selection throws on an empty list.
    const childless = changedDashboard(fixture.backend, (dashboard) => ({
      ...dashboard,
      children: [],
    }));
    await expect(load(fixture, {}, childless)).resolves.toBeUndefined();
  });
});

describe('the round trips of a load', () => {
  it.each([
    ['a child without devices', false],
    ['a child with a device', true],
  ])('are one for %s', async (_case, withDevice) => {
    const fixture = await parentWithFamily();
    if (withDevice) await linkDevice(fixture, fixture.child.id);
    const trips = roundTripBackend(fixture.backend);
    let settled = false;
    // The load is started but not awaited, because the loop below has to drive the rounds while it
    // is pending. The flag is set on success and on failure alike, so a rejected load also ends
    // the loop.
    const loading = load(fixture, {}, trips.client).finally(() => {
      settled = true;
    });
    let rounds = 0;
    // The cap of 10 ends the loop if the load never settles within its rounds. A second backend
    // call made after the first reply would need another round and fail the count of 1.
    while (!settled && rounds < 10) {
      rounds += 1;
      await trips.nextRound();
    }
    expect(await loading).toBeDefined();
    expect(rounds).toBe(1);
  });
});
