/*
 * Registers the tests a backend must pass for the commands a parent sends to a child's device:
 * issuing, acknowledging and listing them. A test starts from familyWithDevice, issues through the
 * parent's side, acts as the device through paired.client, and reads the outcome back from
 * commands, grants, policy or device. Tests that call harness() more than once rely on getting the
 * same backend and clock each time, since they advance the clock through one result and read times
 * from a family built on another. Time stands still unless a test advances it, so expected dates
 * are exact offsets from contractStart.
 */
import { randomUuid, type CommandType, type ControlState, protectionOn } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { CommandPayload } from '../BackendClient';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  everyWeekday,
  expectRefusal,
  hourMs,
  familyWithDevice,
  issue,
  minuteMs,
  pairDevice,
  plus,
  theOnly,
  type FamilyFixture,
  type PairedDevice,
} from './testing/contractFixture';

const message = { text: 'Dinner is ready' };

/**
 * Reads the device back through the parent's client, so a check sees the stored state and not the
 * answer of the last call. It fits families with one device; the tests that pair a second one use
 * other reads.
 */
function deviceOf(family: FamilyFixture) {
  return family.client
    .devicesOf({ familyId: family.family.id })
    .then((devices) => theOnly(devices));
}

/**
 * Sends a heartbeat in which the control state is the one value that varies, so the state a test
 * finds later can be traced to it.
 */
function reportState(paired: PairedDevice, controlState: ControlState) {
  return paired.client.heartbeat({
    batteryLevel: 1,
    controlState,
    deviceId: paired.device.id,
    isCharging: false,
    protection: protectionOn,
    usedToday: 0,
  });
}

type PayloadCase = {
  readonly type: CommandType;
  /**
   * Fills $what in the test titles, after the command type.
   */
  readonly what: string;
  /**
   * CommandPayload is loose enough to hold wrong shapes such as { minutes: '30' }, which lets the
   * refused cases compile without a cast.
   */
  readonly payload: CommandPayload;
};

/**
 * Minutes must be a whole number from 1 to 1440. The table sits just outside both edges, at 0 and
 * 1441, and adds values that a plain range check would let through, such as 30.5 and the text
 * '30', which JavaScript compares as the number 30.
 */
const refusedMinutes: readonly Omit<PayloadCase, 'type'>[] = [
  { what: 'no minutes', payload: { minutes: 0 } },
  { what: 'a day and a minute', payload: { minutes: 1441 } },
  { what: 'negative minutes', payload: { minutes: -1 } },
  { what: 'a fraction of a minute', payload: { minutes: 30.5 } },
  { what: 'minutes as text', payload: { minutes: '30' } },
  { what: 'null minutes', payload: { minutes: null } },
  { what: 'no "minutes" at all', payload: {} },
];

/**
 * Crosses the two minute-based types with the seven cases above, which gives 14 rows, and adds
 * four for showMessage, so 18 tests come from this table. The "as const" keeps the two names as
 * literals, which the type field needs.
 */
const refusedPayloads: readonly PayloadCase[] = [
  ...(['grantTime', 'unlockNow'] as const).flatMap((type) =>
    refusedMinutes.map((refused) => ({ type, ...refused })),
  ),
  { type: 'showMessage', what: 'an empty text', payload: { text: '' } },
  { type: 'showMessage', what: 'a text of blanks', payload: { text: '   ' } },
  { type: 'showMessage', what: 'no "text" at all', payload: {} },
  { type: 'showMessage', what: 'a text of 201 characters', payload: { text: 'a'.repeat(201) } },
];

/**
 * The near side of the same limits. The long message is 204 characters as sent, yet it passes
 * because the 200 between the blanks are what counts; 201 without blanks are refused above.
 */
