/*
 * Runs real server processes in pairs on one PostgreSQL database and checks that they act as one
 * system: what is written through one is seen through the other, races split over both have one
 * outcome, and limits and sessions are shared. The first suite starts its two servers and signs up
 * one parent once, so its cases share a family that gathers devices and commands as they run. The
 * second starts a fresh pair for its case, because it kills one of them while writers are busy.
 * Both suites stop the processes and wait for their exit before removing the database.
 */
import type { ChildProcess } from 'node:child_process';
import { appFailureCodes, dayKey, randomUuid, systemClock } from '@halvio/domain';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { actionCaller, type ActionCaller } from '../../testing/actionCaller';
import { postgres, type PreparedDatabase } from '../../testing/databaseUnderTest';
import {
  acknowledgedCommandId,
  messageCommand,
  pairDevice,
  signUp,
  worldPassword,
  type WorldParent,
} from '../../testing/familyWorld';
import { spawnServer, type ServerProcess } from '../../testing/serverProcess';
import type { Envelope } from '../../testing/testServer';

// Real processes with the real scrypt cost: slower than the in-process servers of other tests.
const caseTimeoutMs = 120_000;

/** The servers of one database; failure limits per address raised, as all calls come from here. */
async function startServers(count: number): Promise<{
  readonly prepared: PreparedDatabase;
  readonly servers: readonly ServerProcess[];
}> {
  if (postgres === undefined) throw new Error('No PostgreSQL server for the tests');
  const prepared = await postgres.prepare();
  const env = {
    ...prepared.env,
    HALVIO_REDEEM_FAILURES_PER_ADDRESS: '1000000',
    HALVIO_REDEEM_FAILURES_TOTAL: '1000000',
  };
  // One after the other, so that each start is a plain one; starting at once is tested elsewhere.
  const servers: ServerProcess[] = [];
  // Every server gets the same environment, and with it the same database.
  for (let i = 0; i < count; i += 1) servers.push(await spawnServer(env));
  return { prepared, servers };
}

function stopAll(children: readonly ChildProcess[]): void {
  // The exit code is null while a child runs, but also after a signal ended it. A child that was
  // killed earlier is therefore signalled again, which does nothing.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
}

// The failure codes are the refusals; serverError, the answer to a fault, is not among them.
const knownRefusals = new Set<unknown>(appFailureCodes);

/** Replies that are neither a success nor one of the system's own refusals. */
const faults = (replies: readonly Envelope[]) =>
  replies.filter((reply) => reply.ok !== true && !knownRefusals.has(reply.error));

