/*
 * Takes a server through registration, sign-in, family creation, pairing and a command, then
 * searches the raw bytes of its database files and its log lines for the secrets used on the way.
 * A second test looks at one stored secret more closely, comparing the PIN hash in replies with
 * the family's row. The search matches plain substrings, so it finds a secret only where it stands
 * unchanged. The files are read both while the server runs and after it has closed, because SQLite
 * moves data between them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { ManualClock, randomUuid } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { createAdmin } from '../admin/createAdmin';
import { actionCaller } from '../testing/actionCaller';
import { startTestServer, tempFolder } from '../testing/testServer';

const start = new Date('2025-03-05T20:00:00.000Z');

describe('secrets', () => {
  const folder = tempFolder('halvio-secrets-');
  afterEach(() => folder.remove());

  it('are kept neither in the database file nor in the log', async () => {
    const file = `${folder.path}/halvio.sqlite`;
    const lines: string[] = [];
    const clock = new ManualClock(start);
    // The debug level makes the log as talkative as this test needs, and each line is kept in
    // memory for the search.
    const server = await startTestServer(
      { HALVIO_DB: file, HALVIO_LOG_LEVEL: 'debug' },
      { clock, logStream: { write: (line) => lines.push(line) } },
    );
    const api = actionCaller(server.apiUrl, () => clock.now());
    const password = 'Tr0ub4dor&3-horse';
    const adminPassword = 'admin-Zebra-9191';
    const pin = '482913';
    const message = 'Dinner is ready, love Mum';
    const email = `secret-${randomUuid()}@example.com`;

    const session = await api.ok('register', { email, password, displayName: 'Ana' });
    // Signing in again gives a second session token, so those issued by registration and by
    // sign-in are both searched for.
    const signedIn = await api.ok('signIn', { email, password });
    const family = await api.ok(
      'createFamily',
      {
        ownerUserId: session.user.id,
        pin,
        timezone: 'America/Sao_Paulo',
        childNickname: 'Leo',
        ageBand: 'from8to12',
      },
      session.token,
    );
    const [child] = await api.ok('childrenOf', { familyId: family.id }, session.token);
    const ids = { parentUserId: session.user.id, familyId: family.id };
    const issue = await api.ok(
      'createPairingCode',
      { ...ids, childId: child?.id ?? '', deviceName: 'Tablet' },
      session.token,
    );
    const deviceId = randomUuid();
    const redeemed = await api.ok('redeemPairingCode', {
      actorKey: deviceId,
      code: issue.plaintext,
      deviceId,
      platform: 'android',
    });
    await api.ok(
      'issueCommand',
      {
        ...ids,
        deviceId,
        type: 'showMessage',
        payload: { text: message },
        idempotencyKey: randomUuid(),
      },
      session.token,
    );
    // A refused sign-in may be logged differently from a successful one. The wrong password starts
    // with the right one, so a logged attempt would be found by the search for `password`.
    await api.send('signIn', { email, password: `${password}-wrong` });
    // Goes to the database directly instead of through the API, so this way of storing a password
    // is covered too.
    await createAdmin(server.database, server.services, {
      email: `admin-${email}`,
      password: adminPassword,
      name: 'Admin',
    });

    const secrets = {
      password,
      adminPassword,
      pin,
      pairingCode: issue.plaintext,
      sessionToken: session.token,
      secondSessionToken: signedIn.token,
      deviceToken: redeemed.deviceToken ?? 'missing',
    };
    // Returns the names of the secrets found, so a failing expectation says which one leaked, such
    // as `pin`, without printing its value.
    const found = (text: string, candidates: Readonly<Record<string, string>>) =>
      Object.entries(candidates)
        .filter(([, secret]) => text.includes(secret))
        .map(([name]) => name);
    // Reads the files afresh on each call. Latin-1 maps each byte to one character, so ASCII
    // secrets can be searched for in binary data. The `-wal` file may not exist, as SQLite
    // normally removes it when the last connection closes.
    const stored = () =>
      [file, `${file}-wal`]
        .filter((path) => existsSync(path))
        .map((path) => readFileSync(path).toString('latin1'))
        .join('');

    // While it runs, most of what was written still sits in the write-ahead log.
    expect(found(stored(), secrets)).toEqual([]);
    // The message is barred from the log only; the database has to hold it for the device.
    expect(found(lines.join(''), { ...secrets, message })).toEqual([]);
    // Closing lets SQLite write the log back into the main file, so the second search sees the
    // data in its final place.
    await server.close();
    expect(found(stored(), secrets)).toEqual([]);
    // The file is the one written to: the message itself, which the device must read, is there.
    expect(stored()).toContain(message);
  });

  it("leave a family's PIN hash out of every reply, and in its stored row", async () => {
    const server = await startTestServer();
    try {
      const api = actionCaller(server.apiUrl, () => new Date());
      const email = `pin-${randomUuid()}@example.com`;
      const session = await api.ok('register', { email, password: 'secret-1', displayName: 'Ana' });
      const created = await api.send(
        'createFamily',
        {
          ownerUserId: session.user.id,
          pin: '4829',
          timezone: 'America/Sao_Paulo',
          childNickname: 'Leo',
          ageBand: 'from8to12',
        },
        session.token,
      );
      const read = await api.send('familyForUser', { userId: session.user.id }, session.token);
      for (const reply of [created, read]) expect(reply.data).toMatchObject({ pinHash: '' });
      // Reads the row by SQL, past the replies, to show that the hash withheld there is still
      // stored.
      const rows = await server.database.transaction((sql) => sql.all('SELECT body FROM families'));
      expect(rows).toHaveLength(1);
      // Only the prefix is compared, which tells a scrypt hash from a plain PIN without fixing the
      // rest of its value.
      expect(JSON.parse(String(rows[0]?.body))).toMatchObject({
        pinHash: expect.stringMatching(/^scrypt\$/),
      });
    } finally {
      // Runs even when an expectation fails, so the server is not left open.
      await server.close();
    }
  });
});
