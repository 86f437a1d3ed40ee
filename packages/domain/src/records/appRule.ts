import { normaliseAppId } from '../policy/appId';
import { appAccesses, enumMember, type AppAccess } from './enums';
import { textForm, type JsonFields, type JsonObject } from './json';
import { resolveAppDisplayName } from './knownAppNames';
import type { Strictness } from './strictness';

export type AppRule = {
  readonly id: string;
  readonly displayName: string;
  readonly access: AppAccess;
  /** The app's own daily limit, only ever on a `scheduled` rule; absent when it has none. */
  readonly dailyLimitMinutes?: number;
};

/** The limit as an entry to spread into a rule: absent stays absent, so older rules compare equal. */
function limitEntry(minutes: number | undefined): Pick<AppRule, 'dailyLimitMinutes'> {
  return minutes === undefined ? {} : { dailyLimitMinutes: minutes };
}

/**
 * One app rule. Read leniently, the id is normalised and a missing name takes the app's known
 * name; read strictly, both must be text as they stand, for the rule normaliser to clean.
 */
export function readAppRule(fields: JsonFields, strictness: Strictness): AppRule {
  if (strictness === 'strict') {
    return {
      id: fields.text('id'),
      displayName: fields.text('displayName'),
      access: enumMember(appAccesses, fields.value('access'), fields.at('access')),
      ...limitEntry(fields.optionalExactWhole('dailyLimitMinutes')),
    };
  }
  const id = normaliseAppId(textForm(fields.value('id')));
  return {
    id,
    displayName: resolveAppDisplayName(
      id,
      fields.textFormOr('displayName', textForm(fields.value('id'))),
    ),
    access: enumMember(appAccesses, textForm(fields.value('access')), fields.at('access')),
    ...limitEntry(fields.optionalWhole('dailyLimitMinutes')),
  };
}

export function encodeAppRule(rule: AppRule): JsonObject {
  const encoded: JsonObject = { id: rule.id, displayName: rule.displayName, access: rule.access };
  return rule.dailyLimitMinutes === undefined
    ? encoded
    : { ...encoded, dailyLimitMinutes: rule.dailyLimitMinutes };
}
