import { normaliseAppRules, type AppAccess, type AppRule } from '@halvio/domain';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';

/**
 * One row per app installed on the selected device, in the order the device reported them, with
 * the access of the policy's rule for it; an app without a rule is allowed in release periods.
 * Rules for apps that are not installed give no row.
 */
export function appRuleRows(dashboard: ParentDashboard): readonly AppRule[] {
  const rules = new Map((dashboard.policy?.apps ?? []).map((rule) => [rule.id, rule]));
  return dashboard.installedApps.map((app) => ({
    id: app.id,
    displayName: app.displayName,
    access: rules.get(app.id)?.access ?? 'scheduled',
  }));
}

/**
 * The whole list to save after the row at `index` was set to `access`: the other rows in their
 * order, then the changed one, normalised.
 */
export function rulesAfterChange(
  rows: readonly AppRule[],
  index: number,
  access: AppAccess,
): readonly AppRule[] {
  const others = rows.filter((_row, at) => at !== index);
  const changed = rows.flatMap((row, at) => (at === index ? [{ ...row, access }] : []));
  return normaliseAppRules([...others, ...changed]);
}
