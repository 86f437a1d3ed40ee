export { systemClock, ManualClock, type Clock } from './clock';
export { dayKey, localDayStart, localWeekday, startOfDayKey } from './dayKey';
export { oneDayMs, capToOneDay } from './oneDay';
