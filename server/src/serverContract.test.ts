import { HttpBackend } from '@halvio/backend';
import { ManualClock } from '@halvio/domain';
import { vi } from 'vitest';
import { createAdmin } from './admin/createAdmin';
import {
  databasesUnderTest,
  postgres,
  sqliteFile,
  sqliteInMemory,
  type DatabaseUnderTest,
} from './testing/databaseUnderTest';
import { startTestServer } from './testing/testServer';
// The contract suite is test code of the backend package, kept apart from its public index.
import { contractStart, runBackendContract, type BackendHarness } from '@halvio/backend/contract';

// Each case starts a server of its own, and the photo cases carry 4 MiB through Base64 several
// times on the way, so a case takes longer here than in memory.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Every actor gets its own HttpBackend against one server; the server's clock is the harness's,
 * handed in at start, since nothing over HTTP may set it.
 */
async function harnessOn(kind: DatabaseUnderTest): Promise<BackendHarness> {
  const clock = new ManualClock(contractStart);
  const prepared = await kind.prepare();
  const server = await startTestServer(prepared.env, { clock });
  return {
    clock,
    newClient: async () => new HttpBackend({ baseUrl: server.apiUrl, clock }),
    separateActors: true,
    makeAdmin: async (email, password) => {
      await createAdmin(server.database, server.services, { email, password, name: 'Admin' });
    },
    close: async () => {
      await server.close();
      await prepared.remove();
    },
  };
}

for (const kind of databasesUnderTest(sqliteInMemory, sqliteFile, postgres)) {
  runBackendContract(`HttpBackend → server, ${kind.name}`, () => harnessOn(kind));
}
