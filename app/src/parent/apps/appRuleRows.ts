import { normaliseAppRules, type AppAccess, type AppRule } from '@halvio/domain';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';

/** An app's row: its rule, and its counted time today beside it. */
export type AppRuleRow = AppRule & {
  /** today's counted time in the app, in whole milliseconds */
  readonly usedToday: number;
};

/** What one choice on a row changes: the app's access, or its own daily limit (none removes it). */
export type RuleChange =
  { readonly access: AppAccess } | { readonly dailyLimitMinutes: number | undefined };

/**
 * One row per app installed on the selected device, in the order the device reported them, with
 * the access and limit of the policy's rule for it; an app without a rule is allowed in release
 * periods. Rules for apps that are not installed give no row.
 */
export function appRuleRows(dashboard: ParentDashboard): readonly AppRuleRow[] {
  const rules = new Map((dashboard.policy?.apps ?? []).map((rule) => [rule.id, rule]));
  const used = new Map(dashboard.usageRows.map((row) => [row.appId, row.duration]));
  return dashboard.installedApps.map((app) => {
    const rule = rules.get(app.id);
    const access = rule?.access ?? 'scheduled';
    const limit = access === 'scheduled' ? rule?.dailyLimitMinutes : undefined;
    return {
      id: app.id,
      displayName: app.displayName,
      access,
      ...(limit === undefined ? {} : { dailyLimitMinutes: limit }),
      usedToday: used.get(app.id) ?? 0,
    };
  });
}

/** The row's rule after `change`; an app that is no longer `scheduled` loses its own limit. */
function changedRule(row: AppRule, change: RuleChange): AppRule {
  const { id, displayName } = row;
  const access = 'access' in change ? change.access : row.access;
  const limit = 'access' in change ? row.dailyLimitMinutes : change.dailyLimitMinutes;
  return access === 'scheduled' && limit !== undefined
    ? { id, displayName, access, dailyLimitMinutes: limit }
    : { id, displayName, access };
}

/**
 * The whole list to save after the row at `index` was changed: the other rows in their order,
 * then the changed one, normalised.
 */
export function rulesAfterChange(
  rows: readonly AppRule[],
  index: number,
  change: RuleChange,
): readonly AppRule[] {
  // The normaliser keeps only a rule's own fields, whatever else a row carries.
  const others = rows.filter((_row, at) => at !== index);
  const changed = rows.flatMap((row, at) => (at === index ? [changedRule(row, change)] : []));
  return normaliseAppRules([...others, ...changed]);
}

/**
 * The selected device's own rules for apps it no longer reports: they give no row, but are kept
 * for when the app comes back. What merely repeats the child's own rule is not the device's.
 */
export function rulesOfAbsentApps(dashboard: ParentDashboard): readonly AppRule[] {
  const installed = new Set(dashboard.installedApps.map((app) => app.id));
  const childRules = new Map((dashboard.childPolicy?.apps ?? []).map((rule) => [rule.id, rule]));
  return (dashboard.policy?.apps ?? []).filter((rule) => {
    const childRule = childRules.get(rule.id);
    const repeated =
      childRule !== undefined &&
      childRule.access === rule.access &&
      childRule.dailyLimitMinutes === rule.dailyLimitMinutes;
    return !installed.has(rule.id) && !repeated;
  });
}
