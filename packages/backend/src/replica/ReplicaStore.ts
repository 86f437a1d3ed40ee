import type { ChildReplica } from '@halvio/domain';

/** The child device's persisted replica: its device, token, last policy and grants. */
export type ReplicaStore = {
  load(): Promise<ChildReplica | undefined>;
  save(replica: ChildReplica): Promise<void>;
  /** Applies `change` to the stored replica; does nothing when there is none. */
  update(change: (replica: ChildReplica) => ChildReplica): Promise<void>;
  /** Forgets the replica: the device is as if it had never been linked. */
  clear(): Promise<void>;
};

/**
 * A replica store whose writes run one after another. Agent cycles may overlap, and an update is
 * a read followed later by a write: left unordered, a policy refresh and a grant refresh could
 * each read the same old replica, and the later write would undo the earlier one.
 */
export abstract class QueuedReplicaStore implements ReplicaStore {
  private writes: Promise<unknown> = Promise.resolve();

  protected abstract read(): Promise<ChildReplica | undefined>;
  protected abstract write(replica: ChildReplica): Promise<void>;
  protected abstract erase(): Promise<void>;

  load(): Promise<ChildReplica | undefined> {
    return this.read();
  }

  save(replica: ChildReplica): Promise<void> {
    return this.enqueue(() => this.write(replica));
  }

  update(change: (replica: ChildReplica) => ChildReplica): Promise<void> {
    return this.enqueue(async () => {
      const replica = await this.read();
      if (replica !== undefined) await this.write(change(replica));
    });
  }

  /** Queued like a write, so that no update begun before it brings the replica back. */
  clear(): Promise<void> {
    return this.enqueue(() => this.erase());
  }

  /** A failed write fails its own caller only; the writes queued behind it still run. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const done = this.writes.then(task);
    this.writes = done.catch(() => undefined);
    return done;
  }
}
