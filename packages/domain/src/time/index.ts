export { systemClock, ManualClock, type Clock } from './clock';
export { dayKey, localDayStart, localWeekday, startOfDayKey } from './dayKey';
export { minuteMs, hourMs, dayMs } from './durations';
export { capToOneDay } from './oneDay';
