/*
 * Narrows an unknown value to an action name by exact match.
 */
import { actionNames, type ActionName } from '@halvio/backend';

export function isActionName(value: unknown): value is ActionName {
  return typeof value === 'string' && (actionNames as readonly string[]).includes(value);
}
