/*
 * Sends many requests to one running server at the same moment, then reads the result back through
 * the API to see that no rule broke and no write was lost. The whole set runs once on each of
 * in-memory SQLite, file SQLite and Postgres. Each test starts with a newly prepared database, a
 * server on it and a newly built family, so nothing carries over between tests.
 */
import { ManualClock, randomUuid, protectionOn } from '@halvio/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { buildFamilyWorld, type FamilyWorld } from '../testing/familyWorld';
import {
  databasesUnderTest,
  postgres,
  sqliteFile,
  sqliteInMemory,
  type PreparedDatabase,
} from '../testing/databaseUnderTest';
import { startTestServer } from '../testing/testServer';

const start = new Date('2025-03-05T20:00:00.000Z');

describe.each(databasesUnderTest(sqliteInMemory, sqliteFile, postgres))(
  'concurrent requests, $name',
  (kind) => {
    const clock = new ManualClock(start);
    let server: RunningServer;
    let api: ActionCaller;
    let world: FamilyWorld;
    let prepared: PreparedDatabase;

    beforeEach(async () => {
      prepared = await kind.prepare();
      server = await startTestServer(prepared.env, { clock });
      // The caller reads the same clock as the server, and nothing here moves it, so both stay at
      // one instant.
      api = actionCaller(server.apiUrl, () => clock.now());
      world = await buildFamilyWorld(api);
    });

    afterEach(async () => {
      // The server goes first, since it still uses the database that the next step removes.
      await server.close();
      await prepared.remove();
    });

    // A function rather than a constant, because `world` is only assigned in `beforeEach`, after
    // this line has run.
    const ids = () => ({ parentUserId: world.parent.user.id, familyId: world.parent.family.id });

    it('link exactly one of 50 devices redeeming one code at once', async () => {
      const issue = await api.ok(
        'createPairingCode',
        { ...ids(), childId: world.secondChild.id, deviceName: 'Shared code' },
        world.parent.token,
      );
      // `send` hands back refusals as replies, which is needed here because 49 of the 50 are
      // expected to fail.
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => {
          // A new id per request makes these 50 rival devices rather than one device repeating
          // itself.
          const deviceId = randomUuid();
          return api.send('redeemPairingCode', {
            actorKey: deviceId,
            code: issue.plaintext,
            deviceId,
            platform: 'android',
          });
        }),
      );
      expect(replies.filter((reply) => reply.ok === true)).toHaveLength(1);
      const devices = await api.ok(
        'devicesOf',
        { familyId: world.parent.family.id },
        world.parent.token,
      );
      // The replies alone would not show a device stored by a request that was then refused, so
      // the stored devices are counted too.
      expect(devices.filter((device) => device.childId === world.secondChild.id)).toHaveLength(1);
    });

    it('create one command from 100 issues with one idempotency key at once', async () => {
      const idempotencyKey = randomUuid();
      // Unlike the pairing race, every request must succeed here: a repeated key is answered with
      // the command that already exists.
      const replies = await Promise.all(
        Array.from({ length: 100 }, () =>
          api.ok(
            'issueCommand',
            {
              ...ids(),
              deviceId: world.device.id,
              type: 'showMessage',
              payload: { text: 'Hi' },
              idempotencyKey,
            },
            world.parent.token,
          ),
        ),
      );
      // A set drops duplicates, so 100 replies naming the same command leave one id.
      expect(new Set(replies.map((command) => command.id)).size).toBe(1);
      const commands = await api.ok(
        'commandsForFamily',
        { familyId: world.parent.family.id },
        world.parent.token,
      );
      expect(commands.filter((command) => command.idempotencyKey === idempotencyKey)).toHaveLength(
        1,
      );
    });

    it('lose no update when one device reports while its parent changes it', async () => {
      const renames = Array.from({ length: 20 }, (_, i) =>
        api.send(
          'updateDevice',
          { ...ids(), deviceId: world.device.id, displayName: `Tablet ${i}` },
          world.parent.token,
        ),
      );
      const heartbeats = Array.from({ length: 20 }, () =>
        api.send(
          'heartbeat',
          {
            deviceId: world.device.id,
            batteryLevel: 1,
            isCharging: false,
            controlState: 'locked',
            protection: protectionOn,
            usedToday: 0,
          },
          world.device.token,
        ),
      );
      await Promise.all([...renames, ...heartbeats]);
      const [device] = await api.ok(
        'devicesOf',
        { familyId: world.parent.family.id },
        world.parent.token,
      );
      // Each write changed its own fields of the one record; neither kind undid the other.
      expect(device?.displayName).toMatch(/^Tablet \d+$/);
      // All heartbeats carry the same values, so their order does not matter. The renames differ
      // and any of them may land last, which is why the name is matched by pattern.
      expect(device).toMatchObject({
        controlState: 'locked',
        protection: protectionOn,
      });
    });
  },
);
