/*
 * Feeds `readActionBody` the largest bodies that valid arguments can produce, and bodies just past
 * a bound or built to be costly, and checks which are parsed. The builders at the top make both
 * kinds: at full size they must be accepted, and padded, renamed or stuffed with extra keys they
 * must be refused. Sizes are counted in UTF-8 bytes, while the limits on texts count string
 * length, so the builders use characters that take several bytes. For refusals a spy on
 * `JSON.parse` shows that the scan alone turned the body away.
 */
import { maxCount, maxTextLength } from '@halvio/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  anonymousBodyBytes,
  appListBodyBytes,
  maxBodyDepth,
  ordinaryBodyBytes,
} from './actionBodyBounds';
import { readActionBody } from './readActionBody';

const id = 'i'.repeat(maxTextLength.id);
/**
 * The character has string length 1 but takes 3 bytes in UTF-8, so a text of length 10 weighs 30
 * bytes: the limit on length is kept while the byte bound is strained.
 */
const longest = (bound: number) => '语'.repeat(bound);

/** `json` padded with blanks (which JSON allows between tokens) to exactly `bytes` bytes. */
function paddedTo(json: string, bytes: number): string {
  // Blanks go in before the final brace, so the text stays one JSON object: 50 bytes padded to 60
  // get 10 blanks. `json` must end in a brace and be no longer than `bytes`, since `repeat` throws
  // on a negative count.
  return json.replace(/}$/, `${' '.repeat(bytes - Buffer.byteLength(json))}}`);
}

/** `count` payload fields as they would be sent, each a short name and value. */
const fields = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 1]));

const command = (payload: Record<string, unknown>) => ({
  action: 'issueCommand',
  parentUserId: id,
  familyId: id,
  deviceId: id,
  type: 'showMessage',
  idempotencyKey: 'k'.repeat(maxTextLength.key),
  payload,
});

/** The largest arguments each kind of action may validly carry. */
const largestCommand = command({
  text: longest(maxTextLength.messageText),
  ...Object.fromEntries(
    Array.from({ length: maxCount.other - 1 }, (_, i) => [
      `${i}`.padEnd(maxTextLength.other, 'n'),
      longest(maxTextLength.other),
    ]),
  ),
});
/**
 * Weekdays repeat through `day % 7` so that the list reaches its maximum count, not just seven
 * entries.
 */
const largestSchedule = {
  action: 'updateChildSchedule',
  parentUserId: id,
  familyId: id,
  childId: id,
  weekdayLimitMinutes: Object.fromEntries(Array.from({ length: 7 }, (_, day) => [day, 1440])),
  routines: Array.from({ length: maxCount.other }, () => ({
    id: longest(maxTextLength.appId),
    label: longest(maxTextLength.name),
    weekdays: Array.from({ length: maxCount.other }, (_, day) => day % 7),
    startMinutes: 1439,
    endMinutes: 1439,
  })),
};
const appRules = (count: number) => ({
  action: 'updateDeviceApps',
  parentUserId: id,
  familyId: id,
  deviceId: id,
  apps: Array.from({ length: count }, () => ({
    id: longest(maxTextLength.appId),
    displayName: longest(maxTextLength.name),
    access: 'alwaysAllowed',
  })),
});
/**
 * The index at the start of each key keeps the keys distinct; equal ones would collapse into a
 * single entry and shrink the body.
 */
const largestUsage = {
  action: 'reportUsage',
  deviceId: id,
  dayKey: '20250305',
  totalMs: 86_400_000,
  appMinutes: Object.fromEntries(
    Array.from({ length: maxCount.other }, (_, i) => [
      `${i}`.padEnd(maxTextLength.appId, '语'),
      86_400_000,
    ]),
  ),
};
/**
 * Base64 turns every 3 bytes into 4 characters, rounded up: 4,194,304 bytes make 1,398,102 groups,
 * or 5,592,408 characters. `extra` is spread last, so it can add or replace members.
 */
const photo = (extra: Record<string, unknown>) => ({
  action: 'updateChildPhoto',
  parentUserId: id,
  familyId: id,
  childId: id,
  photoBase64: 'A'.repeat(Math.ceil((4 * 1024 * 1024) / 3) * 4),
  ...extra,
});

/**
 * A string is taken as raw JSON text, which lets a test send padding, escapes or broken JSON that
 * `JSON.stringify` would not produce.
 */
const bytesOf = (body: unknown) =>
  Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
const read = (body: unknown) => readActionBody(bytesOf(body), 'application/json');

