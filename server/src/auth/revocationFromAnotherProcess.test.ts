/*
 * Deletes a session's row through a separate SQLite connection while a server that has already
 * used the session is running, and expects the very next request to be refused.
 */
import { systemClock } from '@halvio/domain';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller } from '../testing/actionCaller';
import { sqliteFile, type PreparedDatabase } from '../testing/databaseUnderTest';
import { signUp } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';

describe('a session revoked by another process on the same SQLite file', () => {
  let prepared: PreparedDatabase | undefined;
  let server: RunningServer | undefined;

  afterEach(async () => {
    // The server lets go of the database file before the folder holding it is removed.
    await server?.close();
    await prepared?.remove();
  });

  it('stops working at once, though the server had it remembered', async () => {
    prepared = await sqliteFile.prepare();
    server = await startTestServer(prepared.env);
    const api = actionCaller(server.apiUrl, () => systemClock.now());
    const parent = await signUp(api);
    const family = { userId: parent.user.id };
    // Used twice, so the server has read the session's row and remembers it.
    await api.ok('familyForUser', family, parent.token);
    await api.ok('familyForUser', family, parent.token);

    // As the operator's command line does when it disables the account.
    const file = prepared.env.HALVIO_DB;
    if (file === undefined) throw new Error('A SQLite file database names its file');
    // This connection bypasses the server's own revoking methods, so nothing calls `onRevoked`;
    // the server has to notice the change by itself.
    const other = new BetterSqlite3(file);
    other.prepare('DELETE FROM sessions WHERE user_id = ?').run(parent.user.id);
    other.close();

    // Sent once, without retries, because a remembered token may not outlive the deletion by even
    // one request.
    expect(await api.send('familyForUser', family, parent.token)).toEqual({
      error: 'notAuthenticated',
    });
  });
});
