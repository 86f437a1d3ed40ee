/*
 * Sends malformed, oversized, deeply nested and random requests to a running server and checks
 * that each answer is still a well-formed envelope. The first suite shares one server and one
 * family world per database kind, and its random samples come from a seeded generator that mixes
 * real ids and tokens with nonsense. The last suite starts a server of its own whose hasher fails,
 * to see how a genuine fault is answered and logged.
 */
import { actionNames } from '@halvio/backend';
import { appFailureCodes, ManualClock } from '@halvio/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller } from '../testing/actionCaller';
import { buildFamilyWorld, type FamilyWorld } from '../testing/familyWorld';
import {
  databasesUnderTest,
  postgres,
  sqliteInMemory,
  startServerUnderTest,
} from '../testing/databaseUnderTest';
import { quickHasher, startTestServer } from '../testing/testServer';

/**
 * Where the manual clock starts; nothing in this file moves it, so no session runs out during the
 * tests.
 */
const start = new Date('2025-03-05T20:00:00.000Z');

/** A small seeded generator, so that a failing body can be found again. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 32 bits, and because the step is odd the state passes through all 2^32
    // values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and less than 1, which `pick`
    // needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Real argument names, so that random bodies get past the first checks, followed by keys that are
 * awkward for plain objects. 'action' must stay out, or an entry could overwrite the chosen
 * action.
 */
const argumentNames = [
  'email',
  'password',
  'displayName',
  'userId',
  'ownerUserId',
  'parentUserId',
  'familyId',
  'childId',
  'deviceId',
  'requestId',
  'commandId',
  'nickname',
  'childNickname',
  'pin',
  'timezone',
  'ageBand',
  'photoBase64',
  'code',
  'actorKey',
  'platform',
  'deviceName',
  'type',
  'payload',
  'idempotencyKey',
  'minutes',
  'approved',
  'result',
  'apps',
  'routines',
  'weekdayLimitMinutes',
  'dayKey',
  'totalMs',
  'appMinutes',
  'usedTodayMs',
  'batteryLevel',
  'isCharging',
  'controlState',
  'permissionsHealthy',
  '__proto__',
  'constructor',
  '',
];

/**
 * Depth 2 gives {"a":{"a":1}}. It is built as text because stringifying a real object of 50,000
 * levels could overflow the test's own stack.
 */
const nestedObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

function nestedCommand(world: FamilyWorld, depth: number): string {
  const head = JSON.stringify({
    action: 'issueCommand',
    parentUserId: world.parent.user.id,
    familyId: world.parent.family.id,
    deviceId: world.device.id,
    type: 'lockNow',
    idempotencyKey: `nested-${depth}`,
  });
  // Cuts the closing brace off the head and appends the payload as raw text, so that the nesting
  // is the one thing unusual about the command.
  return `${head.slice(0, -1)},"payload":${nestedObject(depth)}}`;
}

const nestedBody = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * With `contentType` undefined the test sets no header, but fetch itself still declares text/plain
 * for a string body; a body of bytes then goes out with no type at all.
 */
type Sample = {
  readonly body: string | Buffer;
  readonly contentType: string | undefined;
  readonly token: string | undefined;
};

/**
 * Returns a function that draws one sample per call. All choices use the one `random`, so adding
 * an option or changing the order of draws changes every sample after it. `world` is a function,
 * so the ids and tokens are read at the time of each draw.
 */
