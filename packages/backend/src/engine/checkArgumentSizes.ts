import { AppFailure, maxCount, maxTextLength } from '@halvio/domain';

type TextBound = keyof typeof maxTextLength;

/** The bound of each argument field by its name, wherever it sits (apps of a list, a payload). */
const textBoundOf: Readonly<Record<string, TextBound>> = {
  deviceId: 'id',
  familyId: 'id',
  childId: 'id',
  parentUserId: 'id',
  userId: 'id',
  ownerUserId: 'id',
  commandId: 'id',
  requestId: 'id',
  idempotencyKey: 'key',
  actorKey: 'key',
  code: 'pairingCode',
  timezone: 'timezone',
  result: 'result',
  email: 'email',
  password: 'password',
  displayName: 'name',
  nickname: 'name',
  childNickname: 'name',
  deviceName: 'name',
  label: 'name',
  text: 'messageText',
  // the id of an app, or of a routine
  id: 'appId',
  appId: 'appId',
  dayKey: 'dayKey',
  homeApp: 'appId',
  digest: 'key',
  inputMethods: 'appId',
};

const countBoundOf: Readonly<Record<string, number>> = {
  apps: maxCount.apps,
  inputMethods: maxCount.inputMethods,
  uses: maxCount.offlineCodeUses,
};

function checkText(text: string, field: string): void {
  if (text.length > maxTextLength[textBoundOf[field] ?? 'other']) {
    throw new AppFailure('invalidPayload');
  }
}

function checkCount(size: number, field: string): void {
  if (size > (countBoundOf[field] ?? maxCount.other)) throw new AppFailure('invalidPayload');
}

function checkValue(value: unknown, field: string, depth: number): void {
  if (typeof value === 'string') return checkText(value, field);
  if (typeof value !== 'object' || value === null) return;
  if (value instanceof Uint8Array || value instanceof Date) return;
  if (depth >= maxCount.depth) throw new AppFailure('invalidPayload');
  if (value instanceof Map) {
    checkCount(value.size, field);
    for (const [key, entry] of value as Map<unknown, unknown>) {
      // A map's keys are the ids of what it counts: apps, weekdays.
      if (typeof key === 'string') checkText(key, 'id');
      checkValue(entry, field, depth + 1);
    }
  } else if (Array.isArray(value) || value instanceof Set) {
    const list = value as ReadonlyArray<unknown> | ReadonlySet<unknown>;
    checkCount(Array.isArray(list) ? list.length : (list as ReadonlySet<unknown>).size, field);
    for (const entry of list) checkValue(entry, field, depth + 1);
  } else {
    const entries = Object.entries(value);
    checkCount(entries.length, field);
    for (const [name, entry] of entries) checkValue(entry, name, depth + 1);
  }
}

/**
 * Refuses, as `invalidPayload`, arguments with a text longer or a list longer than the bounds
 * allow — before an action stores anything, in every backend alike. A photo's bytes are checked
 * by the photo rule instead.
 */
export function checkArgumentSizes(args: unknown): void {
  if (typeof args !== 'object' || args === null) return;
  for (const [name, value] of Object.entries(args)) checkValue(value, name, 0);
}
