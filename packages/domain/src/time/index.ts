export { systemClock, ManualClock, type Clock } from './clock';
export {
  dayKey,
  isReportableDay,
  dayKeysAnywhere,
  localDayStart,
  localMinuteOfDay,
  localWeekday,
  nextLocalDayStart,
  shiftDayKey,
  startOfDayKey,
  weekdays,
} from './dayKey';
export {
  clockChangeBetween,
  fixedOffsetRules,
  instantsAtWallClock,
  knownTimeZone,
  legacyOffsetMs,
  wallClockMs,
  zoneRulesOf,
  type ZoneRules,
} from './zoneRules';
export { minuteMs, hourMs, dayMs } from './durations';
export { capToOneDay } from './oneDay';
