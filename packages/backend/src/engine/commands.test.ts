/*
 * Drives the command engine through the backend's own actions, then reads the store's tables
 * directly, so that what was kept is checked along with what was returned. Each test opens its own
 * backend with one paired device; `target` carries the ids that name the device, its family and
 * the parent, and is spread into the calls. The payload tests rely on that fresh start, since they
 * expect empty tables after a refusal. Time moves only where a test advances the clock, which is
 * how the expiry tests reach an exact moment.
 */
import { minuteMs, randomUuid, type CommandType } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { CommandPayload } from '../BackendClient';
import { openWithDevice } from './testing/deviceFixture';
import { pairDevice, startFamily } from './testing/engineFixture';

/**
 * Mirrors `commandLifetimeMs`, which commands.ts keeps to itself: when the lifetime changes there,
 * this must change with it, or the expiry tests at the end probe the wrong moment.
 */
const fiveMinutes = 5 * minuteMs;

describe('issueCommand payload check', () => {
  // Both ends of the accepted range, 1 and 1440, stand beside their nearest refused neighbours, 0
  // and 1441. `grantTime` and `unlockNow` share these rows because both are checked by
  // `minutesOf`.
  const minuteCases: readonly [string, CommandPayload, boolean][] = [
    ['one minute', { minutes: 1 }, true],
    ['a whole day', { minutes: 1440 }, true],
    ['no minutes', {}, false],
    ['zero minutes', { minutes: 0 }, false],
    ['negative minutes', { minutes: -15 }, false],
    ['a day and a minute', { minutes: 1441 }, false],
    ['a fraction', { minutes: 30.5 }, false],
    ['minutes as text', { minutes: '30' }, false],
    ['null minutes', { minutes: null }, false],
  ];
  // The padded text is 204 characters long as sent and passes because only the 200 left after
  // trimming count. The last row's text would pass alone: it is the object under `style` that gets
  // the whole payload refused, before the message itself is looked at.
  const messageCases: readonly [string, CommandPayload, boolean][] = [
    ['a message', { text: 'Dinner is ready' }, true],
    ['200 characters after trimming', { text: `  ${'a'.repeat(200)}  ` }, true],
    ['a number, taken in its text form', { text: 42 }, true],
    ['no text', {}, false],
    ['null text', { text: null }, false],
    ['blanks only', { text: ' \n\t ' }, false],
    ['201 characters', { text: 'a'.repeat(201) }, false],
    ['an object for its text', { text: { toString: 'Dinner' } }, false],
    ['a list for its text', { text: ['Dinner'] }, false],
    ['an object beside its text', { text: 'Dinner', style: { size: 99 } }, false],
  ];
  type Case = readonly [CommandType, string, CommandPayload, boolean];
  // Puts a command type in front of a shared row: 'grantTime' and ['one minute', { minutes: 1 },
  // true] become ['grantTime', 'one minute', { minutes: 1 }, true].
  const asCases =
    (type: CommandType) =>
    ([name, payload, accepted]: readonly [string, CommandPayload, boolean]): Case => [
      type,
      name,
      payload,
      accepted,
    ];
  const cases: readonly Case[] = [
    ...minuteCases.map(asCases('grantTime')),
    ...minuteCases.map(asCases('unlockNow')),
    ...messageCases.map(asCases('showMessage')),
    ['lockNow', 'an empty payload', {}, true],
  ];

  it.each(cases)('%s with %s: accepted %s', async (type, _name, payload, accepted) => {
    const { backend, store, target } = await openWithDevice();
    // Left without an await, so that the one promise can be expected to resolve or to reject
    // below.
    const issuing = backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload,
      type,
    });
    if (accepted) {
      // The payload must come back as it was sent: the blanks around the long text are still
      // there, and 42 is still a number.
      await expect(issuing).resolves.toMatchObject({ type, payload, status: 'pending' });
    } else {
      // The check throws before the command is stored and before its effects run, which is why
      // both tables stay empty.
      await expect(issuing).rejects.toMatchObject({ code: 'invalidPayload' });
      // A refused command leaves no trace: neither a command nor a grant.
      await expect(store.commands.all()).resolves.toEqual([]);
      await expect(store.grants.all()).resolves.toEqual([]);
    }
  });
});

describe('commands with characters that disguise their texts', () => {
  it('stores a message’s text without NUL, direction controls or half characters', async () => {
    const { backend, store, target } = await openWithDevice();
    const issued = await backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload: { text: ' \u202eDinner\u0000 is\u200f ready \ud83d\ude00\ud83d ' },
      type: 'showMessage',
    });
    const cleaned = ' Dinner is ready \ud83d\ude00 ';
    expect(issued.payload).toEqual({ text: cleaned });
    await expect(store.commands.get(issued.id)).resolves.toMatchObject({
      payload: { text: cleaned },
    });
  });

  it('stores a device’s acknowledgement without them', async () => {
    const { backend, store, target } = await openWithDevice();
    const issued = await backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload: {},
      type: 'lockNow',
    });
    await backend.ackCommand({
      commandId: issued.id,
      deviceId: target.deviceId,
      result: 'applied\u0000-v2\u202e\udc00',
    });
    await expect(store.commands.get(issued.id)).resolves.toMatchObject({ result: 'applied-v2' });
  });
});

