export { systemClock, ManualClock, type Clock } from './clock';
export { dayKey, localDayStart, localWeekday } from './dayKey';
export { oneDayMs, capToOneDay } from './oneDay';
