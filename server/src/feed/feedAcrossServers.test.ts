/*
 * Starts two servers on one prepared database and follows one family across both. Actions go to
 * the first server while the sockets listen on the second, so a nudge or a closure seen there has
 * crossed between them.
 */
import { randomUuid, systemClock } from '@halvio/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller } from '../testing/actionCaller';
import { postgres, type PreparedDatabase } from '../testing/databaseUnderTest';
import { pairDevice, signUp } from '../testing/familyWorld';
import { listenToFeed } from '../testing/feedListener';
import { startTestServer } from '../testing/testServer';

describe.skipIf(postgres === undefined)('the change feed across two servers', () => {
  let database: PreparedDatabase;
  let a: RunningServer;
  let b: RunningServer;

  beforeAll(async () => {
    database = await (postgres as NonNullable<typeof postgres>).prepare();
    a = await startTestServer(database.env);
    b = await startTestServer(database.env);
  });

  afterAll(async () => {
    // Optional calls, because this still runs when the setup failed part-way and left some of
    // these unset.
    await a?.close();
    await b?.close();
    await database?.remove();
  });

  it("brings a pause on one to a device on the other, and closes a revoked token's connection there", async () => {
    const api = actionCaller(a.apiUrl, () => systemClock.now());
    const parent = await signUp(api);
    const device = await pairDevice(api, parent);
    const onB = await listenToFeed(b.apiUrl, device.token);
    const consoleOnB = await listenToFeed(b.apiUrl, parent.token);
    // The route sends ready after the connection has joined the hub; a command issued before that
    // could publish its nudge with nobody there to receive it.
    await onB.next('ready');
    await consoleOnB.next('ready');

    await api.ok(
      'issueCommand',
      {
        parentUserId: parent.user.id,
        familyId: parent.family.id,
        deviceId: device.id,
        type: 'lockNow',
        payload: {},
        idempotencyKey: randomUuid(),
      },
      parent.token,
    );
    await onB.next('nudge', 'commands');

    await api.ok('signOut', undefined, parent.token);
    expect(await consoleOnB.closed()).toBe(4401);
    // The device connected with its own token, so revoking the parent's must leave it open.
    expect(onB.closedWith).toBeUndefined();
    onB.close();
  });
});