describe.skipIf(postgres === undefined)('two servers on one PostgreSQL database', () => {
  let prepared: PreparedDatabase;
  let servers: readonly ServerProcess[];
  let apis: readonly [ActionCaller, ActionCaller];
  let parent: WorldParent;
  // Even numbers go to the first server and odd ones to the second, so 100 calls split 50 and 50.
  const via = (i: number): ActionCaller => apis[i % 2] as ActionCaller;
  // A function, since the parent is assigned in beforeAll, after this suite's body has run.
  const ids = () => ({ parentUserId: parent.user.id, familyId: parent.family.id });

  beforeAll(async () => {
    ({ prepared, servers } = await startServers(2));
    const [first, second] = servers.map((server) =>
      actionCaller(server.apiUrl, () => systemClock.now()),
    );
    if (first === undefined || second === undefined) throw new Error('Two servers were started');
    apis = [first, second];
    parent = await signUp(first);
  }, caseTimeoutMs);

  afterAll(async () => {
    stopAll(servers.map((server) => server.child));
    // Removal waits for the exits, so that no server still holds a connection to the database.
    await Promise.all(servers.map((server) => server.exited));
    await prepared.remove();
  });

  const newCode = async (api: ActionCaller) =>
    (
      await api.ok(
        'createPairingCode',
        { ...ids(), childId: parent.child.id, deviceName: 'Tablet' },
        parent.token,
      )
    ).plaintext;

  it('links a device through one and takes its reports through the other', async () => {
    const [first, second] = apis;
    const code = await newCode(first);
    const deviceId = randomUuid();
    const linked = await second.ok('redeemPairingCode', {
      actorKey: deviceId,
      code,
      deviceId,
      platform: 'android',
    });
    const token = linked.deviceToken ?? '';
    const today = dayKey(systemClock.now());
    await first.ok(
      'reportUsage',
      { deviceId, dayKey: today, totalMs: 90_000, appMinutes: new Map([['com.game', 90_000]]) },
      token,
    );
    const usage = await second.ok('usageFor', { deviceId, dayKey: today }, parent.token);
    expect(usage?.totalMs).toBe(90_000);
    const devices = await second.ok('devicesOf', { familyId: parent.family.id }, parent.token);
    // Other cases link devices to the same family, so the list is searched for this one, not
    // compared whole.
    expect(devices.map((device) => device.id)).toContain(deviceId);
  });

  it("shows a pause issued through one in the device's poll through the other", async () => {
    const [first, second] = apis;
    const device = await pairDevice(second, parent);
    const command = await first.ok(
      'issueCommand',
      { ...ids(), deviceId: device.id, type: 'lockNow', payload: {}, idempotencyKey: randomUuid() },
      parent.token,
    );
    const policy = await second.ok('policyForDevice', { deviceId: device.id }, device.token);
    expect(policy?.manualLock).toBe(true);
    const pending = await second.ok(
      'pendingCommandsForDevice',
      { deviceId: device.id },
      device.token,
    );
    // The device was paired for this case alone, so the pause is its one pending command.
    expect(pending.map((item) => item.id)).toEqual([command.id]);
  });

  it(
    'creates one command from 100 issues with one key split across both',
    { timeout: caseTimeoutMs },
    async () => {
      const device = await pairDevice(apis[0], parent);
      // One key for all 100 calls makes them repeats of a single request.
      const idempotencyKey = randomUuid();
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          via(i).send(
            'issueCommand',
            {
              ...ids(),
              deviceId: device.id,
              type: 'showMessage',
              payload: { text: 'Hi' },
              idempotencyKey,
            },
            parent.token,
          ),
        ),
      );
      // A conflict between the two servers must be settled inside them and not reach the caller as
      // serverError.
      expect(faults(replies)).toEqual([]);
      const issued = new Set(replies.map((reply) => (reply.data as { id?: unknown }).id));
      // Every reply has to name the same command, so callers that lost the race get the winner's
      // id. A refusal would fail here as well, having no data to read an id from.
      expect(issued.size).toBe(1);
      const commands = await apis[1].ok(
        'commandsForFamily',
        { familyId: parent.family.id },
        parent.token,
      );
      expect(commands.filter((item) => item.idempotencyKey === idempotencyKey)).toHaveLength(1);
    },
  );

  it(
    'links one device of 50 redeeming one code across both',
    { timeout: caseTimeoutMs },
    async () => {
      const code = await newCode(apis[0]);
      // Earlier cases may have linked devices to this family, so the result is measured as a
      // difference of one.
      const before = await apis[0].ok('devicesOf', { familyId: parent.family.id }, parent.token);
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => {
          // Each call comes from a device of its own, so no device makes more than one attempt and
          // the limit per device does not decide the race.
          const deviceId = randomUuid();
          return via(i).send('redeemPairingCode', {
            actorKey: deviceId,
            code,
            deviceId,
            platform: 'android',
          });
        }),
      );
      // The 49 calls that lose must be refused with a known failure code.
      expect(faults(replies)).toEqual([]);
      expect(replies.filter((reply) => reply.ok === true)).toHaveLength(1);
      const after = await apis[1].ok('devicesOf', { familyId: parent.family.id }, parent.token);
      expect(after).toHaveLength(before.length + 1);
    },
  );

  it('counts the redemption attempts of one device made on either server', async () => {
    const code = await newCode(apis[0]);
    const deviceId = randomUuid();
    const redeem = (api: ActionCaller, attempt: string) =>
      api.send('redeemPairingCode', {
        actorKey: deviceId,
        code: attempt,
        deviceId,
        platform: 'android',
      });
    // The guess differs from the real code in its first letter at least: a code starting with A is
    // tried as all B, any other as all A.
    const wrong = code.startsWith('A') ? 'BBBBBBBB' : 'AAAAAAAA';
    // Attempts 0 to 4 put three on the first server and two on the second, so neither has received
    // five by itself.
    for (let i = 0; i < 5; i += 1) {
      expect((await redeem(via(i), wrong)).ok).not.toBe(true);
    }
    // Five attempts split over both fill the device's window: even the right code waits now.
    expect(await redeem(via(5), code)).toEqual({ error: 'pairingRateLimited' });
  });

  it('signs a parent in through one and lets the session work on the other', async () => {
    const session = await apis[1].ok('signIn', { email: parent.email, password: worldPassword });
    const family = await apis[0].ok('familyForUser', { userId: parent.user.id }, session.token);
    expect(family?.id).toBe(parent.family.id);
    await apis[0].ok('signOut', undefined, session.token);
    // The sign-out went through the first server, so the second must not go on accepting the token
    // from anything it remembers.
    expect(await apis[1].send('familyForUser', { userId: parent.user.id }, session.token)).toEqual({
      error: 'notAuthenticated',
    });
  });
});

