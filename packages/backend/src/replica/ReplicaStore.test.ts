/*
 * Runs the memory and the preference replica stores through the same cases: what is saved loads
 * back equal, an update without a replica writes nothing, and neither an overlapping nor a failed
 * update costs a later one its effect. A second group looks at the preference store alone,
 * comparing the text it leaves under its key and the way it loads texts that hold no valid
 * replica.
 */
import {
  copyChildReplica,
  DecodeError,
  encodeChildReplica,
  type ChildReplica,
} from '@halvio/domain';
import { childReplicaWith } from '@halvio/domain/testing';
import { describe, expect, it } from 'vitest';
import { device, grant, policy } from '../wire/testing/wireFixtures';
import type { KeyValueStore } from './KeyValueStore';
import { MemoryReplicaStore } from './MemoryReplicaStore';
import { PreferencesReplicaStore, replicaKey } from './PreferencesReplicaStore';
import type { ReplicaStore } from './ReplicaStore';

const replica = childReplicaWith({
  device,
  lastSyncedAt: new Date('2025-03-10T15:00:00.000Z'),
  policy,
  grants: [grant],
});

/**
 * Twenty seconds after the sync time in `replica`, so an applied update can be told from the saved
 * state.
 */
const later = new Date('2025-03-10T15:00:20.000Z');

/** A preference store whose reads and writes each take a turn of the event loop, as the platform's do. */
function slowPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // The wait opens a gap between an update's read and its write; without the queue, two
  // overlapping updates would both read the old replica in it.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 1));
  const preferences: KeyValueStore = {
    getItem: async (key) => {
      await turn();
      return values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      await turn();
      values.set(key, value);
    },
  };
  // The map is handed out as well, so a test can look at the raw text behind the store.
  return { preferences, values };
}

// Each row holds a factory, not a store, so every case starts with an empty one.
describe.each<[string, () => ReplicaStore]>([
  ['MemoryReplicaStore', () => new MemoryReplicaStore()],
  ['PreferencesReplicaStore', () => new PreferencesReplicaStore(slowPreferences().preferences)],
])('%s', (_name, open) => {
  it.each<[string, ChildReplica]>([
    ['a full replica', replica],
    [
      'a replica without token or policy',
      { ...replica, deviceToken: undefined, policy: undefined },
    ],
  ])('loads %s as it was saved', async (_case, saved) => {
    const store = open();
    await store.save(saved);
    await expect(store.load()).resolves.toEqual(saved);
  });

  it('updates nothing while there is no replica', async () => {
    const store = open();
    await store.update((current) => copyChildReplica(current, { lastSyncedAt: later }));
    await expect(store.load()).resolves.toBeUndefined();
  });

  it('keeps both of two overlapping updates', async () => {
    const store = open();
    // Starting without policy and grants, each update adds one of them; the final comparison fails
    // if either is lost.
    await store.save({ ...replica, policy: undefined, grants: [] });
    await Promise.all([
      store.update((current) => copyChildReplica(current, { lastSyncedAt: later, policy })),
      store.update((current) =>
        copyChildReplica(current, { lastSyncedAt: later, grants: [grant] }),
      ),
    ]);
    await expect(store.load()).resolves.toEqual({ ...replica, lastSyncedAt: later });
  });

  it('goes on writing after a write that failed', async () => {
    const store = open();
    await store.save(replica);
    // Not awaited yet, so the next update queues up behind one still bound to fail. The throw
    // comes after the read and before the write, which leaves the saved replica in place.
    const failing = store.update(() => {
      throw new Error('disk full');
    });
    const next = store.update((current) => copyChildReplica(current, { lastSyncedAt: later }));
    await expect(failing).rejects.toThrow('disk full');
    await next;
    await expect(store.load()).resolves.toEqual({ ...replica, lastSyncedAt: later });
  });
});

describe('the stored replica', () => {
  it('is compact JSON under its own key', async () => {
    const { preferences, values } = slowPreferences();
    await new PreferencesReplicaStore(preferences).save(replica);
    expect(values.get(replicaKey)).toBe(JSON.stringify(encodeChildReplica(replica)));
    // Comparing arrays also pins the order in which the entries are written.
    expect(Object.keys(JSON.parse(values.get(replicaKey) ?? '{}'))).toEqual([
      'device',
      'lastSyncedAt',
      'deviceToken',
      'policy',
      'grants',
    ]);
  });

  it('is none when the stored text is empty', async () => {
    const { preferences } = slowPreferences({ [replicaKey]: '' });
    await expect(new PreferencesReplicaStore(preferences).load()).resolves.toBeUndefined();
  });

  // The first text parses but is refused by the decoder; the second already fails in `JSON.parse`,
  // whose error the store turns into a `DecodeError`; the third is a valid replica but for the
  // number 0 as its sync time.
  it.each([
    ['JSON that is no object', '[]'],
    ['text that is no JSON', '{"device":'],
    [
      'a timestamp that is no text',
      JSON.stringify({ ...encodeChildReplica(replica), lastSyncedAt: 0 }),
    ],
  ])('fails to load with a decoding error from %s', async (_case, text) => {
    const { preferences } = slowPreferences({ [replicaKey]: text });
    await expect(new PreferencesReplicaStore(preferences).load()).rejects.toThrow(DecodeError);
  });
});
