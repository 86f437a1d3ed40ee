export { normaliseAppRules } from './normaliseAppRules';
export { validateWeekdayLimits } from './validateWeekdayLimits';
export { validateRoutines } from './validateRoutines';
export {
  firstChildNicknameIn,
  languages,
  newChildAgeBand,
  newFamily,
  newFamilyTimezone,
  sleepRoutineLabel,
  type Language,
  type NewFamily,
} from './newFamily';
