import { enumMember, parentRoles, type ParentRole } from './enums';
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

/** One parent of a family as `parentsOf` lists them. */
export type FamilyParent = {
  readonly userId: string;
  /** the name the parent had when they joined, kept so that the family's history reads right */
  readonly displayName: string;
  readonly role: ParentRole;
  readonly since: Date;
};

export function decodeFamilyParent(json: unknown, options: TimestampOptions): FamilyParent {
  const fields = new JsonFields(json, '');
  return {
    userId: fields.text('userId'),
    displayName: fields.optionalText('displayName') ?? '',
    role: enumMember(parentRoles, fields.value('role'), fields.at('role')),
    since: fields.timestamp('since', options),
  };
}

export function encodeFamilyParent(parent: FamilyParent): JsonObject {
  return {
    userId: parent.userId,
    displayName: parent.displayName,
    role: parent.role,
    since: writeTimestamp(parent.since),
  };
}

/** What creating an invite yields: the code itself lives only here and on the owner's screen. */
export type ParentInviteIssue = { readonly code: string; readonly expiresAt: Date };

export function decodeParentInviteIssue(
  json: unknown,
  options: TimestampOptions,
): ParentInviteIssue {
  const fields = new JsonFields(json, '');
  return { code: fields.text('code'), expiresAt: fields.timestamp('expiresAt', options) };
}

export function encodeParentInviteIssue(issue: ParentInviteIssue): JsonObject {
  return { code: issue.code, expiresAt: writeTimestamp(issue.expiresAt) };
}
