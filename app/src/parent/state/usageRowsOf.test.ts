/*
 * Checks the rows of the parent's usage list and the names shown when no installed app supplies
 * one. The name table runs first because the row expectations lean on it: "Maps" and "Cards" are
 * fallback names.
 */
import { describe, expect, it } from '@jest/globals';
import { fallbackAppName } from './fallbackAppName';
import { usageRowsOf } from './usageRowsOf';

describe('fallbackAppName', () => {
  // Each pair is an id and its expected name; an id ending in a dot has no last part to name, so
  // it comes back whole.
  it.each([
    ['com.whatsapp', 'WhatsApp'],
    ['messages', 'Mensagens'],
    ['com.example.game', 'Game'],
    ['com.example.tikTok', 'TikTok'],
    ['com.example.ábaco', 'Ábaco'],
    ['solitaire', 'Solitaire'],
    ['com.example.', 'com.example.'],
    ['com.example.7zip', '7zip'],
  ])('names %s %s', (appId, name) => {
    expect(fallbackAppName(appId)).toBe(name);
  });
});

describe('usageRowsOf', () => {
  // `totalMs` can stay 0 beside real entries because the rows are built from `appMinutes` alone.
  const summary = (entries: [string, number][]) => ({
    deviceId: 'device-1',
    dayKey: '20250305',
    totalMs: 0,
    appMinutes: new Map(entries),
  });

  it('is empty without a summary', () => {
    expect(usageRowsOf(undefined, [])).toEqual([]);
  });

  it('orders by time, keeps the order of equal times, and skips what is not screen time', () => {
    // The settings entry has the largest time, 900,000 ms, yet is missing below, so the drop
    // depends on the id and not on the duration.
    const rows = usageRowsOf(
      summary([
        ['com.example.maps', 60_000],
        ['com.android.settings', 900_000],
        ['com.example.chess', 300_000],
        ['com.example.idle', 0],
        ['com.halvio.halvio', 500_000],
        ['com.example.cards', 60_000],
        ['com.android.dialer', 400_000],
      ]),
      [{ id: 'com.example.chess', displayName: 'Chess Club' }],
    );
    expect(rows).toEqual([
      { appId: 'com.example.chess', name: 'Chess Club', duration: 300_000 },
      { appId: 'com.example.maps', name: 'Maps', duration: 60_000 },
      { appId: 'com.example.cards', name: 'Cards', duration: 60_000 },
    ]);
  });
});
