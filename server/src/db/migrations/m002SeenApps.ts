import type { Migration } from '../Migration';
import { recordTableStatements } from './m001Initial';

/** Every app each device has reported, and the new ones among them, for the parent to decide on. */
export const m002SeenApps: Migration = {
  version: 2,
  name: 'seen apps',
  statements: (dialect) =>
    recordTableStatements({ name: 'seen_apps', lookups: [], prunable: false }, dialect),
};
