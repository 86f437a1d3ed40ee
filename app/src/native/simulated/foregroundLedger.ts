import { dayMs } from '@halvio/domain';
import type { AppUsage } from '#/native/NativeControlChannel';

/** A stretch of time one app spent in front, in milliseconds since the epoch. */
export type ForegroundSpan = { readonly appId: string; readonly from: number; readonly to: number };

// Nothing asks for usage from further back than the start of the current day.
const keptMs = 2 * dayMs;

/** Adds a span; one that continues the last span of the same app extends it instead. */
export function withSpan(spans: readonly ForegroundSpan[], span: ForegroundSpan): ForegroundSpan[] {
  if (span.to <= span.from) return [...spans];
  const kept = spans.filter((existing) => existing.to >= span.to - keptMs);
  const last = kept[kept.length - 1];
  if (last !== undefined && last.appId === span.appId && last.to === span.from) {
    return [...kept.slice(0, -1), { ...last, to: span.to }];
  }
  return [...kept, span];
}

/** Each app's time in front between `start` and `now`, in the order the apps were first seen. */
export function usageBetween(
  spans: readonly ForegroundSpan[],
  start: number,
  now: number,
): AppUsage[] {
  const totals = new Map<string, number>();
  for (const span of spans) {
    const overlap = Math.min(span.to, now) - Math.max(span.from, start);
    if (overlap > 0) totals.set(span.appId, (totals.get(span.appId) ?? 0) + overlap);
  }
  return [...totals].map(([packageName, duration]) => ({ packageName, duration }));
}