function generator(random: () => number, world: () => FamilyWorld) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const text = (): string => {
    // The length counts code points, each a base plus 0 to 19: base 65 gives A to T, base 0 gives
    // control characters, and 0x1f600 gives emoji that take two UTF-16 units.
    const length = pick([0, 1, 5, 36, 200, 5_000]);
    return Array.from({ length }, () =>
      String.fromCodePoint(
        pick([32, 65, 0x7f, 0xe9, 0x4e2d, 0x1f600, 0]) + Math.floor(random() * 20),
      ),
    ).join('');
  };
  // Arrays and objects are filled at depths 0 to 2 and empty from depth 3 on, which ends the
  // recursion. An argument starts at 0; a scalar body starts at 2 and so can hold one filled
  // level.
  const value = (depth: number): unknown => {
    switch (pick(['text', 'number', 'boolean', 'null', 'array', 'object', 'id', 'known'])) {
      case 'text':
        return text();
      case 'number':
        return pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 1440, 1441, 15, 30]);
      case 'boolean':
        return random() < 0.5;
      case 'null':
        return null;
      case 'array':
        return depth > 2 ? [] : Array.from({ length: pick([0, 1, 3, 40]) }, () => value(depth + 1));
      case 'object':
        return depth > 2
          ? {}
          : Object.fromEntries(
              Array.from({ length: pick([0, 1, 4]) }, () => [
                pick(argumentNames),
                value(depth + 1),
              ]),
            );
      case 'id':
        return pick([
          world().parent.user.id,
          world().parent.family.id,
          world().parent.child.id,
          world().device.id,
          world().command.id,
        ]);
      default:
        return pick([
          'lockNow',
          'grantTime',
          'showMessage',
          'android',
          'from8to12',
          'locked',
          '20250305',
          'ABCDEFGH',
        ]);
    }
  };
  const body = (): string | Buffer => {
    // 'action' stands three times among six entries, so about half of the bodies are objects that
    // carry an action.
    switch (pick(['bytes', 'scalar', 'truncated', 'action', 'action', 'action'])) {
      case 'bytes':
        return Buffer.from(
          Array.from({ length: pick([0, 1, 64, 1_000]) }, () => Math.floor(random() * 256)),
        );
      case 'scalar':
        return JSON.stringify(value(2)) ?? 'null';
      case 'truncated': {
        const json = JSON.stringify({ action: pick(actionNames), familyId: 'x' });
        // The cut falls at the last character at the latest, so the closing brace is always lost
        // and the text is never valid JSON; it may even be empty.
        return json.slice(0, Math.floor(random() * json.length));
      }
      default: {
        const entries = Array.from({ length: pick([0, 1, 3, 6]) }, () => [
          pick(argumentNames),
          value(0),
        ]);
        const action = pick([...actionNames, 'dropTables', '', 42, null]);
        // If a name was drawn twice, the later value wins. Object.fromEntries makes '__proto__' an
        // ordinary own key, so it really does reach the server in the JSON.
        return JSON.stringify(Object.fromEntries([['action', action], ...entries]));
      }
    }
  };
  return (): Sample => ({
    body: body(),
    contentType: pick([
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      undefined,
    ]),
    token: pick([undefined, undefined, 'garbage', world().parent.token, world().device.token]),
  });
}

