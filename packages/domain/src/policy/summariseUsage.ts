import type { UsageReport } from '../records';
import { isValidAppId, normaliseAppId } from './appId';
import { isCountedApp } from './isCountedApp';
import { capToOneDay } from '../time/oneDay';

/** A report lists, and counts, only the day's longest-used apps, besides those it must keep. */
export const maxSummaryApps = 30;

type Counted = { readonly id: string; readonly ms: number };

/**
 * One day's usage of one device from raw (app id, milliseconds) pairs: only valid apps that count,
 * `excludedIds` (the always-allowed apps, the phone's own home app and keyboards) left out, each capped at a day, the 30 longest, longest first, and their total capped at a
 * day. Entries of equal duration keep their input order. When two entries name the same app once
 * trimmed and lower-cased, the longer one stands: a second, shorter report of an app must not hide
 * time already seen. The apps of `keptIds` (those with a daily limit of their own) are kept beyond the
 * 30 longest: their own count must reach the server however many apps were used longer.
 */
export function summariseUsage(
  entries: Iterable<readonly [string, number]>,
  dayKey: string,
  deviceId: string,
  excludedIds: Iterable<string> = [],
  keptIds: Iterable<string> = [],
): UsageReport {
  const excluded = normalisedIdSet(excludedIds);
  const kept = normalisedIdSet(keptIds);
  const counted: Counted[] = [];
  for (const [rawId, rawMs] of entries) {
    const id = normaliseAppId(rawId);
    // Whole milliseconds, as everywhere; NaN fails the positivity test below.
    const ms = Math.trunc(rawMs);
    if (!isValidAppId(id) || !(ms > 0) || !isCountedApp(id, excluded)) continue;
    counted.push({ id, ms: capToOneDay(ms) });
  }
  // `sort` is stable, so equal durations keep their input order.
  counted.sort((a, b) => b.ms - a.ms);

  const appMinutes = new Map<string, number>();
  let longest = 0;
  for (const { id, ms } of counted) {
    if (appMinutes.has(id)) continue;
    if (longest < maxSummaryApps) {
      longest += 1;
      appMinutes.set(id, ms);
    } else if (kept.has(id)) {
      appMinutes.set(id, ms);
    }
  }
  let total = 0;
  for (const ms of appMinutes.values()) total += ms;
  return { deviceId, dayKey, totalMs: capToOneDay(total), appMinutes };
}

function normalisedIdSet(ids: Iterable<string>): ReadonlySet<string> {
  const set = new Set<string>();
  for (const raw of ids) {
    const id = normaliseAppId(raw);
    if (id !== '') set.add(id);
  }
  return set;
}
