/*
 * Runs the change feed end to end: tests sign up families and pair devices through the action API,
 * open feed connections with the tokens they get, run an action, and check which nudges arrive or
 * with which code a connection closes. The first block shares one server and the helpers above it,
 * the second has a server with tight address limits and time-outs, and the third has one on a
 * manual clock. Tests make their own families, which keeps one test's nudges out of another's
 * lists. A listener has to be ready before the action under test, and silence can only be checked
 * by waiting a while.
 */
import { dayKey, dayMs, ManualClock, protectionOff, randomUuid, systemClock } from '@halvio/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runActionRequest } from '../api/runActionRequest';
import type { Database } from '../db/openDatabase';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { listenToFeed, type FeedListener } from '../testing/feedListener';
import { rawFeedSocket } from '../testing/rawFeedSocket';
import {
  joinAsGuardian,
  pairDevice,
  signUp,
  type WorldDevice,
  type WorldParent,
} from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';
import type { BroadcastMessage } from './broadcast';
import { helloTimeoutMs } from './feedRoute';

/**
 * Both are set in beforeAll, so the helpers below work only inside a running test, not while the
 * tests are being collected.
 */
let server: RunningServer;
let api: ActionCaller;

beforeAll(async () => {
  // Two connections per token put the limit within reach of three sockets, and heartbeats of one
  // second let the silent-connection test end within a few seconds.
  server = await startTestServer({
    HALVIO_FEED_CONNECTIONS_PER_TOKEN: '2',
    HALVIO_FEED_HEARTBEAT_SECONDS: '1',
  });
  api = actionCaller(server.apiUrl, () => systemClock.now());
});

afterAll(async () => {
  // If the server failed to start there is nothing to close, and the optional call keeps that from
  // adding a second error to the first.
  await server?.close();
});

type Family = { readonly parent: WorldParent; readonly device: WorldDevice };

/**
 * The device is paired through the parent, so the sign-up has to finish first.
 */
async function family(): Promise<Family> {
  const parent = await signUp(api);
  return { parent, device: await pairDevice(api, parent) };
}

/**
 * Without a token no hello is sent, which leaves a test free to send its own first message or to
 * stay silent.
 */
const listen = (token: string | undefined, options?: { answerPings: boolean }) =>
  listenToFeed(server.apiUrl, token, options);

/**
 * Waits for 'ready' because an action run before the server has accepted the connection could send
 * its nudge too early to be heard. Use `listen` for a connection that is expected to be refused,
 * since 'ready' never comes there.
 */
async function ready(token: string): Promise<FeedListener> {
  const listener = await listen(token);
  await listener.next('ready');
  return listener;
}

/**
 * Keeps order of arrival and duplicates, so comparing with an exact list also checks how many
 * nudges came. Other messages, such as 'ready', are left out.
 */
const nudges = (listener: FeedListener) =>
  listener.messages.filter((m) => m.type === 'nudge').map((m) => m.kind);

/**
 * Gives an unwanted nudge 300 ms to show up. There is no event to wait for when nothing should
 * happen, so a nudge slower than this would go unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * Goes through `send`, not `ok`, so that a refusal comes back as a result the test can inspect.
 * The fresh idempotency key makes each call a command of its own.
 */
function pause(parent: WorldParent, deviceId: string, token = parent.token) {
  return api.send(
    'issueCommand',
    {
      parentUserId: parent.user.id,
      familyId: parent.family.id,
      deviceId,
      type: 'lockNow',
      payload: {},
      idempotencyKey: randomUuid(),
    },
    token,
  );
}

