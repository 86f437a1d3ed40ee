/*
 * Holds each enum list to the same two rules: a member's exact name is accepted, and anything else
 * is refused at the given path.
 */
import { describe, expect, it } from 'vitest';
import {
  ageBands,
  appAccesses,
  appRoles,
  commandStatuses,
  commandTypes,
  controlStates,
  enumMember,
  familyRoles,
  flavors,
  parentScreenStatusKinds,
  policyDecisionReasons,
  timeRequestStatuses,
} from './enums';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';

describe.each([
  ['AgeBand', ageBands],
  ['CommandType', commandTypes],
  ['CommandStatus', commandStatuses],
  ['ControlState', controlStates],
  ['AppAccess', appAccesses],
  ['TimeRequestStatus', timeRequestStatuses],
  ['FamilyRole', familyRoles],
  ['AppRole', appRoles],
  ['Flavor', flavors],
  ['PolicyDecisionReason', policyDecisionReasons],
  ['ParentScreenStatusKind', parentScreenStatusKinds],
] as const)('%s', (enumName, members: readonly string[]) => {
  it('reads every member by its name', () => {
    expect(members.map((name) => enumMember(members, name, 'at'))).toEqual(members);
  });

  // Near misses built from the first member: prefixed with the enum's name, in upper case, and
  // with a leading space. They show that names are neither trimmed nor matched regardless of case.
  it.each([
    `${enumName}.${members[0] ?? ''}`,
    (members[0] ?? '').toUpperCase(),
    ` ${members[0] ?? ''}`,
    '',
    0,
    null,
    undefined,
  ])('refuses %j', (name) => {
    expectDecodeErrorAt(() => enumMember(members, name, 'x.type'), 'x.type');
  });
});
