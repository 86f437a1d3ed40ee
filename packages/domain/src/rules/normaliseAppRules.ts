import { AppFailure } from '../failures';
import { checkAppLimits } from '../policy/appDailyLimit';
import { isValidAppId, normaliseAppId, normaliseAppName } from '../policy/appId';
import type { AppRule } from '../records';

const maxRules = 400;

/**
 * The app rule list as it is stored: ids trimmed and lower-cased, names trimmed and cut, rows with an
 * unusable id or no name dropped, and the first rule for an id winning over later ones. A list with
 * a limit no decision would use is refused (see `checkAppLimits`): an always-allowed or blocked
 * app has no time to count, so a limit there would say something the rule cannot do.
 */
export function normaliseAppRules(rules: readonly AppRule[]): readonly AppRule[] {
  if (rules.length > maxRules) throw new AppFailure('invalidPayload');
  checkAppLimits(rules);
  const seen = new Set<string>();
  const result: AppRule[] = [];
  for (const rule of rules) {
    const id = normaliseAppId(rule.id);
    const displayName = normaliseAppName(rule.displayName);
    const limit = rule.dailyLimitMinutes;
    if (!isValidAppId(id) || displayName === '' || seen.has(id)) continue;
    seen.add(id);
    result.push(
      Object.freeze({
        id,
        displayName,
        access: rule.access,
        ...(limit === undefined ? {} : { dailyLimitMinutes: limit }),
      }),
    );
  }
  return Object.freeze(result);
}
