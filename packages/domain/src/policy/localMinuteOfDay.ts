import { localDayStart, minuteMs } from '../time';

/** The minute of the local day (0 … 1439) at which `now` falls, local time being fixed at UTC−3. */
export function localMinuteOfDay(now: Date): number {
  return Math.floor((now.getTime() - localDayStart(now).getTime()) / minuteMs);
}
