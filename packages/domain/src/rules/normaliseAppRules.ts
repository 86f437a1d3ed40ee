import { AppFailure } from '../failures';
import { isValidAppId, normaliseAppId, normaliseAppName } from '../policy/appId';
import type { AppRule } from '../records';

const maxRules = 400;

/**
 * The app rule list as it is stored: ids trimmed and lower-cased, names trimmed and cut, rows with an
 * unusable id or no name dropped, and the first rule for an id winning over later ones.
 */
export function normaliseAppRules(rules: readonly AppRule[]): readonly AppRule[] {
  if (rules.length > maxRules) throw new AppFailure('invalidPayload');
  const seen = new Set<string>();
  const result: AppRule[] = [];
  for (const rule of rules) {
    const id = normaliseAppId(rule.id);
    const displayName = normaliseAppName(rule.displayName);
    if (!isValidAppId(id) || displayName === '' || seen.has(id)) continue;
    seen.add(id);
    result.push(Object.freeze({ id, displayName, access: rule.access }));
  }
  return Object.freeze(result);
}
