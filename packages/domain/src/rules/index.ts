export { normaliseAppRules } from './normaliseAppRules';
export { validateWeekdayLimits } from './validateWeekdayLimits';
export { validateRoutines } from './validateRoutines';
export { newFamily, newChildAgeBand, type NewFamily } from './newFamily';
