import { encodeArgs, type ActionArgs, type ActionName } from '@halvio/backend';
import { randomUuid } from '@halvio/domain';

/** One action call of a benchmark, however it reaches the server; the reply's "data". */
export type BenchCall = <N extends ActionName>(
  name: N,
  args: ActionArgs<N>,
  token?: string,
) => Promise<Record<string, unknown>>;

/** One action over HTTP with fetch, as a bench sets up its families; the reply's "data". */
export async function fetchAction<N extends ActionName>(
  url: string,
  name: N,
  args: ActionArgs<N>,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ action: name, ...encodeArgs(name, args) }),
  });
  const reply = (await response.json()) as { ok?: boolean; data?: unknown; error?: string };
  if (reply.ok !== true) throw new Error(`${name} was refused with ${String(reply.error)}`);
  return (reply.data ?? {}) as Record<string, unknown>;
}

export type BenchFamily = {
  readonly token: string;
  readonly userId: string;
  readonly familyId: string;
  readonly childId: string;
};

/** A parent and a family with its first child, made through the API as the app makes them. */
export async function newFamily(call: BenchCall): Promise<BenchFamily> {
  const session = await call('register', {
    email: `bench-${randomUuid()}@example.com`,
    password: 'bench-password',
    displayName: 'Bench',
  });
  const token = String(session.token);
  const userId = String((session.user as { id: unknown }).id);
  const family = await call(
    'createFamily',
    {
      ownerUserId: userId,
      pin: '1234',
      timezone: 'America/Sao_Paulo',
      childNickname: 'Kid',
      ageBand: 'from8to12',
    },
    token,
  );
  const familyId = String(family.id);
  const children = (await call('childrenOf', { familyId }, token)) as unknown as { id: string }[];
  return { token, userId, familyId, childId: children[0]?.id ?? '' };
}

/** Links a new device to the family's first child; its id and token. */
export async function linkDevice(
  call: BenchCall,
  family: BenchFamily,
  deviceName: string,
): Promise<{ readonly id: string; readonly token: string }> {
  const { token, userId, familyId, childId } = family;
  const issue = await call(
    'createPairingCode',
    { parentUserId: userId, familyId, childId, deviceName },
    token,
  );
  const id = randomUuid();
  const reply = await call('redeemPairingCode', {
    actorKey: id,
    code: String(issue.plaintext),
    deviceId: id,
    platform: 'android',
  });
  return { id, token: String(reply.deviceToken) };
}
