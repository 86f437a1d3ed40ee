/*
 * Checks that request bodies are held to a size that depends on who sends them and which action
 * they name, at three levels. The first suite sends real requests to a server on each database
 * under test, with declared and chunked lengths. The second sends broken or oversized bodies to a
 * server in its own process and checks that it goes on answering. The last drives `BoundedBody`
 * directly, with a token lookup that is slow on purpose. Most cases pad a small JSON body to an
 * exact byte count, so that a bound is tested at its edge.
 */
import { Readable } from 'node:stream';
import { maxCount, maxTextLength } from '@halvio/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from '../auth/tokens';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { buildFamilyWorld, type FamilyWorld } from '../testing/familyWorld';
import { answerEnvelope, rawPost, type RawBody } from '../testing/rawRequest';
import { spawnServer, type ServerProcess } from '../testing/serverProcess';
import {
  databasesUnderTest,
  postgres,
  sqliteInMemory,
  startServerUnderTest,
} from '../testing/databaseUnderTest';
import { anonymousBodyBytes, appListBodyBytes, ordinaryBodyBytes } from './actionBodyBounds';
import { BoundedBody } from './callerBodyLimit';

/** `json` padded with blanks (which JSON allows between tokens) to exactly `bytes` bytes. */
function paddedTo(json: string, bytes: number): string {
  // The blanks go in before the closing brace, so the text stays valid JSON: a 60-byte body padded
  // to 100 gets 40 of them. `json` must end in `}` and be no longer than `bytes`, since `repeat`
  // throws on a negative count.
  return json.replace(/}$/, `${' '.repeat(bytes - Buffer.byteLength(json))}}`);
}

/**
 * The whole envelope of a refused body. Other refusals carry another error, so comparing with this
 * one tells a size refusal from, say, a rejected token.
 */
const refused = { error: 'invalidPayload' };
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Names the action allowed the long app list, so that in the tests below it is the caller's bound,
 * not a smaller one of the action, that decides.
 */
const appReport = (deviceId: string) =>
  JSON.stringify({ action: 'reportInstalledApps', deviceId, apps: [] });

