/*
 * Checks what the server says about itself over plain HTTP: its health, which follows the
 * database, and the configuration reply, which follows the public URL setting. The health rule is
 * first tried alone on stub databases, then through a running server whose database is closed
 * underneath it.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/openDatabase';
import { startTestServer } from '../testing/testServer';
import { databaseAnswers } from './databaseAnswers';

/**
 * Only `transaction` differs between the cases, so each one decides whether the work runs, rejects
 * or never settles.
 */
const databaseThat = (transaction: Database['transaction']): Database => ({
  transaction,
  close: async () => undefined,
});

describe('the health check', () => {
  it.each([
    [
      'answers',
      databaseThat(async (work) =>
        work(
          {
            dialect: 'sqlite',
            run: async () => 0,
            get: async () => ({ one: 1 }),
            all: async () => [],
          },
          { afterCommit: () => undefined },
        ),
      ),
      true,
    ],
    ['fails', databaseThat(async () => Promise.reject(new Error('disk I/O error'))), false],
    ['hangs', databaseThat(() => new Promise(() => undefined)), false],
  ])('counts a database that %s as %s', async (_what, database, answers) => {
    // The promise of the hanging case never settles, so `false` can come only from
    // `databaseAnswers` giving up on its own.
    expect(await databaseAnswers(database, 50)).toBe(answers);
  });

  it('replies 200 while the database answers and 503 once it is gone', async () => {
    const server = await startTestServer();
    const health = () =>
      fetch(`${server.apiUrl}health`).then(async (reply) => [reply.status, await reply.json()]);
    try {
      expect(await health()).toEqual([200, { ok: true }]);
      await server.database.close();
      expect(await health()).toEqual([503, { ok: false, error: 'databaseUnavailable' }]);
    } finally {
      // By now the database may already be closed, so closing the server has to cope with that.
      await server.close();
    }
  });
});

describe('the configuration a parent page reads', () => {
  it.each([
    [{}, { publicApiAddress: null }],
    [
      { HALVIO_PUBLIC_URL: 'https://halvio.example.org' },
      { publicApiAddress: 'https://halvio.example.org/halvio/api/' },
    ],
  ])('with %o is %o', async (env, reply) => {
    const server = await startTestServer(env);
    try {
      expect(await (await fetch(`${server.apiUrl}config`)).json()).toEqual(reply);
    } finally {
      await server.close();
    }
  });
});
