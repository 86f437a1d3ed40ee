import { capToOneDay } from '../time/oneDay';
import { isJsonObject, JsonFields, wholeNumber, type JsonObject } from './json';
import { optionalInstant } from './optionalInstant';
import { writeTimestamp } from './timestamp';

export type UsageReport = {
  readonly deviceId: string;
  readonly dayKey: string;
  readonly totalMs: number;
  /** app id → whole milliseconds, despite the wire key's name */
  readonly appMinutes: ReadonlyMap<string, number>;
  /** the instant the device counted the day's use from; none means the start of the day */
  readonly countedFrom?: Date;
};

function clampToOneDay(ms: number): number {
  return capToOneDay(Math.max(ms, 0));
}

// A bad per-app figure reads as no use rather than failing the whole day's report.
function readAppTimes(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return new Map();
  return new Map(
    Object.entries(value).map(([id, ms]) => [
      id,
      typeof ms === 'number' && Number.isFinite(ms) ? clampToOneDay(wholeNumber(ms)) : 0,
    ]),
  );
}

export function decodeUsageReport(json: unknown): UsageReport {
  const fields = new JsonFields(json, '');
  const totalMs = fields.value('totalMs');
  return {
    deviceId: fields.text('deviceId'),
    dayKey: fields.text('dayKey'),
    totalMs: totalMs === undefined || totalMs === null ? 0 : fields.whole('totalMs'),
    appMinutes: readAppTimes(fields.value('appMinutes')),
    ...optionalInstant(fields, 'countedFrom'),
  };
}

export function encodeUsageReport(report: UsageReport): JsonObject {
  return {
    deviceId: report.deviceId,
    dayKey: report.dayKey,
    totalMs: wholeNumber(report.totalMs),
    appMinutes: Object.fromEntries([...report.appMinutes].map(([id, ms]) => [id, wholeNumber(ms)])),
    ...(report.countedFrom === undefined
      ? {}
      : { countedFrom: writeTimestamp(report.countedFrom) }),
  };
}

/** Whether two records of a device's day say the same; none is the same only as none. */
export function isSameUsageReport(
  a: UsageReport | undefined,
  b: UsageReport | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (
    a.deviceId !== b.deviceId ||
    a.dayKey !== b.dayKey ||
    a.totalMs !== b.totalMs ||
    a.countedFrom?.getTime() !== b.countedFrom?.getTime() ||
    a.appMinutes.size !== b.appMinutes.size
  ) {
    return false;
  }
  for (const [app, ms] of a.appMinutes) if (b.appMinutes.get(app) !== ms) return false;
  return true;
}
