import {
  randomUuid,
  type Child,
  type Command,
  type Family,
  type TimeRequest,
  type UserAccount,
} from '@halvio/domain';
import type { ActionArgs } from '@halvio/backend';
import type { ActionCaller } from './actionCaller';
import type { Envelope } from './testServer';

/**
 * Every account from `signUp` has this password, so a test can pair it with `WorldParent.email` to
 * sign in again.
 */
export const worldPassword = 'correct-horse';

export type WorldParent = {
  readonly user: UserAccount;
  readonly email: string;
  readonly token: string;
  readonly family: Family;
  readonly child: Child;
};

export type WorldDevice = { readonly id: string; readonly token: string; readonly childId: string };

/** A family as the tests need it: a parent, two children, a paired device, a request, a command. */
export type FamilyWorld = {
  readonly parent: WorldParent;
  readonly secondChild: Child;
  readonly device: WorldDevice;
  readonly request: TimeRequest;
  readonly command: Command;
};

export async function signUp(api: ActionCaller, childNickname = 'Leo'): Promise<WorldParent> {
  // The random part keeps addresses distinct when `signUp` runs repeatedly against one server.
  const email = `parent-${randomUuid()}@example.com`;
  const session = await api.ok('register', { email, password: worldPassword, displayName: 'Ana' });
  const family = await api.ok(
    'createFamily',
    {
      ownerUserId: session.user.id,
      pin: '1234',
      timezone: 'America/Sao_Paulo',
      childNickname,
      ageBand: 'from8to12',
    },
    session.token,
  );
  // The child is made along with the family, so its record has to be fetched; an empty list leaves
  // `child` undefined and stops at the next check.
  const [child] = await api.ok('childrenOf', { familyId: family.id }, session.token);
  if (child === undefined) throw new Error('A new family has no child');
  return { user: session.user, email, token: session.token, family, child };
}

/** Pairs a new device to `childId` of the parent's family. */
export async function pairDevice(
  api: ActionCaller,
  parent: WorldParent,
  childId = parent.child.id,
): Promise<WorldDevice> {
  const issue = await api.ok(
    'createPairingCode',
    { parentUserId: parent.user.id, familyId: parent.family.id, childId, deviceName: 'Tablet' },
    parent.token,
  );
  const id = randomUuid();
  // Sent without a token, since the device has none until this reply; the code alone links it to
  // the family.
  const reply = await api.ok('redeemPairingCode', {
    actorKey: id,
    code: issue.plaintext,
    deviceId: id,
    platform: 'android',
  });
  // The reply may lack a token; failing here names the cause, before a later device call goes out
  // without one.
  if (reply.deviceToken === undefined) throw new Error('A redeemed code gave no device token');
  return { id, token: reply.deviceToken, childId };
}

export async function buildFamilyWorld(api: ActionCaller): Promise<FamilyWorld> {
  const parent = await signUp(api);
  const ids = { parentUserId: parent.user.id, familyId: parent.family.id };
  const secondChild = await api.ok(
    'createChild',
    { ...ids, nickname: 'Bia', ageBand: 'from8to12' },
    parent.token,
  );
  // With `childId` left at its default the tablet belongs to the first child, so `secondChild` has
  // no device.
  const device = await pairDevice(api, parent);
  // The device asks with its own token, while the command below is issued with the parent's.
  const request = await api.ok('requestTime', { deviceId: device.id, minutes: 15 }, device.token);
  const command = await api.ok(
    'issueCommand',
    { ...ids, deviceId: device.id, type: 'lockNow', payload: {}, idempotencyKey: randomUuid() },
    parent.token,
  );
  return { parent, secondChild, device, request, command };
}

/** A message to `deviceId`: the small write the tests repeat under load. */
export function messageCommand(
  parent: WorldParent,
  deviceId: string,
  idempotencyKey: string = randomUuid(),
): ActionArgs<'issueCommand'> {
  // Nothing is sent here. Each call without a key draws a new one; pass the same key twice to
  // repeat one command.
  return {
    parentUserId: parent.user.id,
    familyId: parent.family.id,
    deviceId,
    type: 'showMessage',
    payload: { text: 'Hi' },
    idempotencyKey,
  };
}

/** The id of the command an `issueCommand` reply acknowledges; undefined for a refusal or none. */
export function acknowledgedCommandId(envelope: Envelope | undefined): string | undefined {
  const id = (envelope?.data as { id?: unknown } | undefined)?.id;
  // `ok` must be exactly true: `{ ok: true, data: { id: 'c1' } }` gives 'c1', while a numeric id
  // or a missing envelope gives undefined.
  return envelope?.ok === true && typeof id === 'string' ? id : undefined;
}

/** A parent signed in without a family of their own, as the first-run choice finds them. */
export type WorldAccount = { readonly user: UserAccount; readonly email: string; readonly token: string };

export async function registerAccount(api: ActionCaller, displayName = 'Rui'): Promise<WorldAccount> {
  const email = `parent-${randomUuid()}@example.com`;
  const session = await api.ok('register', { email, password: worldPassword, displayName });
  return { user: session.user, email, token: session.token };
}

/** A new account that joins `owner`'s family as a guardian, by an invite the owner creates. */
export async function joinAsGuardian(
  api: ActionCaller,
  owner: WorldParent,
  displayName = 'Rui',
): Promise<WorldAccount> {
  const account = await registerAccount(api, displayName);
  const invite = await api.ok(
    'createParentInvite',
    { parentUserId: owner.user.id, familyId: owner.family.id },
    owner.token,
  );
  await api.ok(
    'acceptParentInvite',
    { parentUserId: account.user.id, code: invite.code },
    account.token,
  );
  return account;
}