describe.each(databasesUnderTest(sqliteInMemory, postgres))(
  'request bodies by caller, $name',
  (kind) => {
    // Filled once per database and shared by the tests of this suite, so what one test writes is
    // there for the next.
    let server: RunningServer;
    let closeServer: () => Promise<void>;
    let api: ActionCaller;
    let world: FamilyWorld;
    /** A token issued before tokens had a prefix, bound to the world's device. */
    const unprefixedDeviceToken = 'OldStyleDeviceToken0123456789abcdefghijklmno';

    beforeAll(async () => {
      ({ server, close: closeServer } = await startServerUnderTest(kind));
      api = actionCaller(server.apiUrl, () => new Date());
      world = await buildFamilyWorld(api);
      // Written straight to the table, after the world exists, because the row needs its device
      // and family ids. Only the digest is stored, and the expiry is 86,400,000 ms ahead, one day,
      // so the token is live throughout the run.
      await server.database.transaction((sql) =>
        sql.run(
          'INSERT INTO device_tokens (token_digest, device_id, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          [
            tokenDigest(unprefixedDeviceToken),
            world.device.id,
            world.parent.family.id,
            Date.now(),
            Date.now() + 86_400_000,
          ],
        ),
      );
    });
    afterAll(() => closeServer());

    // `headers` is spread last, so a test can replace the default content type. The status is not
    // looked at: the envelope alone carries the outcome.
    async function post(body: BodyInit, headers: Record<string, string>) {
      const response = await fetch(server.apiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
      return (await response.json()) as unknown;
    }

    it('takes the largest honest list of installed apps from a device', async () => {
      // The worst case in bytes, not characters: as many apps as allowed, each id padded to its
      // full length and kept distinct by its index, and each name made of a character that takes
      // three bytes in UTF-8.
      const apps = Array.from({ length: maxCount.apps }, (_, i) => ({
        id: `app.${i}.`.padEnd(maxTextLength.appId, 'x'),
        displayName: '名'.repeat(maxTextLength.name),
      }));
      const body = JSON.stringify({
        action: 'reportInstalledApps',
        deviceId: world.device.id,
        apps,
      });
      // Fails when the limits on counts or text lengths grow without the byte bound growing too,
      // which would shut out a device that keeps to the rules.
      expect(Buffer.byteLength(body)).toBeLessThanOrEqual(appListBodyBytes);
      expect(await post(body, bearer(world.device.token))).toEqual({ ok: true, data: null });
    });

    // The two framings take different paths: a declared length can be refused from the header
    // before anything is read, while chunks have to be counted as they arrive.
    describe.each([
      { framing: 'a declared length', chunked: false },
      { framing: 'chunks without a length', chunked: true },
    ])('sent in $framing', ({ chunked }) => {
      const send = async (body: string, headers: Record<string, string>) =>
        answerEnvelope(
          await rawPost(server.apiUrl, {
            body,
            headers,
            framing: chunked ? 'chunked' : Buffer.byteLength(body),
            chunkBytes: 16 * 1024,
          }),
        );

      // Tokens are given as functions because this table is evaluated while tests are collected,
      // before `beforeAll` has filled `world`.
      it.each([
        { who: 'nobody', bound: anonymousBodyBytes, token: () => undefined },
        { who: 'a device', bound: appListBodyBytes, token: () => world.device.token },
        {
          who: 'an old-style device token',
          bound: appListBodyBytes,
          token: () => unprefixedDeviceToken,
        },
        { who: 'a made-up token', bound: anonymousBodyBytes, token: () => 'hs_made-up-token' },
        { who: 'a made-up unprefixed token', bound: anonymousBodyBytes, token: () => 'made-up' },
      ])('refuses a body one byte over the bound of $who', async ({ bound, token }) => {
        const given = token();
        const headers = given === undefined ? {} : bearer(given);
        // Exactly at the bound the body must get past the size check, but the action itself may
        // still fail, as it does without a valid token. An answer is therefore required first,
        // since `undefined` would also pass as "not refused".
        const within = await send(paddedTo(appReport(world.device.id), bound), headers);
        expect(within).toBeDefined();
        expect(within).not.toEqual(refused);
        expect(await send(paddedTo(appReport(world.device.id), bound + 1), headers)).toEqual(
          refused,
        );
      });

      // A parent's session has no bound of its own here, its caller bound being infinite, so only
      // the bound of the named action can stop this body.
      it("refuses a parent's ordinary action past its own bound, before it runs", async () => {
        const body = JSON.stringify({
          action: 'issueCommand',
          parentUserId: world.parent.user.id,
          familyId: world.parent.family.id,
          deviceId: world.device.id,
          type: 'lockNow',
          idempotencyKey: `over-${String(chunked)}`,
          payload: {},
        });
        expect(
          await send(paddedTo(body, ordinaryBodyBytes + 1), bearer(world.parent.token)),
        ).toEqual(refused);
        // The refusal alone would not prove that nothing ran, so the family's commands are read
        // back. The key holds the framing, `over-true` or `over-false`, which keeps the two runs
        // apart.
        const commands = await api.ok(
          'commandsForFamily',
          { familyId: world.parent.family.id },
          world.parent.token,
        );
        expect(commands.map((command) => command.idempotencyKey)).not.toContain(
          `over-${String(chunked)}`,
        );
      });
    });

    it('takes a photo-sized body from a parent', async () => {
      // 16 bytes short of 4 MiB, or 4,194,288 bytes, which base64 turns into 5,592,384 characters.
      // The first three bytes are those a JPEG opens with.
      const photo = Buffer.alloc(4 * 1024 * 1024 - 16, 1);
      photo.set([0xff, 0xd8, 0xff]);
      const body = JSON.stringify({
        action: 'updateChildPhoto',
        parentUserId: world.parent.user.id,
        familyId: world.parent.family.id,
        childId: world.parent.child.id,
        photoBase64: photo.toString('base64'),
      });
      const reply = await post(body, bearer(world.parent.token));
      expect(reply).toMatchObject({ ok: true });
    });

    it('reads a body in the character set it declares', async () => {
      // In Latin-1 each accented letter is a single byte that is not valid UTF-8 where it stands,
      // so reading this body as UTF-8 would spoil the name compared below. The time in the address
      // keeps it from clashing with an earlier registration.
      const body = Buffer.from(
        JSON.stringify({
          action: 'register',
          email: `latin-${Date.now()}@example.com`,
          password: 'secret-1',
          displayName: 'José Conceição',
        }),
        'latin1',
      );
      const reply = await post(new Uint8Array(body), {
        'content-type': 'application/json; charset=ISO-8859-1',
      });
      expect(reply).toMatchObject({ ok: true, data: { user: { displayName: 'José Conceição' } } });
    });
  },
);

