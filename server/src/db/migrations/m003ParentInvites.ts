import type { Migration } from '../Migration';
import { recordTableStatements } from './m001Initial';

/**
 * The invites with which a family's owner lets other parents join, as a record table like the
 * others: kept by the digest of the code, found by family, pruned once used or expired. The
 * parents themselves stay in the memberships table, whose rows take their new fields as they are
 * written.
 */
export const m003ParentInvites: Migration = {
  version: 3,
  name: 'parent invites',
  statements: (dialect) =>
    recordTableStatements({ name: 'parent_invites', lookups: ['family_id'], prunable: true }, dialect),
};