const acceptedPayloads: readonly PayloadCase[] = [
  { type: 'grantTime', what: 'one minute', payload: { minutes: 1 } },
  { type: 'grantTime', what: 'a whole day', payload: { minutes: 1440 } },
  { type: 'unlockNow', what: 'a whole day', payload: { minutes: 1440 } },
  {
    type: 'showMessage',
    what: 'a text of 200 characters between blanks',
    payload: { text: `  ${'a'.repeat(200)}  ` },
  },
  { type: 'lockNow', what: 'an empty payload', payload: {} },
];

export function commandsContract(harness: HarnessOf): void {
  describe('issuing commands', () => {
    it('issues a pending command that expires five minutes later', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const key = randomUuid();
      const command = await issue(family, deviceId, 'showMessage', message, key);
      // toEqual treats an undefined property like a missing one, so a backend may leave out
      // processedAt and result or set them to undefined.
      expect(command).toEqual({
        id: expect.any(String),
        familyId: family.family.id,
        deviceId,
        type: 'showMessage',
        payload: message,
        createdBy: family.user.id,
        createdAt: contractStart,
        expiresAt: plus(contractStart, 5 * minuteMs),
        status: 'pending',
        attempts: 0,
        idempotencyKey: key,
        processedAt: undefined,
        result: undefined,
      });
      // Parent and device must both read the command exactly as issuing returned it.
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([
        command,
      ]);
      expect(await paired.client.pendingCommandsForDevice({ deviceId })).toEqual([command]);
    });

    it.each(refusedPayloads)(
      'refuses $type with $what and creates nothing',
      async ({ type, payload }) => {
        const { family, paired, deviceId } = await familyWithDevice(harness());
        await expectRefusal(issue(family, deviceId, type, payload), 'invalidPayload');
        expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([]);
        // An accepted grantTime or unlockNow leaves a grant, so an empty command list alone would
        // not prove that the refused one had no effect.
        expect(await paired.client.grantsForDevice({ deviceId })).toEqual([]);
      },
    );

    it.each(acceptedPayloads)('accepts $type with $what', async ({ type, payload }) => {
      const { family, deviceId } = await familyWithDevice(harness());
      // The payload is compared as sent. The message with blanks around it comes back with them,
      // so trimming serves the length check and does not alter the text.
      expect(await issue(family, deviceId, type, payload)).toMatchObject({ type, payload });
    });

    it('pauses the device for the day and ends the grant running at that moment', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      // Two grants that start together but differ in length: ten minutes later the first is over
      // and the second still has 20 minutes to run.
      await issue(family, deviceId, 'grantTime', { minutes: 5 });
      await issue(family, deviceId, 'grantTime', { minutes: 30 });
      h.clock.advance(10 * minuteMs);
      const lockedAt = h.clock.now();

      await issue(family, deviceId, 'lockNow', {});

      const [ended, running] = await paired.client.grantsForDevice({ deviceId });
      // The lock moves the end of the running grant from minute 30 to minute 10 but must leave the
      // finished one at minute 5. Giving every grant the lock's time as its end would lengthen the
      // finished one.
      expect(ended).toMatchObject({ minutes: 5, endsAt: plus(contractStart, 5 * minuteMs) });
      expect(running).toMatchObject({ minutes: 30, startsAt: contractStart, endsAt: lockedAt });
      expect(await paired.client.policyForDevice({ deviceId })).toMatchObject({ manualLock: true });
      // Each command raises the policy version by one: the two grants take it from 1 to 3, and the
      // lock to 4.
      expect(await deviceOf(family)).toMatchObject({
        controlState: 'locked',
        manualLock: true,
        manualRelease: false,
        lastPolicyVersion: 4,
      });
    });

    // Both types share one test because their effect on a paused device is the same: the lock is
    // lifted and one grant opens.
    it.each(['grantTime', 'unlockNow'] as const)(
      '%s releases a paused device for the minutes given',
      async (type) => {
        const h = harness();
        const { family, paired, deviceId } = await familyWithDevice(harness());
        await issue(family, deviceId, 'lockNow', {});
        // The minute between lock and release makes a grant dated from the lock fail. The right
        // one runs from minute 1 to minute 46.
        h.clock.advance(minuteMs);
        const releasedAt = h.clock.now();

        await issue(family, deviceId, type, { minutes: 45 });

        const grant = theOnly(await paired.client.grantsForDevice({ deviceId }));
        expect(grant).toEqual({
          id: expect.any(String),
          familyId: family.family.id,
          deviceId,
          minutes: 45,
          startsAt: releasedAt,
          endsAt: plus(releasedAt, 45 * minuteMs),
        });
        // The lock made version 2 and the release adds one.
        expect(await paired.client.policyForDevice({ deviceId })).toMatchObject({
          manualLock: false,
          version: 3,
        });
        expect(await deviceOf(family)).toMatchObject({
          manualLock: false,
          manualRelease: false,
          lastPolicyVersion: 3,
        });
      },
    );

    it('answers a known key with the first command but repeats its effect', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const key = randomUuid();
      const first = await issue(family, deviceId, 'grantTime', { minutes: 30 }, key);
      // Without this step the two grants would start at the same time, and the second could not be
      // told from a copy of the first.
      h.clock.advance(minuteMs);
      const second = await issue(family, deviceId, 'grantTime', { minutes: 30 }, key);

      expect(second).toEqual(first);
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([
        first,
      ]);
      const grants = await paired.client.grantsForDevice({ deviceId });
      // One command is stored, yet there are two grants, from minute 0 and minute 1: a known key
      // spares the second record, not the second effect. A caller that sends a grant again must
      // expect this.
      expect(grants.map((grant) => grant.startsAt)).toEqual([
        contractStart,
        plus(contractStart, minuteMs),
      ]);
    });
    it('repeats the first command’s own effect when a repeat carries another payload', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const key = randomUuid();
      const first = await issue(family, deviceId, 'grantTime', { minutes: 30 }, key);
      // The text 'all day' would be refused under a new key. Here the known key decides before the
      // payload is checked, so the answer is the first command, and the repeated effect uses its
      // 30 minutes.
      expect(await issue(family, deviceId, 'grantTime', { minutes: 'all day' }, key)).toEqual(
        first,
      );
      const grants = await paired.client.grantsForDevice({ deviceId });
      expect(grants.map((grant) => grant.minutes)).toEqual([30, 30]);
    });

    it('takes a key used on another device as a different key, leaving each device its own command', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      // The second device belongs to the same family, so nothing but the device can tell the two
      // uses of the key apart.
      const other = await pairDevice(h, family);
      const key = randomUuid();
      const first = await issue(family, deviceId, 'grantTime', { minutes: 30 }, key);
      const second = await issue(family, other.device.id, 'grantTime', { minutes: 15 }, key);
      // If keys were looked up across the whole family, this call would answer with the first
      // command and repeat its 30 minutes instead of granting 15.
      expect(second).toMatchObject({ deviceId: other.device.id, payload: { minutes: 15 } });
      expect(second.id).not.toBe(first.id);
      expect(
        theOnly(await other.client.grantsForDevice({ deviceId: other.device.id })),
      ).toMatchObject({ minutes: 15 });
      expect(theOnly(await paired.client.grantsForDevice({ deviceId }))).toMatchObject({
        minutes: 30,
      });
    });

    // The keys are functions because the victim's device id is not known until the test runs. Both
    // shapes end in v2, the version the victim's change is about to reach.
    it.each([
      { change: 'updateChildSchedule', key: (id: string) => `apply-policy-${id}-schedule-v2` },
      { change: 'updateDeviceApps', key: (id: string) => `apply-policy-${id}-v2` },
    ] as const)(
      "lets no other family's key stand in the way of $change",
      async ({ change, key }) => {
        const h = harness();
        const victim = await familyWithDevice(h);
        const stranger = await familyWithDevice(h);
        // The stranger takes the key before the victim's change. A lookup that ignored whose key
        // it is would find this lockNow, and the victim's device could miss its applyPolicy.
        await issue(stranger.family, stranger.deviceId, 'lockNow', {}, key(victim.deviceId));

        if (change === 'updateChildSchedule') {
          const updated = await victim.family.client.updateChildSchedule({
            ...victim.family.ids,
            childId: victim.family.child.id,
            routines: [],
            weekdayLimits: everyWeekday(hourMs),
          });
          expect(updated.version).toBe(2);
        } else {
          await victim.family.client.updateDeviceApps({
            ...victim.family.ids,
            deviceId: victim.deviceId,
            apps: [],
          });
        }

        const delivered = theOnly(
          await victim.paired.client.pendingCommandsForDevice({ deviceId: victim.deviceId }),
        );
        expect(delivered).toMatchObject({ type: 'applyPolicy', payload: { version: 2 } });
        const device = theOnly(
          await victim.family.client.devicesOf({ familyId: victim.family.family.id }),
        );
        // The device record has to move together with the delivered command: both name version 2.
        expect(device.lastPolicyVersion).toBe(2);
        const strangerCommand = theOnly(
          await stranger.family.client.commandsForFamily({ familyId: stranger.family.family.id }),
        );
        // The victim's change must not overwrite the stranger's command either, so it is still a
        // lockNow for the stranger's own device.
        expect(strangerCommand).toMatchObject({ type: 'lockNow', deviceId: stranger.deviceId });
      },
    );
  });

  describe('acknowledging commands', () => {
    // The expiry moment itself still counts as in time: exactly five minutes is accepted here, and
    // one millisecond more is refused in the next test.
    it.each([
      { after: 'at once', wait: 0 },
      { after: 'at its expiry', wait: 5 * minuteMs },
    ])('applies a command acknowledged $after and notes it on the device', async ({ wait }) => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const command = await issue(family, deviceId, 'showMessage', message);
      h.clock.advance(wait);
      const ackedAt = h.clock.now();

      const acked = await paired.client.ackCommand({
        commandId: command.id,
        deviceId,
        result: 'displayed',
      });

      // Spreading the issued command shows that acknowledging changes these four fields and leaves
      // the others alone.
      expect(acked).toEqual({
        ...command,
        status: 'applied',
        attempts: 1,
        processedAt: ackedAt,
        result: 'displayed',
      });
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([
        acked,
      ]);
      expect(await paired.client.pendingCommandsForDevice({ deviceId })).toEqual([]);
      // An acknowledgement also counts as contact with the device. The row that waits five minutes
      // proves it, since lastSeenAt must then be later than the issuing.
      expect(await deviceOf(family)).toMatchObject({
        lastSeenAt: ackedAt,
        lastCommandId: command.id,
      });
    });

    // A late acknowledgement can arrive before or after a listing has noticed the expiry. Both
    // orders must end in the same refusal and the same expired status.
    it.each([
      { when: 'without listing it first', listFirst: false },
      { when: 'after listing it as expired', listFirst: true },
    ])('refuses a command acknowledged after its expiry $when', async ({ listFirst }) => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      const command = await issue(family, deviceId, 'showMessage', message);
      h.clock.advance(5 * minuteMs + 1);
      if (listFirst) expect(await paired.client.pendingCommandsForDevice({ deviceId })).toEqual([]);

      await expectRefusal(
        paired.client.ackCommand({ commandId: command.id, deviceId, result: 'displayed' }),
        'commandExpired',
      );
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([
        { ...command, status: 'expired' },
      ]);
    });

    it('leaves an applied command as it was when it is acknowledged again', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const command = await issue(family, deviceId, 'lockNow', {});
      const acked = await paired.client.ackCommand({
        commandId: command.id,
        deviceId,
        result: 'applied-v2',
      });
      // Ten minutes is past the command's expiry, so its applied status has to be checked first;
      // otherwise the repeat would be refused with commandExpired. The answer keeps 'applied-v2'
      // and the first processedAt.
      h.clock.advance(10 * minuteMs);

      const again = await paired.client.ackCommand({
        commandId: command.id,
        deviceId,
        result: 'applied-v9',
      });

      expect(again).toEqual(acked);
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([
        acked,
      ]);
    });

    // lockNow and unlockNow set the state, so their rows report the opposite of what they expect.
    // The other two must leave the reported state as it is, even grantTime on a locked device.
    it.each<{
      type: CommandType;
      payload: CommandPayload;
      reported: ControlState;
      expected: ControlState;
    }>([
      { type: 'lockNow', payload: {}, reported: 'unlocked', expected: 'locked' },
      { type: 'unlockNow', payload: { minutes: 10 }, reported: 'locked', expected: 'unlocked' },
      { type: 'grantTime', payload: { minutes: 10 }, reported: 'locked', expected: 'locked' },
      { type: 'showMessage', payload: message, reported: 'unlocked', expected: 'unlocked' },
    ])(
      'sets a device reported $reported to $expected when it acknowledges $type',
      async ({ type, payload, reported, expected }) => {
        const { family, paired, deviceId } = await familyWithDevice(harness());
        const command = await issue(family, deviceId, type, payload);
        // The report comes after issuing, so the acknowledgement starts from the reported state
        // and not from whatever issuing left behind.
        await reportState(paired, reported);
        await paired.client.ackCommand({ commandId: command.id, deviceId, result: 'applied-v2' });
        expect((await deviceOf(family)).controlState).toBe(expected);
      },
    );

    it('refuses to acknowledge a command the device does not have', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const sibling = await pairDevice(h, family);
      const theirs = await issue(family, sibling.device.id, 'showMessage', message);

      await expectRefusal(
        paired.client.ackCommand({ commandId: randomUuid(), deviceId, result: 'displayed' }),
        'commandNotFound',
      );
      // A command of a sibling's device gets the same code as an id that does not exist, so the
      // answer does not tell the two cases apart.
      await expectRefusal(
        paired.client.ackCommand({ commandId: theirs.id, deviceId, result: 'displayed' }),
        'commandNotFound',
      );
      // The refused attempt must not use up the command, which still waits for its own device.
      expect(
        await sibling.client.pendingCommandsForDevice({ deviceId: sibling.device.id }),
      ).toEqual([theirs]);
    });
  });

  describe('listing commands', () => {
    it('lists each device’s pending commands and reports overdue ones as expired', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const sibling = await pairDevice(h, family);
      const lock = await issue(family, deviceId, 'lockNow', {});
      const mine = await issue(family, deviceId, 'showMessage', message);
      const theirs = await issue(family, sibling.device.id, 'showMessage', message);
      // The lock is acknowledged before the clock moves, so it keeps its applied status in the
      // last list while the other two expire.
      const applied = await paired.client.ackCommand({
        commandId: lock.id,
        deviceId,
        result: 'applied-v2',
      });

      expect(await paired.client.pendingCommandsForDevice({ deviceId })).toEqual([mine]);
      expect(
        await sibling.client.pendingCommandsForDevice({ deviceId: sibling.device.id }),
      ).toEqual([theirs]);

      h.clock.advance(5 * minuteMs + 1);
      expect(await paired.client.pendingCommandsForDevice({ deviceId })).toEqual([]);
      // The sibling's commands are not listed again after the clock moves, so the family's list
      // has to work out the expiry itself. It keeps the order of issue across both devices.
      expect(await family.client.commandsForFamily({ familyId: family.family.id })).toEqual([
        applied,
        { ...mine, status: 'expired' },
        { ...theirs, status: 'expired' },
      ]);
    });
  });
}
