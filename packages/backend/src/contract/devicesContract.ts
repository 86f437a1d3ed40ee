/*
 * Registers a vitest suite for how a backend keeps a family's devices. Tests get a harness from
 * the factory passed in, build a family and pair devices through the shared fixture, then act
 * through the family's client and read the result back. What is fixed is what a client can
 * observe: listing order, cleaned names, refusal codes and how far a deletion reaches.
 */
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import {
  expectNoHistory,
  expectRefusal,
  familyWithChild,
  giveDeviceHistory,
  pairDevice,
} from './testing/contractFixture';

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
      // The ends are trimmed and the inner run of space, tab and space becomes one space. Nothing
      // but the name may differ from the paired device.
      expect(renamed).toEqual({ ...device, displayName: 'Celular do Leo' });
      expect(await family.client.devicesOf({ familyId: family.family.id })).toEqual([renamed]);
    });

    // Three blanks leave nothing after trimming, and 41 characters are too many. Both give the
    // same code.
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
      await giveDeviceHistory(family, gone);
      // Both devices get the same history, so a deletion that reaches too far shows up on the kept
      // one.
      await giveDeviceHistory(family, kept);

      await family.client.deleteDevice({ ...family.ids, deviceId: gone.device.id });

      const devices = await family.client.devicesOf({ familyId: family.family.id });
      expect(devices.map((device) => device.id)).toEqual([kept.device.id]);
      await expectRefusal(
        family.client.policyForDevice({ deviceId: gone.device.id }),
        'deviceNotFound',
      );
      // A repeated deletion is refused; it does not quietly succeed.
      await expectRefusal(
        family.client.deleteDevice({ ...family.ids, deviceId: gone.device.id }),
        'deviceNotFound',
      );
      const requests = await family.client.pendingRequests({ familyId: family.family.id });
      expect(requests.map((request) => request.deviceId)).toEqual([kept.device.id]);
      const pending = await kept.client.pendingCommandsForDevice({ deviceId: kept.device.id });
      // The array is compared by position, so the order of the surviving commands counts too.
      expect(pending.map((command) => command.type)).toEqual([
        'grantTime',
        'lockNow',
        'showMessage',
        'applyPolicy',
      ]);

      // Pairing under the deleted id brings leftovers to light: records still keyed by that id
      // would now belong to the new device.
      const again = await pairDevice(h, family, { deviceId: gone.device.id });
      await expectNoHistory(family, again);
    });
  });
}
