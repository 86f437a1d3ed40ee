/*
 * Probes the size bounds on action arguments at their edges, then checks that the in-memory
 * backend applies them before an action begins. The small builders make texts, app lists and
 * nested objects of an exact size, so each row of the table sits on a bound or just past it.
 */
import { failureCodeOf } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { checkArgumentSizes } from './checkArgumentSizes';
import { openBackend, startFamily } from './testing/engineFixture';

const text = (length: number) => 'x'.repeat(length);
const app = (id: string) => ({ id, displayName: 'App' });
/**
 * Each id is different, so turning the list into an object or a map keeps all 33 entries instead
 * of merging them.
 */
const apps = (count: number) => Array.from({ length: count }, (_, i) => app(`app.${i}`));
/**
 * `nested(8)` is eight objects around a text. The objects sit at depths 0 to 7 and the text at
 * depth 8, where it passes because texts are handled before the depth check. `nested(9)` puts an
 * object at depth 8 and is refused.
 */
const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : { inner: nested(depth - 1) });

describe('checkArgumentSizes', () => {
  it.each([
    ['an actor key of 128', { actorKey: text(128) }, true],
    ['an actor key of 129', { actorKey: text(129) }, false],
    ['a device id of 129', { deviceId: text(129) }, false],
    ['an idempotency key of 129', { idempotencyKey: text(129) }, false],
    ['a time zone of 65', { timezone: text(65) }, false],
    ['an acknowledgement result of 201', { result: text(201) }, false],
    ['an e-mail address of 255', { email: text(255) }, false],
    ['a nickname of 200', { nickname: text(200) }, true],
    ['a nickname of 201', { nickname: text(201) }, false],
    ['a message of 1,001', { payload: { text: text(1001) } }, false],
    ['an unnamed payload text of 257', { payload: { note: text(257) } }, false],
    [
      'a payload of 33 fields',
      { payload: Object.fromEntries(apps(33).map((a) => [a.id, 1])) },
      false,
    ],
    ['1,000 installed apps', { apps: apps(1000) }, true],
    ['1,001 installed apps', { apps: apps(1001) }, false],
    ['an app id of 161 inside the list', { apps: [app(text(161))] }, false],
    ['usage of 33 apps', { appMinutes: new Map(apps(33).map((a) => [a.id, 1])) }, false],
    ['usage under an app id of 161', { appMinutes: new Map([[text(161), 1]]) }, false],
    ['a payload of 8 nested objects', { payload: nested(8) }, true],
    ['a payload of 9 nested objects', { payload: nested(9) }, false],
    ['a photo of 4 MiB, bounded by its own rule', { photo: new Uint8Array(4 << 20) }, true],
  ] as const)('%s', (_name, args, accepted) => {
    // `failureCodeOf` yields 'returned' when the call throws nothing, so one comparison serves
    // both outcomes.
    expect(failureCodeOf(() => checkArgumentSizes(args))).toBe(
      accepted ? 'returned' : 'invalidPayload',
    );
  });

  it('refuses before anything is stored, in the in-memory backend too', async () => {
    const { backend, store } = openBackend();
    await startFamily(backend, 'p@example.com', ['Ana']);
    await expect(
      backend.redeemPairingCode({
        actorKey: text(5 << 20),
        code: 'ZZZZZZZZ',
        deviceId: 'phone',
        platform: 'android',
      }),
    ).rejects.toMatchObject({ code: 'invalidPayload' });
    // A key of 5,242,880 characters must not reach the attempts table, where it would be kept as
    // part of a record.
    await expect(store.redeemAttempts.all()).resolves.toEqual([]);
  });
});
