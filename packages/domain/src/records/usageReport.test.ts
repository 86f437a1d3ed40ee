/*
 * Checks how a day's usage report is read and written: bad per-app figures are mended, while a
 * wrongly typed total, day key or device id fails the whole report.
 */
import { describe, expect, it } from 'vitest';
import { expectDecodeErrorAt } from './expectDecodeErrorAt';
import { decodeUsageReport, encodeUsageReport } from './usageReport';
import { dayMs as day } from '../time/durations';

const base = { deviceId: 'device-1', dayKey: '20250301' };

describe('decodeUsageReport', () => {
  // 90,000,000 ms is 25 hours and is cut to one day, while -5 is raised to 0. Values that are no
  // number, even the text `'7'`, count as 0, yet the app keeps its entry.
  it.each([
    [90_000_000, day],
    [day, day],
    [-5, 0],
    [0, 0],
    [1500.9, 1500],
    ['7', 0],
    [null, 0],
    [true, 0],
  ])('reads an app time of %j as %i ms', (value, expected) => {
    expect(decodeUsageReport({ ...base, appMinutes: { 'com.a': value } }).appMinutes).toStrictEqual(
      new Map([['com.a', expected]]),
    );
  });

  it.each([undefined, null, [5], 'x'])('reads app times given as %j as none', (appMinutes) => {
    expect(decodeUsageReport({ ...base, appMinutes }).appMinutes).toStrictEqual(new Map());
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [12.9, 12],
  ])('reads a total of %j as %i ms', (totalMs, expected) => {
    expect(decodeUsageReport({ ...base, totalMs }).totalMs).toBe(expected);
  });

  // The text `'5'` is refused as a total, unlike text under an app id; only a missing or null
  // total reads as 0.
  it.each([
    [{ ...base, totalMs: '5' }, 'totalMs'],
    [{ ...base, dayKey: 20250301 }, 'dayKey'],
    [{ dayKey: '20250301' }, 'deviceId'],
  ])('refuses %j at %s', (json, path) => {
    expectDecodeErrorAt(() => decodeUsageReport(json), path);
  });
});

describe('encodeUsageReport', () => {
  it('writes whole milliseconds truncated toward zero', () => {
    const report = { ...base, totalMs: 12.7, appMinutes: new Map([['com.a', 99.9]]) };
    // `toStrictEqual` also fails on a key set to undefined, so `countedFrom` must be left out
    // altogether here.
    expect(encodeUsageReport(report)).toStrictEqual({
      ...base,
      totalMs: 12,
      appMinutes: { 'com.a': 99 },
    });
  });
});
