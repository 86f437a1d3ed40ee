import { normaliseAppRules, type AppAccess, type AppRule, type NewApp } from '@halvio/domain';

/** What a parent decides for a new app with one tap: an access, or a daily limit of its own. */
export type NewAppDecision =
  { readonly access: AppAccess } | { readonly dailyLimitMinutes: number };

/** The rule a decision gives the app; a limit rules the app as allowed in release periods. */
export function newAppRule({ id, displayName }: NewApp, decision: NewAppDecision): AppRule {
  return 'access' in decision
    ? { id, displayName, access: decision.access }
    : { id, displayName, access: 'scheduled', dailyLimitMinutes: decision.dailyLimitMinutes };
}

/**
 * The device's whole rule list with `rule` in it, in place of any earlier rule for the same app.
 * A plain `scheduled` rule is kept here: it is the parent's answer, and it is what makes the app
 * no longer new.
 */
export function rulesWithNewAppRule(
  current: readonly AppRule[],
  rule: AppRule,
): readonly AppRule[] {
  return normaliseAppRules([...current.filter((other) => other.id !== rule.id), rule]);
}
