/*
 * Covers the reading rules of commands that a plain round trip does not reach: odd payloads,
 * absent processing times and refused values. Each decode test spreads the encoded sample with one
 * key replaced, and the copy tests work on the decoded form.
 */
import { describe, expect, it } from 'vitest';
import { copyCommand, decodeCommand, encodeCommand } from './command';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import type { TimestampOptions } from './json';
import { sampleCommand as command } from '../testing';

const lenient: TimestampOptions = {
  timestamps: 'lenient',
  now: new Date('2025-03-01T12:00:00.000Z'),
};
const wire = encodeCommand(command);

describe('decodeCommand', () => {
  // A payload that is not an object reads as an empty one instead of being refused.
  it.each([
    [[1, 2], {}],
    ['minutes', {}],
    [null, {}],
    [undefined, {}],
    [
      { minutes: 15, text: 'Hi' },
      { minutes: 15, text: 'Hi' },
    ],
  ])('reads the payload %j as %j', (payload, expected) => {
    expect(decodeCommand({ ...wire, payload }, lenient).payload).toStrictEqual(expected);
  });

  it('keeps a "__proto__" payload key as plain data', () => {
    // Parsing from text is needed, because "__proto__" in an object literal would set the
    // prototype rather than create a key.
    const payload = decodeCommand(
      { ...wire, payload: JSON.parse('{"__proto__": {"polluted": true}}') },
      lenient,
    ).payload;
    expect(Object.keys(payload)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
  });

  it.each([null, undefined])('"processedAt": %j means not processed', (processedAt) => {
    expect(decodeCommand({ ...wire, processedAt }, lenient).processedAt).toBeUndefined();
  });

  it('truncates the attempts', () => {
    expect(decodeCommand({ ...wire, attempts: 2.0 }, lenient).attempts).toBe(2);
  });

  // Values are not coerced: the text "1" is no attempt count and the number 3 is no result text.
  it.each([
    ['type', 'lock'],
    ['status', 'done'],
    ['attempts', '1'],
    ['processedAt', 'later'],
    ['result', 3],
    ['idempotencyKey', undefined],
    ['createdBy', null],
  ])('refuses %s: %j', (key, value) => {
    expectDecodeErrorAt(() => decodeCommand({ ...wire, [key]: value }, lenient), key);
  });
});

describe('copyCommand', () => {
  it('replaces the status and keeps the rest', () => {
    expect(copyCommand(command, { status: 'expired' })).toStrictEqual({
      ...command,
      status: 'expired',
    });
  });

  it('replaces the attempts, processed time and result when given', () => {
    // The const assertion keeps "denied" a literal type, which the status field requires.
    const changes = {
      status: 'denied',
      attempts: 3,
      processedAt: new Date(0),
      result: 'refused',
    } as const;
    expect(copyCommand(command, changes)).toStrictEqual({ ...command, ...changes });
  });
});