// The server runs as a child process here, so an error nobody handles would end that process,
// where the tests can see it, and not the test runner.
describe('a body that breaks off or overflows', () => {
  let server: ServerProcess;

  beforeAll(async () => {
    server = await spawnServer({ HALVIO_DB: ':memory:' });
  }, 60_000);
  afterAll(async () => {
    server.child.kill('SIGTERM');
    await server.exited;
  });

  const signIn = JSON.stringify({ action: 'signIn', email: 'a@example.com', password: 'secret-1' });
  // Both texts are plain ASCII, so their `length` is also their size in bytes and can serve as a
  // declared length or chunk size. The second is 4096 bytes past even a device's bound.
  const over = paddedTo(signIn, 3 * anonymousBodyBytes);
  const overDevice = paddedTo(signIn, appListBodyBytes + 4096);

  // Each row holds a name, the raw request and the expected envelope. `undefined` means that no
  // particular answer is required, as when the client has gone or its framing is broken; such a
  // row tests only that the server survives.
  it.each<[string, RawBody, unknown]>([
    [
      'chunks past the bound, all in one write',
      { body: over, framing: 'chunked', chunkBytes: over.length },
      refused,
    ],
    [
      'chunks past the bound, one after another',
      { body: over, framing: 'chunked', chunkBytes: 1000 },
      refused,
    ],
    [
      'chunks past the bound with a made-up token',
      { body: overDevice, framing: 'chunked', headers: bearer('made-up') },
      refused,
    ],
    ['a declared length under what is sent', { body: over, framing: 100 }, undefined],
    [
      'a declared length past the bound, with little sent',
      { body: signIn, framing: 10 * anonymousBodyBytes },
      refused,
    ],
    [
      'a declared length never reached, then a half-close',
      { body: signIn, framing: 4000, then: 'halfClose' },
      undefined,
    ],
    [
      'chunks cut off mid-body by a half-close',
      { body: over, framing: 'chunked', sendBytes: 3000, then: 'halfClose' },
      undefined,
    ],
    [
      'chunks past the bound, then a reset',
      { body: over, framing: 'chunked', then: 'reset' },
      undefined,
    ],
    [
      'a declared length past the bound, then a reset',
      { body: over, framing: over.length, then: 'reset' },
      undefined,
    ],
    [
      'a long declared body, reset mid-way',
      {
        body: overDevice,
        framing: overDevice.length,
        sendBytes: 100_000,
        then: 'reset',
        headers: bearer('made-up'),
      },
      undefined,
    ],
  ])('answers %s, and keeps serving', async (_, request, answer) => {
    const reply = await rawPost(server.apiUrl, request);
    if (answer !== undefined) expect(answerEnvelope(reply)).toEqual(answer);
    // A fresh request after the bad one shows that the server still accepts connections and
    // reaches its database; the exit code stays null while the process runs.
    const health = await fetch(server.apiUrl.replace(/\/$/, '/health'));
    expect(await health.json()).toEqual({ ok: true });
    expect(server.child.exitCode).toBeNull();
  });
});

describe('a bounded body', () => {
  // Settles on `end` or `error`, whichever comes first. The chunks are joined before decoding, so
  // a character split between two of them would survive.
  const read = (body: Readable) =>
    new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      body.on('data', (chunk: Buffer) => chunks.push(chunk));
      body.on('end', () => resolve(Buffer.concat(chunks).toString()));
      body.on('error', reject);
    });
  // Stands in for the token lookup: 20 ms leaves it pending after the chunk that called for it has
  // arrived, so the body has to hold that chunk back.
  const later = <T>(value: T) =>
    new Promise<T>((resolve) => {
      setTimeout(() => resolve(value), 20);
    });

  it('passes on the whole body when it ends while its token is looked up', async () => {
    // One chunk, 33 bytes over the anonymous bound: 32 before the blanks and the brace after them.
    // The lookup then raises the bound, and the held chunk must come out before the end of the
    // stream, or the text would be lost.
    const text = `{"action":"reportInstalledApps",${' '.repeat(anonymousBodyBytes)}}`;
    const source = Readable.from([Buffer.from(text)]);
    const body = new BoundedBody(source, anonymousBodyBytes, () => later(appListBodyBytes));
    expect(await read(body)).toBe(text);
  });

  // Two ways a lookup fails to help: it returns the anonymous bound again, leaving the body one
  // byte over, or it grants a device's bound while the named action allows less. The heartbeat
  // text is 23 bytes longer than `ordinaryBodyBytes`.
  it.each([
    ['a made-up token', anonymousBodyBytes, 'x'.repeat(anonymousBodyBytes + 1)],
    [
      'a device token past the bound of the action it names',
      appListBodyBytes,
      `{"action":"heartbeat",${' '.repeat(ordinaryBodyBytes)}}`,
    ],
  ])('refuses a body too large for %s', async (_, bound, text) => {
    // Split at 100 bytes so that the action's name arrives in the first chunk and the excess only
    // in the second, by which time the lower bound is known.
    const source = Readable.from([Buffer.from(text.slice(0, 100)), Buffer.from(text.slice(100))]);
    const body = new BoundedBody(source, anonymousBodyBytes, () => later(bound));
    // Read without the server, the refusal is the stream's own error with its 413, not the
    // envelope that clients receive.
    await expect(read(body)).rejects.toMatchObject({ statusCode: 413 });
  });
});
