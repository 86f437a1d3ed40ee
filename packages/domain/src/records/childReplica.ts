import { readChildPolicy, encodeChildPolicy, type ChildPolicy } from './childPolicy';
import { copyWith } from './copyWith';
import { readDevice, encodeDevice, type Device } from './device';
import { encodeGrant, readGrant, type Grant } from './grant';
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

export type ChildReplica = {
  readonly device: Device;
  readonly lastSyncedAt: Date;
  readonly deviceToken: string | undefined;
  readonly policy: ChildPolicy | undefined;
  readonly grants: readonly Grant[];
  /**
   * the action endpoint the device was linked through, when the pairing link named one; the
   * build's own address otherwise
   */
  readonly serverAddress?: string;
};

// The replica is our own stored text, so a timestamp that is not there is damage, not a default.
const strict: TimestampOptions = { timestamps: 'strict' };

export function decodeChildReplica(json: unknown): ChildReplica {
  const fields = new JsonFields(json, '');
  const policy = fields.optionalFields('policy');
  const serverAddress = fields.optionalText('serverAddress');
  return {
    device: readDevice(fields.fields('device'), strict),
    lastSyncedAt: fields.timestamp('lastSyncedAt', strict),
    deviceToken: fields.optionalText('deviceToken'),
    policy: policy === undefined ? undefined : readChildPolicy(policy),
    grants: fields.optionalObjects('grants').map((grant) => readGrant(grant, strict)),
    // Left out rather than undefined: most replicas name no server, and compare equal without it.
    ...(serverAddress === undefined ? {} : { serverAddress }),
  };
}

export function encodeChildReplica(replica: ChildReplica): JsonObject {
  return {
    device: encodeDevice(replica.device),
    lastSyncedAt: writeTimestamp(replica.lastSyncedAt),
    deviceToken: replica.deviceToken ?? null,
    policy: replica.policy === undefined ? null : encodeChildPolicy(replica.policy),
    grants: replica.grants.map(encodeGrant),
    ...(replica.serverAddress === undefined ? {} : { serverAddress: replica.serverAddress }),
  };
}

export function copyChildReplica(
  replica: ChildReplica,
  changes: Pick<ChildReplica, 'lastSyncedAt'> & Partial<Pick<ChildReplica, 'policy' | 'grants'>>,
): ChildReplica {
  return copyWith(replica, changes);
}