describe('the change feed', () => {
  it("nudges a family's own device and console, and nobody of another family", async () => {
    const ours = await family();
    const theirs = await family();
    const ourDevice = await ready(ours.device.token);
    const ourConsole = await ready(ours.parent.token);
    const theirDevice = await ready(theirs.device.token);
    const theirConsole = await ready(theirs.parent.token);

    await pause(ours.parent, ours.device.id);
    await ourDevice.next('nudge', 'commands');
    await api.ok('requestTime', { deviceId: ours.device.id, minutes: 15 }, ours.device.token);
    // The pause has nudged the console with 'commands' as well, so this waits for a kind of nudge
    // rather than for whatever comes first.
    await ourConsole.next('nudge', 'timeRequest');
    // Another family's parent naming our device is refused, and a refusal nudges nobody.
    expect((await pause(theirs.parent, ours.device.id)).ok).toBeUndefined();
    await settle();

    // One entry proves two things: the device's own time request did not nudge it, and the other
    // parent's refused pause did not add a second 'commands'.
    expect(nudges(ourDevice)).toEqual(['commands']);
    expect(nudges(theirDevice)).toEqual([]);
    expect(nudges(theirConsole)).toEqual([]);
    for (const listener of [ourDevice, ourConsole, theirDevice, theirConsole]) listener.close();
  });

  it("nudges the family's consoles when a device reports a new app, and only then", async () => {
    const ours = await family();
    const console = await ready(ours.parent.token);
    const report = (ids: readonly string[]) =>
      api.ok(
        'reportInstalledApps',
        { deviceId: ours.device.id, apps: ids.map((id) => ({ id, displayName: id })) },
        ours.device.token,
      );
    // The first report says what the device had; a changed one that adds nothing is no news.
    await report(['com.example.game', 'com.example.video']);
    // The list differs from the first report, but only by losing the video app.
    await report(['com.example.game']);
    await settle();
    expect(nudges(console)).toEqual([]);
    // The chat app is the one new id here, and it alone makes the report news.
    await report(['com.example.game', 'com.example.chat']);
    await console.next('nudge', 'device');
    console.close();
  });

  it("nudges the family's consoles when a usage report changes the day, and only then", async () => {
    const ours = await family();
    const console = await ready(ours.parent.token);
    // The total and the app's share are both passed in milliseconds: 10 minutes go out as 600,000
    // for each.
    const report = (minutes: number) =>
      api.ok(
        'reportUsage',
        {
          deviceId: ours.device.id,
          dayKey: dayKey(new Date()),
          totalMs: minutes * 60_000,
          appMinutes: new Map([['com.example.game', minutes * 60_000]]),
        },
        ours.device.token,
      );
    await report(10);
    await console.next('nudge', 'usage');
    // The same day reported again, as a phone does every cycle, is no news.
    await report(10);
    await settle();
    expect(nudges(console)).toEqual(['usage']);
    await report(11);
    await settle();
    // Reports of 10, 10 and 11 minutes give two nudges; a third entry would mean that the repeated
    // report had counted as a change.
    expect(nudges(console)).toEqual(['usage', 'usage']);
    console.close();
  });

  it("nudges every parent's console of the family, and the console of a parent removed from it", async () => {
    const ours = await family();
    const guardian = await joinAsGuardian(api, ours.parent);
    const ownerConsole = await ready(ours.parent.token);
    const guardianConsole = await ready(guardian.token);

    // One request from the device has to reach both consoles, each connected with its own parent's
    // token.
    await api.ok('requestTime', { deviceId: ours.device.id, minutes: 15 }, ours.device.token);
    await ownerConsole.next('nudge', 'timeRequest');
    await guardianConsole.next('nudge', 'timeRequest');
    // The guardian's pause shows on the owner's console once the device has taken it.
    const command = await api.ok(
      'issueCommand',
      {
        parentUserId: guardian.user.id,
        familyId: ours.parent.family.id,
        deviceId: ours.device.id,
        type: 'lockNow',
        payload: {},
        idempotencyKey: randomUuid(),
      },
      guardian.token,
    );
    await api.ok(
      'ackCommand',
      { deviceId: ours.device.id, commandId: command.id, result: 'applied' },
      ours.device.token,
    );
    await ownerConsole.next('nudge', 'commands');

    // The removal reaches the two sides with different kinds: the removed guardian hears 'family',
    // the remaining owner 'parents'.
    await api.ok(
      'removeParent',
      {
        parentUserId: ours.parent.user.id,
        familyId: ours.parent.family.id,
        userId: guardian.user.id,
      },
      ours.parent.token,
    );
    await guardianConsole.next('nudge', 'family');
    await ownerConsole.next('nudge', 'parents');
    // The account stays: its session and its connection go on, without the family.
    expect(guardianConsole.closedWith).toBeUndefined();
    // Serves to raise a 'device' nudge for the family, which the owner should get and the removed
    // guardian should not.
    await api.ok(
      'heartbeat',
      {
        deviceId: ours.device.id,
        batteryLevel: 1,
        isCharging: false,
        controlState: 'locked',
        protection: protectionOff('serviceStopped'),
        usedToday: 0,
      },
      ours.device.token,
    );
    // Hearing it on the owner's console first proves that a nudge went out, so its absence on the
    // guardian's console means something.
    await ownerConsole.next('nudge', 'device');
    await settle();
    expect(nudges(guardianConsole)).not.toContain('device');
    for (const listener of [ownerConsole, guardianConsole]) listener.close();
  });

  it("tells the owner of a guardian's erased account, and a guardian of the owner's", async () => {
    const ours = await family();
    const guardian = await joinAsGuardian(api, ours.parent);
    const leaving = await joinAsGuardian(api, ours.parent, 'Gil');
    const ownerConsole = await ready(ours.parent.token);
    const guardianConsole = await ready(guardian.token);
    await api.ok('deleteAccount', { userId: leaving.user.id }, leaving.token);
    await ownerConsole.next('nudge', 'parents');

    // Erasing the owner ends the family itself, so the remaining guardian is told 'family', not
    // 'parents' as the owner was when a guardian left.
    await api.ok('deleteAccount', { userId: ours.parent.user.id }, ours.parent.token);
    await guardianConsole.next('nudge', 'family');
    // The guardian's token still works, since `ok` succeeds, but the answer holds no family any
    // more.
    expect(
      await api.ok('familyForUser', { userId: guardian.user.id }, guardian.token),
    ).toBeUndefined();
    guardianConsole.close();
    ownerConsole.close();
  });

  // Each row gives a token for the hello, or no token and a raw first message, then the expected
  // close code. A proper hello with an unknown token ends in 4401, and a first message that cannot
  // be taken as a hello in 4400. The overlong token has 3 + 597 = 600 characters and gets 4400, so
  // its length is judged before anyone asks whether it was issued.
  it.each<[string, (f: Family) => string | undefined, string | undefined, number]>([
    ['a token nobody issued', () => 'not-a-token', undefined, 4401],
    [
      'a first message that is not a hello',
      () => undefined,
      JSON.stringify({ type: 'pong' }),
      4400,
    ],
    ['a first message that is not JSON', () => undefined, 'hello', 4400],
    [
      'a token longer than any issued',
      () => undefined,
      JSON.stringify({ type: 'hello', token: `hs_${'x'.repeat(597)}` }),
      4400,
    ],
  ])('refuses %s', async (_name, tokenOf, first, code) => {
    const listener = await listen(tokenOf(await family()));
    if (first !== undefined) listener.send(first);
    expect(await listener.closed()).toBe(code);
    // A refused client hears nothing before the close, not even 'ready'.
    expect(listener.messages).toEqual([]);
  });

  it('drops a connection that floods the server with frames', async () => {
    const { device } = await family();
    const flooding = await ready(device.token);
    // Each frame is small and valid JSON, so their number is what ends the connection. 1006 is
    // what a WebSocket client reports when the connection ends without a close frame.
    for (let i = 0; i < 200; i += 1) flooding.send(JSON.stringify({ type: 'pong' }));
    expect(await flooding.closed()).toBe(1006);
  });

  it('drops a refused client that leaves the closing handshake unanswered', async () => {
    const raw = await rawFeedSocket(server.apiUrl);
    // Taken before the send, so the measured time covers the refusal and the wait after it. The
    // test's own limit of ten seconds leaves room for the assertion below to fail with its own
    // message.
    const refusedAt = Date.now();
    raw.send('not a hello');
    await raw.ended;
    // The library alone would wait thirty seconds for an answer that never comes.
    expect(Date.now() - refusedAt).toBeLessThan(5_000);
  }, 10_000);

  it('holds a bounded number of connections per token', async () => {
    const { parent } = await family();
    const held = [await ready(parent.token), await ready(parent.token)];
    const third = await listen(parent.token);
    expect(await third.closed()).toBe(4429);
    held[0]?.close();
    // The place is free only once the connection has really closed; opening the next one sooner
    // could run into the limit again.
    await held[0]?.closed();
    const again = await ready(parent.token);
    for (const listener of [...held, again]) listener.close();
  });

  it('does not count sockets that closed while their token was checked against the token', async () => {
    const { parent } = await family();
    // Four sockets are twice the limit of two, so places left taken by them would shut out the two
    // connections opened at the end.
    const raws = await Promise.all([1, 2, 3, 4].map(() => rawFeedSocket(server.apiUrl)));
    // The database is kept busy so that the sockets are gone before their checks end.
    let release: () => void = () => undefined;
    // The transaction stays open until its promise resolves. `release` becomes the real resolver
    // only when the work starts, and the `settle` before the call leaves time for that.
    const busy = server.services.database.transaction(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    for (const raw of raws) {
      raw.send(JSON.stringify({ type: 'hello', token: parent.token }));
      // Cut off right after the hello, so the client is gone while the check of its token still
      // waits for the database.
      raw.destroy();
    }
    await Promise.all(raws.map((raw) => raw.ended));
    await settle();
    release();
    await busy;
    // Lets the delayed token checks finish and find their sockets closed before new connections
    // are counted.
    await settle();
    const held = [await ready(parent.token), await ready(parent.token)];
    for (const listener of held) listener.close();
  });

  it('closes the connections whose access an action ends', async () => {
    const signingOut = await family();
    const console = await ready(signingOut.parent.token);
    await api.ok('signOut', undefined, signingOut.parent.token);
    expect(await console.closed()).toBe(4401);

    const removing = await family();
    const removed = await ready(removing.device.token);
    // A second device of the same family stays connected through the first one's removal, and
    // later shows what erasing the account does to a device.
    const kept = await pairDevice(api, removing.parent);
    const keptListener = await ready(kept.token);
    await api.ok(
      'deleteDevice',
      {
        parentUserId: removing.parent.user.id,
        familyId: removing.parent.family.id,
        deviceId: removing.device.id,
      },
      removing.parent.token,
    );
    // A removed device is told so, apart from any other end of access.
    expect(await removed.closed()).toBe(4410);

    // The erased parent's remaining device is closed with 4410, the same code as a device removed
    // by name.
    await api.ok('deleteAccount', { userId: removing.parent.user.id }, removing.parent.token);
    expect(await keptListener.closed()).toBe(4410);
    // A token whose access has ended is refused from then on, with the reason.
    expect(await (await listen(kept.token)).closed()).toBe(4410);
    // Devices and parents differ here: the device's ended token gives 4410, the parent's ended
    // session 4401.
    expect(await (await listen(removing.parent.token)).closed()).toBe(4401);
  });

  it('drops a connection that stops answering its heartbeats', async () => {
    const { device } = await family();
    const silent = await listen(device.token, { answerPings: false });
    // A second connection on the same token, within the limit of two, that does answer. It must
    // stay open, which shows that the heartbeat is judged per connection and not per token.
    const answering = await ready(device.token);
    await silent.next('ready');
    // Two silent heartbeats of one second, and a little.
    expect(await silent.closed(4000)).toBe(1006);
    expect(answering.closedWith).toBeUndefined();
    answering.close();
  });

  it('sends nothing for an action whose transaction does not commit', async () => {
    const { parent, device } = await family();
    const heard: BroadcastMessage[] = [];
    // Listens on the broadcast itself, without a socket. It subscribes after the family is set up,
    // because pairing a device publishes a message too.
    const stop = server.services.broadcast.subscribe((message) => heard.push(message));
    // Wraps the real database: the action's work runs in full with the real hooks, then the throw
    // inside the transaction makes it fail. Whatever the work had planned for after the commit
    // must then not happen.
    const failingCommit: Database = {
      transaction: (work) =>
        server.services.database.transaction(async (sql, hooks) => {
          await work(sql, hooks);
          throw new Error('The commit failed');
        }),
      close: () => server.services.database.close(),
    };
    const request = {
      body: {
        action: 'issueCommand',
        parentUserId: parent.user.id,
        familyId: parent.family.id,
        deviceId: device.id,
        type: 'lockNow',
        payload: {},
        idempotencyKey: randomUuid(),
      },
      token: parent.token,
      address: '127.0.0.1',
    };
    await expect(
      runActionRequest({ ...server.services, database: failingCommit }, request),
    ).rejects.toThrow('The commit failed');
    // The same request again, with the same idempotency key. It has to count as new, because the
    // first run left nothing behind.
    await runActionRequest(server.services, request);
    await settle();
    stop();
    // The pause nudges the device and the consoles, but both nudges fit in one broadcast message.
    // Two messages here would mean the failed run had published as well.
    expect(heard).toHaveLength(1);
  });
});

describe('the change feed on a server with tight connection settings', () => {
  let tight: RunningServer;

  beforeAll(async () => {
    // Authenticated and anonymous connections have separate limits of two per address. Trusting
    // one proxy lets a test choose its client address, and the time-outs of one second are there
    // to be outlived by an open feed.
    tight = await startTestServer({
      HALVIO_FEED_CONNECTIONS_PER_ADDRESS: '2',
      HALVIO_FEED_ANONYMOUS_PER_ADDRESS: '2',
      HALVIO_TRUST_PROXY: '1',
      HALVIO_FEED_HEARTBEAT_SECONDS: '1',
      HALVIO_REQUEST_TIMEOUT_SECONDS: '1',
      HALVIO_HEADERS_TIMEOUT_SECONDS: '1',
    });
  });

  afterAll(async () => {
    await tight?.close();
  });

  it('holds a connection past the request time-outs, and a bounded number per address', async () => {
    const tightApi = actionCaller(tight.apiUrl, () => systemClock.now());
    const parent = await signUp(tightApi);
    const device = await pairDevice(tightApi, parent);
    const other = await pairDevice(tightApi, parent);
    const held = await listenToFeed(tight.apiUrl, device.token);
    await held.next('ready');
    // Strangers' silent sockets on the same address: the oldest make way for newer ones, and
    // none of them takes the place of an authenticated connection.
    const silent = await Promise.all(
      Array.from({ length: 5 }, () => listenToFeed(tight.apiUrl, undefined)),
    );
    // Takes the second and last authenticated place on the address. The three connections use
    // three different tokens, so the limit they meet is the address's and not a token's.
    const console = await listenToFeed(tight.apiUrl, parent.token);
    await console.next('ready');
    const third = await listenToFeed(tight.apiUrl, other.token);
    expect(await third.closed()).toBe(4429);
    // Three seconds are well past both time-outs of one second and span several heartbeats.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(held.closedWith).toBeUndefined();
    expect(console.closedWith).toBeUndefined();
    // Past their deadline the silent ones are dropped without a closing handshake.
    for (const socket of silent) expect(await socket.closed(helloTimeoutMs)).toBe(1006);
    for (const listener of [held, console]) listener.close();
  }, 15_000);

  it('counts an IPv6 client by its /64', async () => {
    const tightApi = actionCaller(tight.apiUrl, () => systemClock.now());
    const parent = await signUp(tightApi);
    // One device per connection keeps the limit per token out of play.
    const devices = await Promise.all([1, 2, 3, 4].map(() => pairDevice(tightApi, parent)));
    const from = async (forwardedFor: string, token: string) =>
      listenToFeed(tight.apiUrl, token, { forwardedFor });
    const [first, second, third, fourth] = devices.map((device) => device.token);
    // The first four groups, 2001:db8:1:2, are the /64. These two addresses differ only after it,
    // so together they fill its two places.
    const held = [
      await from('2001:db8:1:2::a', first ?? ''),
      await from('2001:db8:1:2::b', second ?? ''),
    ];
    for (const listener of held) await listener.next('ready');
    // The ffff stands in the fifth group, outside the /64, so this still counts as the same client
    // and is one too many.
    expect(await (await from('2001:db8:1:2:ffff::1', third ?? '')).closed()).toBe(4429);
    // The fourth group is 3 instead of 2, which makes it another /64 with a count of its own.
    const elsewhere = await from('2001:db8:1:3::a', fourth ?? '');
    await elsewhere.next('ready');
    for (const listener of [...held, elsewhere]) listener.close();
  });

  it('drops a socket that says nothing within the hello deadline, without a closing handshake', async () => {
    const started = Date.now();
    // A single silent socket stays within the two anonymous places, so the deadline ends it and
    // not a newer arrival.
    const silent = await listenToFeed(tight.apiUrl, undefined);
    expect(await silent.closed(helloTimeoutMs + 1000)).toBe(1006);
    // Checks the lower bound too, since a server that dropped the socket at once would pass the
    // line above. The 100 ms allow for timers that do not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(helloTimeoutMs - 100);
  }, 15_000);
});

describe('the change feed as tokens expire', () => {
  // Shared by the server and the action caller below; it moves only when a test advances it.
  const clock = new ManualClock(new Date('2025-03-10T12:00:00.000Z'));
  let expiring: RunningServer;

  beforeAll(async () => {
    expiring = await startTestServer(
      {
        HALVIO_SESSION_DAYS: '2',
        HALVIO_DEVICE_TOKEN_DAYS: '2',
        HALVIO_FEED_HEARTBEAT_SECONDS: '1',
      },
      { clock },
    );
  });

  afterAll(async () => {
    await expiring?.close();
  });

  it("closes a console's and a device's connections once their tokens have expired", async () => {
    const api = actionCaller(expiring.apiUrl, () => clock.now());
    const parent = await signUp(api);
    const device = await pairDevice(api, parent);
    const listeners = [
      await listenToFeed(expiring.apiUrl, parent.token),
      await listenToFeed(expiring.apiUrl, device.token),
    ];
    for (const listener of listeners) await listener.next('ready');
    // Exactly the lifetime set above: tokens issued at noon on 10 March reach noon on 12 March,
    // and that instant already counts as expired.
    clock.advance(2 * dayMs);
    // The test sends nothing after moving the clock, so the server has to notice the expiry by
    // itself.
    for (const listener of listeners) expect(await listener.closed()).toBe(4401);
  });
});
