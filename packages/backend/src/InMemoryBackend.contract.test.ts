import { ManualClock } from '@halvio/domain';
import { InMemoryBackend } from './InMemoryBackend';
import { contractStart, runBackendContract } from './contract/BackendHarness';
import { createMemoryStore } from './store/MemoryStore';

// Every actor shares the one backend: it trusts the ids it is given and issues no tokens.
runBackendContract('InMemoryBackend', async () => {
  const clock = new ManualClock(contractStart);
  const store = createMemoryStore();
  const backend = new InMemoryBackend({ clock, store });
  return {
    clock,
    newClient: async () => backend,
    // No action makes an administrator; the server's command line does. Here the account is
    // registered as usual and then marked in the store, which is all that command line adds.
    makeAdmin: async (email, password) => {
      const { id } = await backend.register({ displayName: 'Admin', email, password });
      const record = await store.users.get(id);
      if (record === undefined) throw new Error('The new account is not stored');
      await store.users.put(id, { ...record, user: { ...record.user, isAdmin: true } });
    },
    close: async () => {},
  };
});