describe.skipIf(postgres === undefined)('a server killed under load', () => {
  let prepared: PreparedDatabase | undefined;
  // Starts empty so that the cleanup also works when starting the servers failed.
  let servers: readonly ServerProcess[] = [];

  afterEach(async () => {
    stopAll(servers.map((server) => server.child));
    await Promise.all(servers.map((server) => server.exited));
    await prepared?.remove();
  });

  it(
    'loses no acknowledged write, and the other server keeps answering',
    { timeout: caseTimeoutMs },
    async () => {
      ({ prepared, servers } = await startServers(2));
      const [doomed, survivor] = servers;
      if (doomed === undefined || survivor === undefined) throw new Error('Two servers started');
      const apis = [doomed, survivor].map((server) =>
        actionCaller(server.apiUrl, () => systemClock.now()),
      );
      const survivorApi = apis[1] as ActionCaller;
      const parent = await signUp(survivorApi);
      const device = await pairDevice(survivorApi, parent);

      // Ids are added only once a reply has confirmed the command, so this is the list of writes
      // the system has promised to keep.
      const acknowledged: string[] = [];
      let killed = false;
      let answeredAfterKill = 0;
      let stop = false;
      const writer = async (index: number) => {
        // Writers start on alternating servers and switch with every call, so both are under load.
        // After the kill, calls to the dead server reject, are turned into undefined and are not
        // counted, and the writer moves on to the survivor.
        for (let i = index; !stop; i += 1) {
          const id = acknowledgedCommandId(
            await (apis[i % 2] as ActionCaller)
              .send('issueCommand', messageCommand(parent, device.id), parent.token)
              .catch(() => undefined),
          );
          if (id !== undefined) {
            acknowledged.push(id);
            if (killed) answeredAfterKill += 1;
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, index) => writer(index));
      const waitFor = async (done: () => boolean) => {
        while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
      };
      // Waiting for 150 confirmed writes makes sure that the kill lands in the middle of the load.
      await waitFor(() => acknowledged.length >= 150);
      doomed.child.kill('SIGKILL');
      killed = true;
      // A process ended by a signal has no exit code, so null shows that it was killed and did not
      // exit by itself.
      expect(await doomed.exited).toBeNull();
      // Each of the 8 writers has at most one call under way at the kill, so at least 92 of these
      // 100 were sent after it.
      await waitFor(() => answeredAfterKill >= 100);
      stop = true;
      // The writers must have finished before the comparison, or the list could still grow.
      await Promise.all(writers);

      const commands = await survivorApi.ok(
        'commandsForFamily',
        { familyId: parent.family.id },
        parent.token,
      );
      const kept = new Set(commands.map((command) => command.id));
      // Checked in one direction only: a command may have been stored without its reply arriving,
      // but none that was confirmed may be missing.
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    },
  );
});
