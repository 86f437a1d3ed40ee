/*
 * Turns commands from JSON into records and back, and makes the changed copies that carry a
 * command through its statuses. Decoding and encoding cover the same keys and both pass the
 * payload through the same copying step, so neither result shares its outer payload object with
 * its input. Records are not changed in place: a step in the lifecycle is a new record.
 */
import { copyWith } from './copyWith';
import {
  commandStatuses,
  commandTypes,
  enumMember,
  type CommandStatus,
  type CommandType,
} from './enums';
import { isJsonObject, JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

/** A parent-to-device command and its lifecycle. */
export type Command = {
  readonly id: string;
  readonly familyId: string;
  readonly deviceId: string;
  readonly type: CommandType;
  readonly payload: Readonly<Record<string, unknown>>;
  /** the id of the parent who issued it */
  readonly createdBy: string;
  /** that parent's name when they issued it, so the history reads right once they are gone */
  readonly createdByName?: string;
  readonly createdAt: Date;
  readonly expiresAt: Date;
  readonly status: CommandStatus;
  readonly attempts: number;
  readonly idempotencyKey: string;
  /**
   * This key and result are present even when there is nothing to tell; they are undefined here
   * and null in JSON.
   */
  readonly processedAt: Date | undefined;
  readonly result: string | undefined;
};

// fromEntries defines every key as an own property, so a "__proto__" key stays plain data.
function readPayload(value: unknown): Readonly<Record<string, unknown>> {
  // Anything that is not a JSON object gives an empty payload instead of an error. The copy is
  // shallow, so nested values are still shared with the source.
  return isJsonObject(value) ? Object.fromEntries(Object.entries(value)) : {};
}

/**
 * The options reach only the three timestamps. An unknown type or status is an error that names
 * its key.
 */
export function decodeCommand(json: unknown, options: TimestampOptions): Command {
  const fields = new JsonFields(json, '');
  // Absent in some records, and then left off the result entirely, so such a record encodes again
  // without the key.
  const createdByName = fields.optionalText('createdByName');
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    deviceId: fields.text('deviceId'),
    type: enumMember(commandTypes, fields.value('type'), fields.at('type')),
    payload: readPayload(fields.value('payload')),
    createdBy: fields.text('createdBy'),
    ...(createdByName === undefined ? {} : { createdByName }),
    createdAt: fields.timestamp('createdAt', options),
    expiresAt: fields.timestamp('expiresAt', options),
    status: enumMember(commandStatuses, fields.value('status'), fields.at('status')),
    attempts: fields.whole('attempts'),
    idempotencyKey: fields.text('idempotencyKey'),
    processedAt: fields.optionalTimestamp('processedAt', options),
    result: fields.optionalText('result'),
  };
}

export function encodeCommand(command: Command): JsonObject {
  return {
    id: command.id,
    familyId: command.familyId,
    deviceId: command.deviceId,
    type: command.type,
    payload: readPayload(command.payload),
    createdBy: command.createdBy,
    ...(command.createdByName === undefined ? {} : { createdByName: command.createdByName }),
    createdAt: writeTimestamp(command.createdAt),
    expiresAt: writeTimestamp(command.expiresAt),
    status: command.status,
    attempts: command.attempts,
    idempotencyKey: command.idempotencyKey,
    processedAt: command.processedAt === undefined ? null : writeTimestamp(command.processedAt),
    result: command.result ?? null,
  };
}

export function copyCommand(
  command: Command,
  changes: Pick<Command, 'status'> & Partial<Pick<Command, 'attempts' | 'processedAt' | 'result'>>,
): Command {
  // An undefined change is skipped, so this can set processedAt or result but cannot clear one
  // already set.
  return copyWith(command, changes);
}
