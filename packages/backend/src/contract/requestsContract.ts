/*
 * Checks the path by which a child's phone asks for more time and a parent answers. `requestTime`
 * records a pending request, `respondTimeRequest` closes it, and an approval also issues a
 * `grantTime` command that leaves a grant for the phone to read. Without an app id the grant is
 * for the whole device; with one it is for that app alone. Most tests therefore follow a request
 * through the pending list, the commands and the grants, and a refused request must leave nothing
 * pending.
 */
import { randomUuid } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  expectRefusal,
  familyWithDevice,
  issue,
  minuteMs,
  pairDevice,
  plus,
  theOnly,
  type FamilyFixture,
} from './testing/contractFixture';

/** What an answered request keeps of the parent who answered it. */
const answeredBy = (family: FamilyFixture) => ({
  respondedBy: family.user.id,
  respondedByName: family.user.displayName,
});

/**
 * Tests that move the clock take `h` from one call of `harness` and build the family from another.
 * Both calls must return the same harness within a test; otherwise advancing `h.clock` would not
 * move the time the family's backend works with.
 */
export function requestsContract(harness: HarnessOf): void {
  describe('requests for time', () => {
    // Covers the two lengths that are accepted. The whole object is compared, so an app id or an
    // answering parent on a fresh request would fail, and `createdAt` is the start time because
    // the clock has not moved.
    it.each([15, 30])('records a request for %i minutes as pending', async (minutes) => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const request = await paired.client.requestTime({ deviceId, minutes });
      expect(request).toEqual({
        id: expect.any(String),
        familyId: family.family.id,
        deviceId,
        childId: family.child.id,
        minutes,
        createdAt: contractStart,
        status: 'pending',
      });
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([
        request,
      ]);
    });

    // 45 and 60 are multiples of 15 like the accepted 15 and 30, so the row pins a fixed choice of
    // lengths and not a step.
    it.each([0, 10, 20, 45, 60])('refuses a request for %i minutes', async (minutes) => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      await expectRefusal(paired.client.requestTime({ deviceId, minutes }), 'invalidPayload');
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([]);
    });

    it('approves a request by releasing the device for the minutes asked', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      // Locks the phone first, so that the check at the end shows the approval lifting the lock.
      // On an unlocked phone `manualLock: false` would prove nothing.
      await issue(family, deviceId, 'lockNow', {});
      const request = await paired.client.requestTime({ deviceId, minutes: 30 });
      // Puts a minute between asking and answering to show which of them starts the grant. It runs
      // from the approval, so a request at minute 0 approved at minute 1 gives time from minute 1
      // to minute 31.
      h.clock.advance(minuteMs);
      const approvedAt = h.clock.now();

      const answered = await family.client.respondTimeRequest({
        ...family.ids,
        approved: true,
        requestId: request.id,
      });

      expect(answered).toEqual({ ...request, status: 'approved', ...answeredBy(family) });
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([]);
      const commands = await family.client.commandsForFamily({ familyId: family.family.id });
      expect(commands.map((command) => command.type)).toEqual(['lockNow', 'grantTime']);
      // The key is built from the request's id, which ties the command to the request and not to
      // the moment of the answer. Approving the same request again therefore cannot add a second
      // command.
      expect(commands[1]).toMatchObject({
        deviceId,
        payload: { minutes: 30 },
        idempotencyKey: `time-request-${request.id}`,
        createdBy: family.user.id,
        status: 'pending',
      });
      expect(theOnly(await paired.client.grantsForDevice({ deviceId }))).toMatchObject({
        minutes: 30,
        startsAt: approvedAt,
        endsAt: plus(approvedAt, 30 * minuteMs),
      });
      expect(await paired.client.policyForDevice({ deviceId })).toMatchObject({
        manualLock: false,
      });
    });

    it('denies a request without giving time', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const request = await paired.client.requestTime({ deviceId, minutes: 15 });
      const answered = await family.client.respondTimeRequest({
        ...family.ids,
        approved: false,
        requestId: request.id,
      });
      expect(answered).toEqual({ ...request, status: 'denied', ...answeredBy(family) });
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([]);
      // A denial leaves no trace besides the answered request: the phone gets no command and
      // learns of the answer by reading its requests.
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([]);
      expect(await paired.client.grantsForDevice({ deviceId })).toEqual([]);
    });

    it('answers a second approval with the same command and another grant', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const request = await paired.client.requestTime({ deviceId, minutes: 15 });
      const approve = () =>
        family.client.respondTimeRequest({ ...family.ids, approved: true, requestId: request.id });
      await approve();
      h.clock.advance(minuteMs);
      expect(await approve()).toEqual({ ...request, status: 'approved', ...answeredBy(family) });

      theOnly(await family.client.commandsForFamily({ familyId: family.family.id }));
      const grants = await paired.client.grantsForDevice({ deviceId });
      // One command but two grants, the second starting a minute after the first. The repeated
      // approval is not refused and returns the same answered request, so a caller must not take
      // the number of commands for the number of grants.
      expect(grants.map((grant) => grant.startsAt)).toEqual([
        contractStart,
        plus(contractStart, minuteMs),
      ]);
    });

    it('keeps one pending request per device: asking again returns it', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const sibling = await pairDevice(h, family);
      const first = await paired.client.requestTime({ deviceId, minutes: 15 });
      h.clock.advance(minuteMs);
      expect(await paired.client.requestTime({ deviceId, minutes: 15 })).toEqual(first);
      // Asking for 30 minutes while 15 are pending gives back the first request unchanged: the
      // length is neither raised nor replaced.
      expect(await paired.client.requestTime({ deviceId, minutes: 30 })).toEqual(first);
      // The rule is per device: the child's other device asks on its own.
      const other = await sibling.client.requestTime({ deviceId: sibling.device.id, minutes: 30 });
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([
        first,
        other,
      ]);
    });

    it.each([true, false])(
      'takes a new request once the last one is answered (approved: %s)',
      async (approved) => {
        const h = harness();
        const { family, paired, deviceId } = await familyWithDevice(harness());
        const first = await paired.client.requestTime({ deviceId, minutes: 15 });
        await family.client.respondTimeRequest({ ...family.ids, approved, requestId: first.id });
        h.clock.advance(minuteMs);
        const second = await paired.client.requestTime({ deviceId, minutes: 30 });
        expect(second).toMatchObject({ minutes: 30, status: 'pending' });
        // An answer of either kind frees the device's one pending place. The new id shows that a
        // new request was made and the answered one was not opened again.
        expect(second.id).not.toBe(first.id);
      },
    );

    it('lets a device read its own requests with their answers, oldest first', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const sibling = await pairDevice(h, family);
      // The sibling device asks first, so its request would lead the list if the reading were by
      // child or family instead of by device.
      await sibling.client.requestTime({ deviceId: sibling.device.id, minutes: 30 });
      const first = await paired.client.requestTime({ deviceId, minutes: 15 });
      expect(await paired.client.requestsForDevice({ deviceId })).toEqual([first]);

      await family.client.respondTimeRequest({
        ...family.ids,
        approved: true,
        requestId: first.id,
      });
      // The clock stands still here, so both requests have the same `createdAt`. Their order has
      // to come from the order in which they were made; sorting by time alone would leave it open.
      const second = await paired.client.requestTime({ deviceId, minutes: 30 });
      await family.client.respondTimeRequest({
        ...family.ids,
        approved: false,
        requestId: second.id,
      });
      expect(await paired.client.requestsForDevice({ deviceId })).toEqual([
        { ...first, status: 'approved', ...answeredBy(family) },
        { ...second, status: 'denied', ...answeredBy(family) },
      ]);
    });

    it('reads back only the device’s latest requests', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const asked = [];
      for (let round = 0; round < 12; round += 1) {
        const request = await paired.client.requestTime({ deviceId, minutes: 15 });
        // Each request is answered before the next round, because a pending one would be returned
        // again and the loop would collect one id twelve times. Denying also keeps grants and
        // commands out of the picture.
        await family.client.respondTimeRequest({
          ...family.ids,
          approved: false,
          requestId: request.id,
        });
        asked.push(request.id);
      }
      const read = await paired.client.requestsForDevice({ deviceId });
      // Of twelve requests the first two drop out and the last ten stay, oldest first. All twelve
      // share one `createdAt`, so a cut by time could not tell which ten are the latest.
      expect(read.map((request) => request.id)).toEqual(asked.slice(-10));
    });

    it('refuses to answer a request that does not exist', async () => {
      const { family } = await familyWithDevice(harness());
      await expectRefusal(
        family.client.respondTimeRequest({
          ...family.ids,
          approved: true,
          requestId: randomUuid(),
        }),
        'invalidPayload',
      );
    });
  });

  describe('grants', () => {
    it('lists a device’s grants in the order given, ended ones included', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const sibling = await pairDevice(h, family);
      await issue(family, deviceId, 'grantTime', { minutes: 5 });
      await issue(family, sibling.device.id, 'grantTime', { minutes: 20 });
      // Ten minutes on, the 5-minute grant is over, yet it must still be listed. Whoever reads the
      // grants has to look at `endsAt` to know which ones run now.
      h.clock.advance(10 * minuteMs);
      await issue(family, deviceId, 'grantTime', { minutes: 15 });

      const grants = await paired.client.grantsForDevice({ deviceId });
      expect(grants).toEqual([
        expect.objectContaining({
          deviceId,
          minutes: 5,
          endsAt: plus(contractStart, 5 * minuteMs),
        }),
        expect.objectContaining({
          deviceId,
          minutes: 15,
          startsAt: plus(contractStart, 10 * minuteMs),
        }),
      ]);
      // The parent's client and the phone's client must read the same list; neither gets a
      // shortened one.
      expect(await family.client.grantsForDevice({ deviceId })).toEqual(grants);
    });
  });

  describe("a request for more of one app's time", () => {
    // Gives 'com.video' a daily limit of its own, which is what lets a request name it. The access
    // must be 'scheduled', because a limit on an always allowed or blocked app is refused.
    async function familyWithLimitedApp() {
      const fixture = await familyWithDevice(harness());
      await fixture.family.client.updateDeviceApps({
        ...fixture.family.ids,
        deviceId: fixture.deviceId,
        apps: [
          { id: 'com.video', displayName: 'Video', access: 'scheduled', dailyLimitMinutes: 30 },
        ],
      });
      return fixture;
    }

    it('names the app, and its approval raises only that app’s limit', async () => {
      const { family, paired, deviceId } = await familyWithLimitedApp();
      await issue(family, deviceId, 'lockNow', {});
      // The id is trimmed and lowercased before it is matched with the rule for 'com.video', and
      // the request keeps the clean form. The grant later carries that same form.
      const request = await paired.client.requestTime({
        deviceId,
        minutes: 15,
        appId: ' Com.Video ',
      });
      expect(request).toMatchObject({ appId: 'com.video', minutes: 15, status: 'pending' });
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([
        request,
      ]);

      await family.client.respondTimeRequest({
        ...family.ids,
        approved: true,
        requestId: request.id,
      });

      expect(theOnly(await paired.client.grantsForDevice({ deviceId }))).toMatchObject({
        appId: 'com.video',
        minutes: 15,
      });
      // The device stays paused: the grant is for the app's own limit, not for the device.
      expect(await paired.client.policyForDevice({ deviceId })).toMatchObject({ manualLock: true });
    });

    // 'com.other' is a well-formed id and fails just because it has no limit. The empty id must be
    // refused and not read as a missing one: a test for truthiness would turn it into a request
    // for the whole device.
    it.each([
      ['an app without a limit of its own', 'com.other'],
      ['an id no app can have', '../etc'],
      ['an empty id', ''],
    ])('refuses a request naming %s', async (_label, appId) => {
      const { family, paired, deviceId } = await familyWithLimitedApp();
      await expectRefusal(
        paired.client.requestTime({ deviceId, minutes: 15, appId }),
        'invalidPayload',
      );
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([]);
    });

    // These payloads go straight into a `grantTime` command, with no request before it, so the
    // command has to check the app id itself. The 15 minutes are fine in both rows, which leaves
    // the id as the cause.
    it.each([
      ['an app id that is no text', { minutes: 15, appId: 7 }],
      ['an app id no app can have', { minutes: 15, appId: 'com/video' }],
    ])('refuses a grant naming %s', async (_label, payload) => {
      const { family, paired, deviceId } = await familyWithLimitedApp();
      await expectRefusal(issue(family, deviceId, 'grantTime', payload), 'invalidPayload');
      expect(await paired.client.grantsForDevice({ deviceId })).toEqual([]);
    });
  });

  describe("a request for a new app that waits for a parent's OK", () => {
    const app = (id: string) => ({ id, displayName: id.split('.').pop() ?? id });

    // The order of the two reports matters. The first sets what the phone already had, and only
    // then can roblox arrive as a new app; in a single report both would count as known.
    // `waitForOk` sets whether such an app has to wait at all.
    async function familyWithNewApp(waitForOk: boolean) {
      const fixture = await familyWithDevice(harness());
      const { family, paired, deviceId } = fixture;
      await family.client.updateNewAppsWaitForOk({
        ...family.ids,
        childId: family.child.id,
        enabled: waitForOk,
      });
      await paired.client.reportInstalledApps({ deviceId, apps: [app('com.example.game')] });
      await paired.client.reportInstalledApps({
        deviceId,
        apps: ['com.example.game', 'com.example.roblox'].map(app),
      });
      return fixture;
    }

    it('names the app, and its approval gives that app the minutes for today', async () => {
      const { family, paired, deviceId } = await familyWithNewApp(true);
      // Roblox has no rule and no limit here. That it is new and waiting is enough to name it,
      // which is the second way besides a daily limit for a request to carry an app id.
      const request = await paired.client.requestTime({
        deviceId,
        minutes: 15,
        appId: 'Com.Example.Roblox',
      });
      expect(request).toMatchObject({ appId: 'com.example.roblox', status: 'pending' });
      await family.client.respondTimeRequest({
        ...family.ids,
        approved: true,
        requestId: request.id,
      });
      expect(theOnly(await paired.client.grantsForDevice({ deviceId }))).toMatchObject({
        appId: 'com.example.roblox',
        minutes: 15,
      });
    });

    // Each row takes away one condition of the accepted case above: game is known although new
    // apps wait, and roblox is new although they do not. Neither has a limit of its own, so
    // nothing else would allow the request.
    it.each([
      ['an app the phone had from the start', true, 'com.example.game'],
      ['a new app while new apps do not wait', false, 'com.example.roblox'],
    ])('refuses a request naming %s', async (_label, waitForOk, appId) => {
      const { family, paired, deviceId } = await familyWithNewApp(waitForOk);
      await expectRefusal(
        paired.client.requestTime({ deviceId, minutes: 15, appId }),
        'invalidPayload',
      );
      expect(await family.client.pendingRequests({ familyId: family.family.id })).toEqual([]);
    });
  });
}
