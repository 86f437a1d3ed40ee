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
