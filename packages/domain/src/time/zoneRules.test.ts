/*
 * Covers which zone names are accepted and in what spelling, then how day counting falls back when
 * a name is unknown.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, localDayStart } from './dayKey';
import { knownTimeZone } from './zoneRules';

describe('knownTimeZone', () => {
  it.each([
    ['America/New_York', 'America/New_York'],
    ['Europe/Lisbon', 'Europe/Lisbon'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['UTC', 'UTC'],
    ['america/new_york', 'America/New_York'],
    ['Mars/Olympus_Mons', undefined],
    ['+05:30', undefined],
    ['America/New_York ', undefined],
    ['', undefined],
    [`America/${'x'.repeat(80)}`, undefined],
  ])('knows %j as %j', (name, known) => {
    expect(knownTimeZone(name)).toBe(known);
  });
});

describe('a zone this platform does not know', () => {
  it('counts as a family without a zone did, at UTC−3 all year', () => {
    // This instant is 23:30 on 28 February at UTC−3 but already 1 March in UTC, so the expected
    // key tells the fallback apart from plain UTC.
    const at = new Date('2025-03-01T02:30:00.000Z');
    expect(dayKey(at, 'Mars/Olympus_Mons')).toBe('20250228');
    expect(localDayStart(at, 'Mars/Olympus_Mons')).toEqual(new Date('2025-02-28T03:00:00.000Z'));
  });
});