async function send(apiUrl: string, sample: Sample) {
  const headers: Record<string, string> = {};
  if (sample.contentType !== undefined) headers['content-type'] = sample.contentType;
  if (sample.token !== undefined) headers.authorization = `Bearer ${sample.token}`;
  const body = typeof sample.body === 'string' ? sample.body : new Uint8Array(sample.body);
  const response = await fetch(apiUrl, { method: 'POST', headers, body });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

const knownCodes = new Set<string>(appFailureCodes);

describe.each(databasesUnderTest(sqliteInMemory, postgres))('bad input, $name', (kind) => {
  const clock = new ManualClock(start);
  let server: RunningServer;
  let world: FamilyWorld;
  let closeServer: () => Promise<void>;

  beforeAll(async () => {
    // These requests share a client address, so failed sign-ins add up on one counter. The raised
    // limit is far above the 3,000 random requests, so that counter does not start a pause.
    ({ server, close: closeServer } = await startServerUnderTest(
      kind,
      { HALVIO_SIGNIN_FAILURES_PER_ADDRESS: '1000000' },
      { clock },
    ));
    world = await buildFamilyWorld(actionCaller(server.apiUrl, () => clock.now()));
  });

  afterAll(async () => {
    await closeServer();
  });

  // A refusal has status 200 and an envelope with the error alone; toEqual also fails on an extra
  // field, such as a detail that slipped out.
  const expectRefused = (
    reply: { status: number; type: string | null; text: string },
    code: string,
  ) => {
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^application\/json/);
    expect(JSON.parse(reply.text)).toEqual({ error: code });
  };

  // 'toString' is there because every plain object inherits it: a lookup of the action by name
  // that also saw inherited members would take it for an action.
  it.each([
    ['a body that is not JSON', '<html>hello</html>'],
    ['an empty body', ''],
    ['a JSON number', '42'],
    ['a JSON array', '[{"action":"heartbeat"}]'],
    ['a JSON text', '"heartbeat"'],
    ['JSON null', 'null'],
    ['no action', '{"familyId":"x"}'],
    ['an unknown action', '{"action":"dropTables"}'],
    ['an action name in other case', '{"action":"SignIn","email":"a@b.co","password":"secret1"}'],
    ['an inherited name as the action', '{"action":"toString"}'],
    ['a missing argument', '{"action":"signIn","email":"a@b.co"}'],
    ['a mistyped argument', '{"action":"signIn","email":"a@b.co","password":123456}'],
    [
      'a photo that is not Base64',
      '{"action":"updateChildPhoto","parentUserId":"u","familyId":"f","childId":"c","photoBase64":"***"}',
    ],
  ])('answers %s with invalidPayload', async (_, body) => {
    expectRefused(
      await send(server.apiUrl, { body, contentType: 'application/json', token: undefined }),
      'invalidPayload',
    );
  });

  // Bodies and tokens are given as functions because the table is read while tests are being
  // collected, before beforeAll has built the world.
  it.each([
    ['a command payload', (depth: number) => nestedCommand(world, depth), () => world.parent.token],
    ['a whole body', nestedBody, () => world.parent.token],
  ])('answers %s nested thousands of levels deep with invalidPayload', async (_, body, token) => {
    // Nine levels are no strain for a parser, so that refusal must come from the server's own
    // rules; the larger depths check that recursion does not end in a fault.
    for (const depth of [9, 5_000, 50_000]) {
      expectRefused(
        await send(server.apiUrl, {
          body: body(depth),
          contentType: 'application/json',
          token: token(),
        }),
        'invalidPayload',
      );
    }
  });

  it.each(['%c0', '%', 'x/%ff%fe'])(
    'answers the unreadable path %s with the envelope',
    async (tail) => {
      // '%' is an incomplete escape, and the others decode to bytes that are not UTF-8. fetch
      // sends them unchanged, so the server has to cope with the path before any body is read as
      // an action.
      const response = await fetch(`${server.apiUrl}${tail}`, { method: 'POST', body: '{}' });
      expect(await response.json()).toEqual({ error: 'invalidPayload' });
    },
  );

  it('answers a body over the limit with invalidPayload and keeps serving', async () => {
    const huge = JSON.stringify({ action: 'heartbeat', deviceId: 'x'.repeat(7 * 1024 * 1024) });
    const reply = await send(server.apiUrl, {
      body: huge,
      contentType: 'application/json',
      token: undefined,
    }).catch(
      // The server may close the connection before the whole body is sent.
      () => undefined,
    );
    // A connection closed early leaves no reply to check; the health request below then carries
    // the test by showing that the server survived.
    if (reply !== undefined) expectRefused(reply, 'invalidPayload');
    const health = await fetch(server.apiUrl.replace(/\/$/, '/health'));
    expect(await health.json()).toEqual({ ok: true });
  });

  it(
    'answers thousands of malformed and random bodies with an envelope, never a fault',
    { timeout: 60_000 },
    async () => {
      const next = generator(seededRandom(20250305), () => world);
      const problems: string[] = [];
      for (let batch = 0; batch < 300; batch += 1) {
        // Ten samples are drawn before any is sent, so the timing of replies cannot change the
        // sequence. 300 batches make 3,000 requests, ten at a time.
        const samples = Array.from({ length: 10 }, next);
        const replies = await Promise.all(samples.map((sample) => send(server.apiUrl, sample)));
        replies.forEach((reply, index) => {
          let envelope: unknown;
          try {
            envelope = JSON.parse(reply.text);
          } catch {
            envelope = undefined;
          }
          // {"ok":true,"data":null} and a known error code both pass; a reply that did not parse,
          // or an unknown code, does not.
          const isEnvelope =
            typeof envelope === 'object' &&
            envelope !== null &&
            ((envelope as { ok?: unknown }).ok === true ||
              knownCodes.has(String((envelope as { error?: unknown }).error)));
          if (reply.status !== 200 || !isEnvelope) {
            // Collected instead of asserted at once, so that one run shows all the failing bodies,
            // shortened to stay readable.
            problems.push(
              `${reply.status} ${reply.text.slice(0, 80)} for ${String(samples[index]?.body).slice(0, 120)}`,
            );
          }
        });
      }
      expect(problems).toEqual([]);
      // And the server still does its work (the random calls may have signed the world's parent out).
      const api = actionCaller(server.apiUrl, () => clock.now());
      const fresh = await buildFamilyWorld(api);
      const family = await api.ok(
        'familyForUser',
        { userId: fresh.parent.user.id },
        fresh.parent.token,
      );
      expect(family?.id).toBe(fresh.parent.family.id);
    },
  );
});

describe('an unexpected fault', () => {
  it('is answered with status 500 and serverError, and logged by its type alone', async () => {
    const lines: string[] = [];
    const failing = quickHasher();
    const server = await startTestServer(
      { HALVIO_LOG_LEVEL: 'info' },
      {
        hasher: {
          ...failing,
          // Registering hashes the password, so the action fails here with an error that is not an
          // AppFailure. Its message is the marker that must not turn up in the log.
          hash: async () => Promise.reject(new TypeError('detail that must stay inside')),
        },
        logStream: { write: (line) => lines.push(line) },
      },
    );
    try {
      const reply = await send(server.apiUrl, {
        body: JSON.stringify({
          action: 'register',
          email: 'a@example.com',
          password: 'secret-1',
          displayName: 'Ana',
        }),
        contentType: 'application/json',
        token: undefined,
      });
      // Compared as exact text, so neither the error's message nor its type can have been added to
      // the reply.
      expect(reply).toMatchObject({ status: 500, text: '{"error":"serverError"}' });
      const log = lines.join('');
      expect(log).toContain('"errorType":"TypeError"');
      expect(log).not.toContain('detail that must stay inside');
      expect(log).not.toContain('secret-1');
      // Nothing of the failed action was kept.
      const users = await server.database.transaction((sql) => sql.all('SELECT key FROM users'));
      expect(users).toEqual([]);
    } finally {
      // This server is outside the first suite's afterAll, so it is closed here even when an
      // expectation fails.
      await server.close();
    }
  });
});
