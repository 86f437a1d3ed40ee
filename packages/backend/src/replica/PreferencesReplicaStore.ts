import {
  DecodeError,
  decodeChildReplica,
  encodeChildReplica,
  type ChildReplica,
} from '@halvio/domain';
import type { KeyValueStore } from './KeyValueStore';
import { QueuedReplicaStore } from './ReplicaStore';

export const replicaKey = 'child_replica_v1';

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DecodeError('', 'the stored replica is not JSON');
  }
}

/** The replica as JSON text under one preference key. */
export class PreferencesReplicaStore extends QueuedReplicaStore {
  constructor(private readonly preferences: KeyValueStore) {
    super();
  }

  /** No value, or the empty text, is a device that was never linked. */
  protected async read(): Promise<ChildReplica | undefined> {
    const text = await this.preferences.getItem(replicaKey);
    if (text === null || text === '') return undefined;
    return decodeChildReplica(parseStored(text));
  }

  protected async write(replica: ChildReplica): Promise<void> {
    await this.preferences.setItem(replicaKey, JSON.stringify(encodeChildReplica(replica)));
  }

  protected async erase(): Promise<void> {
    await this.preferences.setItem(replicaKey, '');
  }
}
