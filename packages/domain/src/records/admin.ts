import { encodeChild, readChild, type Child } from './child';
import { decodeFamilyParent, encodeFamilyParent, type FamilyParent } from './familyParent';
import { JsonFields, type JsonObject } from './json';
import { parseTimestamp } from './timestamp';

/** One parent account as the administrator sees it. */
export type AdminParent = {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
};

/** Totals for the administrator. */
export type AdminOverview = {
  readonly downloadCount: number;
  readonly accountCount: number;
  readonly recentParents: readonly AdminParent[];
};

/** The administrator's view of one parent, and the children and parents of the parent's family. */
export type AdminFamily = {
  readonly parent: AdminParent;
  readonly children: readonly Child[];
  /** owner first; a server from before families had several parents sends none */
  readonly parents: readonly FamilyParent[];
};

/**
 * Takes fields that already know their path, so one reader serves a top-level parent, `parent` and
 * `recentParents[1]`.
 */
function readAdminParent(fields: JsonFields): AdminParent {
  // "createdAt" is not kept, but text there must still be a timestamp.
  const createdAt = fields.value('createdAt');
  // The parsed date is thrown away; the call matters only because it throws. Empty text is refused
  // too.
  if (typeof createdAt === 'string') parseTimestamp(createdAt, fields.at('createdAt'));
  return {
    userId: fields.text('userId'),
    displayName: fields.textFormOr('displayName', ''),
    email: fields.textFormOr('email', ''),
  };
}

export function decodeAdminParent(json: unknown): AdminParent {
  return readAdminParent(new JsonFields(json, ''));
}

export function encodeAdminParent(parent: AdminParent): JsonObject {
  return { userId: parent.userId, displayName: parent.displayName, email: parent.email };
}

/**
 * A total of 2.7 is truncated to 2, but a total given as text is refused.
 */
export function decodeAdminOverview(json: unknown): AdminOverview {
  const fields = new JsonFields(json, '');
  return {
    downloadCount: fields.whole('downloadCount'),
    accountCount: fields.whole('accountCount'),
    recentParents: fields.objects('recentParents').map(readAdminParent),
  };
}

export function encodeAdminOverview(overview: AdminOverview): JsonObject {
  return {
    downloadCount: overview.downloadCount,
    accountCount: overview.accountCount,
    recentParents: overview.recentParents.map(encodeAdminParent),
  };
}

export function decodeAdminFamily(json: unknown): AdminFamily {
  const fields = new JsonFields(json, '');
  return {
    parent: readAdminParent(fields.fields('parent')),
    children: fields.objects('children').map(readChild),
    // The administrator reads what the server wrote: its instants are taken as they are.
    parents: fields
      .optionalItems('parents')
      .map((item) => decodeFamilyParent(item.value, { timestamps: 'strict' })),
  };
}

export function encodeAdminFamily(family: AdminFamily): JsonObject {
  return {
    parent: encodeAdminParent(family.parent),
    children: family.children.map(encodeChild),
    parents: family.parents.map(encodeFamilyParent),
  };
}
