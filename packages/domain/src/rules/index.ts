export { normaliseAppRules } from './normaliseAppRules';
export { validateWeekdayLimits } from './validateWeekdayLimits';
export { validateRoutines } from './validateRoutines';
