// A parent with a family on the in-memory backend, and the child devices of that family, built
// through the same backend actions the app and the agent use.
import { InMemoryBackend, type BackendClient, type FamilyDashboard } from '@halvio/backend';
import { interceptedBackend } from '#/testing/interceptedBackend';
import {
  AppFailure,
  ManualClock,
  minuteMs,
  protectionOn,
  randomUuid,
  type AppFailureCode,
  type Child,
  type Device,
  type Family,
  type UserAccount,
} from '@halvio/domain';

/** A Wednesday, 17:00 local time (UTC−3). */
export const wednesdayAfternoon = new Date('2025-03-05T20:00:00.000Z');

export type ParentFixture = {
  readonly backend: InMemoryBackend;
  readonly clock: ManualClock;
  readonly user: UserAccount;
  readonly family: Family;
  /** the family's first child, "Filho" */
  readonly child: Child;
  readonly owner: { readonly familyId: string; readonly parentUserId: string };
};

export async function parentWithFamily(
  options: { readonly admin?: boolean; readonly start?: Date } = {},
): Promise<ParentFixture> {
  const clock = new ManualClock(options.start ?? wednesdayAfternoon);
  const backend = new InMemoryBackend({ clock });
  const user = await backend.register({
    displayName: 'Ana Souza',
    email: 'ana@example.com',
    password: 'correct-horse',
  });
  const family = await backend.createFamily({
    ageBand: 'from8to12',
    childNickname: 'Filho',
    ownerUserId: user.id,
    pin: '482916',
    timezone: 'America/Sao_Paulo',
  });
  const [child] = await backend.childrenOf({ familyId: family.id });
  if (child === undefined) throw new Error('a new family has its first child');
  return {
    backend,
    clock,
    user,
    family,
    child,
    owner: { familyId: family.id, parentUserId: user.id },
  };
}

export async function addChild(fixture: ParentFixture, nickname: string): Promise<Child> {
  return fixture.backend.createChild({ ...fixture.owner, nickname, ageBand: 'from8to12' });
}

/** A device linked to `childId` by redeeming a pairing code; last seen at the clock's time. */
export async function linkDevice(
  fixture: ParentFixture,
  childId: string,
  deviceName = 'Tablet',
): Promise<Device> {
  const issue = await fixture.backend.createPairingCode({
    ...fixture.owner,
    childId,
    deviceName,
  });
  const deviceId = randomUuid();
  return fixture.backend.redeemPairingCode({
    actorKey: deviceId,
    code: issue.plaintext,
    deviceId,
    platform: 'android',
  });
}

/** The device's first sync: a heartbeat at the clock's time, released and healthy. */
export async function syncDevice(fixture: ParentFixture, device: Device): Promise<void> {
  await fixture.backend.heartbeat({
    batteryLevel: 1,
    controlState: 'unlocked',
    deviceId: device.id,
    isCharging: false,
    protection: protectionOn,
    usedToday: 0,
  });
}

/**
 * A client that forwards to `backend`, but answers the actions named in `failures` with their
 * failure; `failures` can be changed while the client is in use.
 */
export function failingBackend(
  backend: BackendClient,
  failures: Map<string, AppFailureCode | Error>,
): BackendClient {
  return interceptedBackend(backend, (name, _args, send) => {
    const failure = failures.get(name);
    if (failure === undefined) return send();
    return Promise.reject(typeof failure === 'string' ? new AppFailure(failure) : failure);
  });
}

/**
 * A client that forwards to `backend`, but whose dashboard read answers what `backend` answers as
 * `change` makes it, as a server holding other records would.
 */
export function changedDashboard(
  backend: BackendClient,
  change: (dashboard: FamilyDashboard) => FamilyDashboard,
): BackendClient {
  return new Proxy(backend, {
    get(target, name, receiver) {
      if (name !== 'dashboardFor') return Reflect.get(target, name, receiver) as unknown;
      return async (args: Parameters<BackendClient['dashboardFor']>[0]) =>
        change(await backend.dashboardFor(args));
    },
  });
}

/** An allowance for every weekday: two hours, except where `minutes` says otherwise. */
export function weekdayLimits(minutes: Readonly<Record<number, number>> = {}): Map<number, number> {
  return new Map(
    [1, 2, 3, 4, 5, 6, 7].map((weekday) => [weekday, (minutes[weekday] ?? 120) * minuteMs]),
  );
}

/**
 * A client whose actions wait until the test lets the current round through, as if each round
 * were one trip to a distant backend; actions called in one round go out together.
 */
export function roundTripBackend(backend: BackendClient) {
  let waiting: (() => Promise<unknown>)[] = [];
  const client = interceptedBackend(
    backend,
    (_name, _args, send) =>
      new Promise((resolve, reject) => {
        waiting.push(async () => {
          try {
            resolve(await send());
          } catch (error) {
            reject(error);
          }
        });
      }),
  );
  return {
    client,
    /** Lets every waiting call through and waits for their answers to be handled. */
    async nextRound(): Promise<void> {
      const round = waiting;
      waiting = [];
      await Promise.all(round.map((send) => send()));
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

export type RecordedCall = { readonly action: string; readonly args: unknown };

/** A client that forwards to `backend` and keeps every action it was asked for, in order. */
export function recordingBackend(backend: BackendClient) {
  const calls: RecordedCall[] = [];
  const client = interceptedBackend(backend, (name, args, send) => {
    calls.push({ action: name, args });
    return send();
  });
  return { client, calls };
}
