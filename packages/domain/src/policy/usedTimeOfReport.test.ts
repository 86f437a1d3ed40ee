/*
 * Checks how a stored report is turned back into a used time under the exclusions given now.
 * Reports with app entries are recounted from those entries, and the stored total matters only
 * when there are no entries at all.
 */
import { describe, expect, it } from 'vitest';
import { hour, minute } from './testing/policyFixture';
import { usedTimeOfReport } from './usedTimeOfReport';

describe('usedTimeOfReport', () => {
  it.each<{
    readonly name: string;
    readonly apps: readonly (readonly [string, number])[];
    /**
     * Several rows set a total that disagrees with the recount, so a result taken from the wrong
     * source shows up: 5 hours stored against 30 + 20 minutes counted must give 50 minutes.
     */
    readonly totalMs: number;
    readonly excluded?: readonly string[];
    readonly used: number;
  }>([
    {
      name: 'counted apps give their recounted total, not the stored one',
      apps: [
        ['com.a', 30 * minute],
        ['com.b', 20 * minute],
        ['com.android.settings', hour],
      ],
      totalMs: 5 * hour,
      used: 50 * minute,
    },
    {
      name: 'today’s exclusions apply to a stored report',
      apps: [
        ['com.whatsapp', hour],
        ['com.game', 10 * minute],
      ],
      totalMs: 70 * minute,
      excluded: [' Com.WhatsApp'],
      used: 10 * minute,
    },
    {
      name: 'a report of the system alone stands for nothing',
      apps: [['com.android.settings', hour]],
      totalMs: hour,
      used: 0,
    },
    {
      name: 'a report whose apps are all excluded stands for nothing',
      apps: [['com.whatsapp', hour]],
      totalMs: hour,
      excluded: ['com.whatsapp'],
      used: 0,
    },
    { name: 'a total without entries stands', apps: [], totalMs: 90 * minute, used: 90 * minute },
    {
      name: 'a total without entries is capped at a day',
      apps: [],
      totalMs: 30 * hour,
      used: 24 * hour,
    },
    { name: 'an empty report stands for nothing', apps: [], totalMs: 0, used: 0 },
  ])('$name', ({ apps, totalMs, excluded, used }) => {
    const report = { deviceId: 'device-1', dayKey: '20250303', totalMs, appMinutes: new Map(apps) };
    // No reset is passed, so `predatesReset` returns false and each row reaches the recount or the
    // fallback to the stored total.
    expect(usedTimeOfReport(report, excluded)).toBe(used);
  });
});
