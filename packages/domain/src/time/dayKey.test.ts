/*
 * Checks the day-key functions against fixed instants. Apart from the whole-Earth cases, no call
 * names a zone, so local midnight is 03:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  dayKey,
  dayKeysAnywhere,
  isReportableDay,
  localDayStart,
  localWeekday,
  startOfDayKey,
} from './dayKey';

describe('local day at UTC−3', () => {
  // The rows straddle local midnight: 02:59:59.999Z still belongs to 28 February, and one
  // millisecond later 1 March begins. The year 0999 row needs the key padded to four year digits.
  it.each([
    ['2025-03-01T02:30:00.000Z', '20250228', '2025-02-28T03:00:00.000Z', 5],
    ['2025-03-01T02:59:59.999Z', '20250228', '2025-02-28T03:00:00.000Z', 5],
    ['2025-03-01T03:00:00.000Z', '20250301', '2025-03-01T03:00:00.000Z', 6],
    ['2025-03-03T02:59:59.999Z', '20250302', '2025-03-02T03:00:00.000Z', 7],
    ['2025-03-03T03:00:00.000Z', '20250303', '2025-03-03T03:00:00.000Z', 1],
    ['2025-03-03T23:59:59.999Z', '20250303', '2025-03-03T03:00:00.000Z', 1],
    ['2025-01-01T01:00:00.000Z', '20241231', '2024-12-31T03:00:00.000Z', 2],
    ['2024-03-01T02:00:00.000Z', '20240229', '2024-02-29T03:00:00.000Z', 4],
    ['0999-06-15T12:00:00.000Z', '09990615', '0999-06-15T03:00:00.000Z', 6],
  ])('%s is day %s, begun at %s, weekday %i', (instant, key, start, weekday) => {
    const at = new Date(instant);
    expect(dayKey(at)).toBe(key);
    expect(localDayStart(at).toISOString()).toBe(start);
    expect(localWeekday(at)).toBe(weekday);
    expect(startOfDayKey(key)?.toISOString()).toBe(start);
  });

  // 20251301 has the right shape, but month 13 rolls over to 20260101, which differs from the key,
  // so it names no day.
  it.each(['2025022', '202502281', '20250230', '20251301', '2025-02-28', ''])(
    'finds no day for the key %j',
    (key) => {
      expect(startOfDayKey(key)).toBeUndefined();
    },
  );

  // 23:30 local time on 1 March 2025: yesterday was 28 February, tomorrow is 2 March.
  it.each([
    ['20250228', true],
    ['20250301', true],
    ['20250302', true],
    ['20250227', false],
    ['20250303', false],
    ['20250230', false],
    ['99991231', false],
    ['2025030', false],
    ['2025-03-01', false],
    ['２０２５０３０１', false],
  ])('says whether usage of %j may be reported', (key, reportable) => {
    // Today began at 2025-03-01T03:00Z. The 20250302 key starts exactly 24 hours later and is
    // still accepted; 20250303 starts 48 hours later and is not.
    expect(isReportableDay(key, new Date('2025-03-02T02:30:00.000Z'))).toBe(reportable);
  });

  it('leaves its argument alone', () => {
    const at = new Date('2025-03-01T02:30:00.000Z');
    localDayStart(at);
    expect(at.toISOString()).toBe('2025-03-01T02:30:00.000Z');
  });
});

describe('a day anywhere on Earth', () => {
  // At 11:00Z it is 23:00 on 28 February at UTC−12 and 01:00 on 2 March at UTC+14, hence three
  // keys. At 12:00Z the western edge reaches 1 March, leaving two.
  it.each([
    ['2025-03-01T11:00:00.000Z', ['20250228', '20250301', '20250302']],
    ['2025-03-01T12:00:00.000Z', ['20250301', '20250302']],
    ['2025-03-01T09:59:59.999Z', ['20250228', '20250301']],
  ])('%s is one of the days %j', (instant, keys) => {
    expect(dayKeysAnywhere(new Date(instant))).toEqual(keys);
  });
});
