/*
 * Pins which ISO-8601 spellings are read and the instant each one names, which texts fail with a
 * `DecodeError` at the caller's path, and the form in which an instant is written.
 */
import { describe, expect, it } from 'vitest';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import { parseTimestamp, writeTimestamp } from './timestamp';

describe('parseTimestamp', () => {
  // An offset may move the date: 01:35 at +0730 is minute 35 - 450 = -415 of hour 1, which rolls
  // back to 18:05 on the day before.
  it.each([
    ['2025-01-31T18:05:09.123Z', '2025-01-31T18:05:09.123Z'],
    ['2025-01-31T15:05:09.123-03:00', '2025-01-31T18:05:09.123Z'],
    ['2025-02-01T01:35:09+0730', '2025-01-31T18:05:09.000Z'],
    ['2025-01-31T18:05:09.123456Z', '2025-01-31T18:05:09.123Z'],
    ['2025-01-31T18:05:09.5z', '2025-01-31T18:05:09.500Z'],
    ['2025-01-31 19:05:09,25 +01', '2025-01-31T18:05:09.250Z'],
    ['20250131T180509Z', '2025-01-31T18:05:09.000Z'],
    ['2025-01-31T18:05', '2025-01-31T18:05:00.000Z'],
    ['2025-01-31', '2025-01-31T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-06-01T00:00:00Z', '0099-06-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z'],
  ])('reads %s as %s', (text, utc) => {
    expect(parseTimestamp(text, 'at').toISOString()).toBe(utc);
  });

  // Some of these match the pattern and fail on range: 29 February 2025 or 24:00 would otherwise
  // roll over into the next day. `2025-01-31Z` fails the pattern, since a zone may only follow a
  // time.
  it.each([
    '',
    'yesterday',
    'March 7, 2025',
    '1738346709123',
    ' 2025-01-31T18:05:09Z',
    '2025-02-29T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-01-00',
    '2025-01-31T24:00:00Z',
    '2025-01-31T18:60:00Z',
    '2025-01-31T18:05:60Z',
    '2025-01-31T18:05:09+24:00',
    '2025-01-31Z',
  ])('refuses %j', (text) => {
    expectDecodeErrorAt(() => parseTimestamp(text, 'device.lastSeenAt'), 'device.lastSeenAt');
  });
});

describe('writeTimestamp', () => {
  it('always writes milliseconds in UTC', () => {
    expect(writeTimestamp(new Date(Date.UTC(2025, 0, 31, 18, 5, 9)))).toBe(
      '2025-01-31T18:05:09.000Z',
    );
  });
});
