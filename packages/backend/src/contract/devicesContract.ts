/*
 * Registers the tests for a device's life from pairing to deletion, and for the six-digit code
 * that releases a device offline. The device tests pair one or two devices into a family and check
 * what later reads show the parent. The offline tests join two sides: the parent's client asks for
 * the current code, while the phone receives the secret behind it with its policy and later
 * reports its uses, which enter the family's history as applied commands. Codes and dates depend
 * on the harness clock, so the tests set it before they compare.
 */
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import { offlineCodeAt, randomUuid, type Command } from '@halvio/domain';
import {
  contractStart,
  expectNoHistory,
  expectRefusal,
  familyWithChild,
  familyWithDevice,
  giveDeviceHistory,
  issue,
  minuteMs,
  pairDevice,
  plus,
} from './testing/contractFixture';

/** The offline releases of a family's history, as a parent reads them. */
function offlineReleases(commands: readonly Command[]) {
  // Keeps the four fields a test can predict and drops the rest, such as the generated id, so the
  // result can be compared with toEqual.
  return commands
    .filter((command) => command.type === 'offlineCodeRelease')
    .map(({ deviceId, createdAt, payload, status }) => ({ deviceId, createdAt, payload, status }));
}

export function devicesContract(harness: HarnessOf): void {
  describe('devices', () => {
    it('lists a family’s devices in the order they were paired', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const first = await pairDevice(h, family);
      const second = await pairDevice(h, family);
      const devices = await family.client.devicesOf({ familyId: family.family.id });
      expect(devices.map((device) => device.id)).toEqual([first.device.id, second.device.id]);
    });

    it('renames a device, and later reads show the new name', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const { device } = await pairDevice(h, family);
      const renamed = await family.client.updateDevice({
        ...family.ids,
        deviceId: device.id,
        displayName: '  Celular \t do Leo ',
      });
      // Blanks at the ends go, and the run of blank, tab and blank inside becomes a single blank.
      // The other fields must stay as pairing set them.
      expect(renamed).toEqual({ ...device, displayName: 'Celular do Leo' });
      expect(await family.client.devicesOf({ familyId: family.family.id })).toEqual([renamed]);
    });

    // One name that is empty once trimmed and one of 41 characters, which is too long.
    it.each(['   ', 'a'.repeat(41)])(
      'refuses the device name "%s" and keeps the old one',
      async (displayName) => {
        const h = harness();
        const family = await familyWithChild(h);
        const { device } = await pairDevice(h, family);
        await expectRefusal(
          family.client.updateDevice({ ...family.ids, deviceId: device.id, displayName }),
          'invalidPayload',
        );
        expect(await family.client.devicesOf({ familyId: family.family.id })).toEqual([device]);
      },
    );

    it('deletes a device with its commands, grants, requests, usage, apps and rules', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const gone = await pairDevice(h, family);
      const kept = await pairDevice(h, family);
      // Both devices get the same history, so the test catches a deletion that leaves something
      // behind as well as one that takes the sibling's data along.
      await giveDeviceHistory(family, gone);
      await giveDeviceHistory(family, kept);

      await family.client.deleteDevice({ ...family.ids, deviceId: gone.device.id });

      const devices = await family.client.devicesOf({ familyId: family.family.id });
      expect(devices.map((device) => device.id)).toEqual([kept.device.id]);
      await expectRefusal(
        family.client.policyForDevice({ deviceId: gone.device.id }),
        'deviceNotFound',
      );
      // Deleting twice is an error and not a silent success.
      await expectRefusal(
        family.client.deleteDevice({ ...family.ids, deviceId: gone.device.id }),
        'deviceNotFound',
      );
      const requests = await family.client.pendingRequests({ familyId: family.family.id });
      expect(requests.map((request) => request.deviceId)).toEqual([kept.device.id]);
      const pending = await kept.client.pendingCommandsForDevice({ deviceId: kept.device.id });
      // The kept device still has its four pending commands, in the order they were issued.
      expect(pending.map((command) => command.type)).toEqual([
        'grantTime',
        'lockNow',
        'showMessage',
        'applyPolicy',
      ]);

      // Once the device is gone its id is refused, so leftovers could not be read. Pairing a
      // device under the same id again would bring them to light.
      const again = await pairDevice(h, family, { deviceId: gone.device.id });
      await expectNoHistory(family, again);
    });
  });

  describe('the offline parent code', () => {
    it('reads a parent the code of this moment, without the phone’s secret', async () => {
      const h = harness();
      const { family, deviceId } = await familyWithDevice(h);
      // 45 seconds falls in the second 30-second step, which runs from second 30 to second 60, so
      // the code is valid until second 60 and not until 30 seconds after the read.
      h.clock.advance(45_000);
      const read = await family.client.offlineParentCode({ familyId: family.family.id, deviceId });
      expect(read.code).toMatch(/^\d{6}$/);
      // Steps of 30 seconds from the epoch: the contract's start is on a step's edge.
      expect(read.validUntil).toEqual(plus(contractStart, 60_000));
      // The parent's view of the same policy must leave the secret out; the next test finds it in
      // the phone's view.
      expect(
        (await family.client.policyForDevice({ deviceId }))?.offlineCodeSecret,
      ).toBeUndefined();
    });

    it('gives the phone its own secret with its rules, the one the parent’s code comes from', async ({
      skip,
    }) => {
      const h = harness();
      // The phone's view can be told from the parent's only where the harness gives each its own
      // client. Elsewhere skip ends the test at this line.
      if (h.separateActors !== true) skip('every client here is the signed-in parent');
      const { family, paired, deviceId } = await familyWithDevice(h);
      // A device linked before the code existed gets its secret the first time anyone asks.
      const first = await family.client.offlineParentCode({ familyId: family.family.id, deviceId });
      const secret = (await paired.client.policyForDevice({ deviceId }))?.offlineCodeSecret;
      if (secret === undefined) throw new Error('the phone got no secret');
      // 32 characters of the base32 alphabet, at 5 bits each, make a 160-bit secret.
      expect(secret).toMatch(/^[A-Z2-7]{32}$/);
      // The clock has not moved since the parent's read, so computing the code from the phone's
      // secret must give the same code and the same validUntil.
      expect(first).toEqual(offlineCodeAt(secret, h.clock.now()));
      // The same secret on every sync, and never another device's.
      expect((await paired.client.policyForDevice({ deviceId }))?.offlineCodeSecret).toBe(secret);
      const other = await familyWithDevice(h);
      const otherView = await other.paired.client.policyForDevice({ deviceId: other.deviceId });
      expect(otherView?.offlineCodeSecret).toMatch(/^[A-Z2-7]{32}$/);
      expect(otherView?.offlineCodeSecret).not.toBe(secret);
    });

    it('puts each use the phone reports into the family’s history, once', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      // The clock moves first so that both uses, at minutes 10 and 40, lie in the past when they
      // are reported at minute 60.
      h.clock.advance(60 * minuteMs);
      const uses = [
        { usedAt: plus(contractStart, 10 * minuteMs), minutes: 15 },
        { usedAt: plus(contractStart, 40 * minuteMs), minutes: 60 },
      ] as const;
      await paired.client.reportOfflineCodeUses({ deviceId, uses });
      // A report sent again, when its reply was lost, adds nothing.
      await paired.client.reportOfflineCodeUses({ deviceId, uses: uses.slice(1) });
      const history = await family.client.commandsForFamily({ familyId: family.family.id });
      // The history dates each release by its use and not by the report. Counting the repeated
      // second use again would make three entries instead of two.
      expect(offlineReleases(history)).toEqual(
        uses.map((use) => ({
          deviceId,
          createdAt: use.usedAt,
          payload: { minutes: use.minutes },
          status: 'applied',
        })),
      );
      // Nothing of it waits for the phone to carry out.
      expect(await paired.client.pendingCommandsForDevice({ deviceId })).toEqual([]);
    });

    it('refuses uses of other lengths, too many in one report, and a parent recording one', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      const use = { usedAt: contractStart, minutes: 15 } as const;
      // The cast gets 20 past the compiler, which accepts only the permitted lengths, so that the
      // check at run time is what refuses it.
      await expectRefusal(
        paired.client.reportOfflineCodeUses({
          deviceId,
          uses: [{ usedAt: contractStart, minutes: 20 as 15 }],
        }),
        'invalidPayload',
      );
      // The 21 entries are the same valid use, so it is their number that is refused, even though
      // they describe one moment.
      await expectRefusal(
        paired.client.reportOfflineCodeUses({
          deviceId,
          uses: Array.from({ length: 21 }, () => use),
        }),
        'invalidPayload',
      );
      // The length of 15 minutes is valid in a phone's report, so the refusal is about the command
      // type: a parent cannot issue such a release.
      await expectRefusal(
        issue(family, deviceId, 'offlineCodeRelease', { minutes: 15 }, randomUuid()),
        'invalidPayload',
      );
    });
  });
}
