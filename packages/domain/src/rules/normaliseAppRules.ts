import { AppFailure } from '../failures';
import { cutText } from '../normalisers/cutText';
import { isValidAppId } from '../policy/appId';
import type { AppRule } from '../records';

const maxRules = 400;
const maxDisplayNameLength = 64;

/**
 * The app rule list as it is stored: ids trimmed and lower-cased, names trimmed and cut, rows with an
 * unusable id or no name dropped, and the first rule for an id winning over later ones.
 */
export function normaliseAppRules(rules: readonly AppRule[]): readonly AppRule[] {
  if (rules.length > maxRules) throw new AppFailure('invalidPayload');
  const seen = new Set<string>();
  const result: AppRule[] = [];
  for (const rule of rules) {
    const id = rule.id.trim().toLowerCase();
    const displayName = cutText(rule.displayName.trim(), maxDisplayNameLength);
    if (!isValidAppId(id) || displayName === '' || seen.has(id)) continue;
    seen.add(id);
    result.push(Object.freeze({ id, displayName, access: rule.access }));
  }
  return Object.freeze(result);
}