describe('reading an action body', () => {
  // Removes the spy on `JSON.parse`, which would otherwise stay in place and carry its recorded
  // calls into the next case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a command with the largest payload', largestCommand],
    ['a schedule with the most routines', largestSchedule],
    ['rules for the most apps', appRules(maxCount.apps)],
    ["a day's usage of the most apps", largestUsage],
    ['a 4 MiB photo', photo({})],
  ])('takes %s', (_, body) => {
    expect(read(body)).toEqual(body);
  });

  it('holds every largest body within its bound', () => {
    expect(Buffer.byteLength(JSON.stringify(largestCommand))).toBeLessThanOrEqual(
      ordinaryBodyBytes,
    );
    expect(Buffer.byteLength(JSON.stringify(largestSchedule))).toBeLessThanOrEqual(
      ordinaryBodyBytes,
    );
    expect(Buffer.byteLength(JSON.stringify(largestUsage))).toBeLessThanOrEqual(ordinaryBodyBytes);
    expect(Buffer.byteLength(JSON.stringify(appRules(maxCount.apps)))).toBeLessThanOrEqual(
      appListBodyBytes,
    );
    // Ordinary actions are bounded in tens of kilobytes; registration, the largest anonymous one,
    // in a few.
    expect(ordinaryBodyBytes).toBeLessThan(64 * 1024);
    expect(anonymousBodyBytes).toBeLessThan(ordinaryBodyBytes);
  });

  // The bodies padded to 8192 bytes must stay above the size under which `readActionBody` parses
  // without scanning; below it they would reach the parse.
  it.each([
    [
      'a command one byte over the ordinary bound',
      paddedTo(JSON.stringify(command({})), ordinaryBodyBytes + 1),
    ],
    [
      'a sign-in one byte over the ordinary bound',
      paddedTo('{"action":"signIn","email":"a@b.co","password":"secret-1"}', ordinaryBodyBytes + 1),
    ],
    [
      'rules for apps one byte over the list bound',
      paddedTo(JSON.stringify(appRules(1)), appListBodyBytes + 1),
    ],
    ['a command whose payload packs thousands of keys', command(fields(20_000))],
    ['a photo whose body packs thousands of keys', photo(fields(20_000))],
    ['rules for apps with thousands of keys per app', { ...appRules(1), apps: [fields(20_000)] }],
    ['an action named after thousands of keys', { ...fields(20_000), action: 'heartbeat' }],
    [
      'a large body nested deeper than arguments may go',
      paddedTo(
        `{"action":"heartbeat","d":${'{"a":'.repeat(maxBodyDepth)}1${'}'.repeat(maxBodyDepth)}}`,
        8192,
      ),
    ],
    [
      'lists nested a hundred thousand deep',
      `{"action":"heartbeat","deviceId":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
    ],
    ['a large body that names no action', paddedTo(JSON.stringify({ deviceId: id }), 8192)],
    ['a large body whose action is unknown', paddedTo('{"action":"dropTables"}', 8192)],
  ])('refuses %s without parsing it', (_, body) => {
    const bytes = bytesOf(body);
    const parse = vi.spyOn(JSON, 'parse');
    expect(readActionBody(bytes, 'application/json')).toBeUndefined();
    // Undefined is also what a failed parse gives, so only the spy tells a refusal by the scan
    // from one by the parser.
    expect(parse).not.toHaveBeenCalled();
  });

  it('judges a body by its last action, as the parse takes it, wherever it stands', () => {
    // The photo's megabytes are now judged by the bound of `heartbeat`, not by that of the action
    // they were built for.
    const renamed = { ...photo({}), action: 'heartbeat' };
    expect(read(renamed)).toBeUndefined();
    // Swaps the closing brace for one more member, so the action comes after the nested payload.
    const last = JSON.stringify({ payload: fields(4), type: 'lockNow' }).replace(
      /}$/,
      ',"action":"issueCommand"}',
    );
    expect(read(last)).toMatchObject({ action: 'issueCommand' });
    expect(read('{"\\u0061ction":"heartbe\\u0061t","deviceId":"d"}')).toEqual({
      action: 'heartbeat',
      deviceId: 'd',
    });
  });

  it('reads texts that hold quotes, escapes and brackets as texts', () => {
    // The first text ends in backslashes, which JSON doubles, so the quote after them closes it;
    // the second looks like an action member but must not count as one.
    const tricky = { action: 'heartbeat', deviceId: 'a\\"{[,:]}\\\\', text: '"action":"x"' };
    expect(read(tricky)).toEqual(tricky);
    expect(read('{"action":"heartbeat","deviceId":"unterminated}')).toBeUndefined();
  });
});