describe('issueCommand with a key already seen', () => {
  it('applies the first payload again, whatever the repeat carries', async () => {
    const { backend, target } = await openWithDevice();
    const key = randomUuid();
    const first = await backend.issueCommand({
      ...target,
      idempotencyKey: key,
      payload: { minutes: 30 },
      type: 'grantTime',
    });
    // These minutes would be refused under a new key. Here the key is found first, so the repeat's
    // payload is neither checked nor stored.
    const again = await backend.issueCommand({
      ...target,
      idempotencyKey: key,
      payload: { minutes: 'a lot' },
      type: 'grantTime',
    });
    expect(again.id).toBe(first.id);
    const grants = await backend.grantsForDevice(target);
    // One command but two grants: the effects run on every issue, each time with a new grant id
    // and the 30 minutes of the stored payload.
    expect(grants.map((grant) => grant.minutes)).toEqual([30, 30]);
  });

  it('keeps an acknowledged command acknowledged and returns it as it stands', async () => {
    const { backend, store, target } = await openWithDevice();
    const key = randomUuid();
    const issued = await backend.issueCommand({
      ...target,
      idempotencyKey: key,
      payload: {},
      type: 'lockNow',
    });
    await backend.ackCommand({
      commandId: issued.id,
      deviceId: target.deviceId,
      result: 'applied-v2',
    });

    // The record stored with the key is still the pending one from the first issue, so this passes
    // only because the lookup prefers the current row of the commands table.
    const again = await backend.issueCommand({
      ...target,
      idempotencyKey: key,
      payload: {},
      type: 'lockNow',
    });
    expect(again).toMatchObject({ id: issued.id, status: 'applied', result: 'applied-v2' });
    await expect(store.commands.get(issued.id)).resolves.toMatchObject({ status: 'applied' });
    await expect(backend.pendingCommandsForDevice(target)).resolves.toEqual([]);
  });

  it.each([
    ['another device of the family', 'sameFamily'],
    ["another family's device", 'otherFamily'],
  ] as const)(
    'on %s is a key of its own, which learns nothing of the first command',
    async (_case, whose) => {
      const opened = await openWithDevice();
      const { backend, fixture, target } = opened;
      const key = randomUuid();
      const first = await backend.issueCommand({
        ...target,
        idempotencyKey: key,
        payload: { text: 'Secret' },
        type: 'showMessage',
      });

      const family =
        whose === 'sameFamily' ? fixture : await startFamily(backend, 'other@example.com', ['Bia']);
      const [child] = family.children;
      if (child === undefined) throw new Error('the family has no child');
      const device = await pairDevice(backend, family, child);
      const other = {
        deviceId: device.id,
        familyId: family.family.id,
        parentUserId: family.parentUserId,
      };

      // Type and payload both differ from the first command's, so handing that one back by mistake
      // could not go unnoticed.
      const second = await backend.issueCommand({
        ...other,
        idempotencyKey: key,
        payload: {},
        type: 'lockNow',
      });
      expect(second).toMatchObject({ deviceId: device.id, type: 'lockNow', payload: {} });
      // The lock must land on the device named in this call and leave the first one, which merely
      // shares the key, unlocked.
      await expect(opened.store.devices.get(device.id)).resolves.toMatchObject({
        manualLock: true,
      });
      await expect(opened.store.devices.get(target.deviceId)).resolves.toMatchObject({
        manualLock: false,
      });
      await expect(opened.store.commands.get(first.id)).resolves.toEqual(first);
    },
  );
});

describe('ackCommand after the command ran out', () => {
  it('refuses a command already stored as expired', async () => {
    const { backend, clock, target } = await openWithDevice();
    const issued = await backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload: {},
      type: 'lockNow',
    });
    clock.advance(fiveMinutes + 1);
    // More than an expectation: this read writes the overdue command back as expired, so the
    // acknowledgement below meets the stored status. Without it, the refusal would come from
    // comparing the times instead.
    await expect(backend.pendingCommandsForDevice(target)).resolves.toEqual([]);
    await expect(
      backend.ackCommand({ commandId: issued.id, deviceId: target.deviceId, result: 'applied-v2' }),
    ).rejects.toMatchObject({ code: 'commandExpired' });
  });

  it('accepts one acknowledged exactly at its expiry', async () => {
    const { backend, clock, target } = await openWithDevice();
    const issued = await backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload: {},
      type: 'lockNow',
    });
    // A command is overdue only when the time is past its expiry, so at exactly five minutes it is
    // still pending; one millisecond more, as in the test above, and it is refused.
    clock.advance(fiveMinutes);
    await expect(
      backend.ackCommand({ commandId: issued.id, deviceId: target.deviceId, result: 'applied-v2' }),
    ).resolves.toMatchObject({ status: 'applied', attempts: 1 });
  });
});
