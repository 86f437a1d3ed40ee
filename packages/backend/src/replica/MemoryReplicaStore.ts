import type { ChildReplica } from '@halvio/domain';
import { QueuedReplicaStore } from './ReplicaStore';

/** Holds the replica for the life of the process; empty at first. */
export class MemoryReplicaStore extends QueuedReplicaStore {
  private replica: ChildReplica | undefined;

  protected async read(): Promise<ChildReplica | undefined> {
    return this.replica;
  }

  protected async write(replica: ChildReplica): Promise<void> {
    this.replica = replica;
  }

  protected async erase(): Promise<void> {
    this.replica = undefined;
  }
}
