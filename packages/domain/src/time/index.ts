export { systemClock, ManualClock, type Clock } from './clock';
export {
  dayKey,
  isReportableDay,
  localDayStart,
  localWeekday,
  startOfDayKey,
  weekdays,
} from './dayKey';
export { minuteMs, hourMs, dayMs } from './durations';
export { capToOneDay } from './oneDay';
