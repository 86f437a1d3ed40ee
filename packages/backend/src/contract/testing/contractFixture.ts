import {
  dayKey,
  isAppFailure,
  minuteMs,
  randomUuid,
  type AppFailureCode,
  type AppRule,
  type Child,
  type ChildPolicy,
  type CommandType,
  type Device,
  type Family,
  type UserAccount,
} from '@halvio/domain';
import { expect } from 'vitest';
import type { BackendClient, CommandPayload } from '../../BackendClient';
import type { BackendHarness } from '../BackendHarness';

/**
 * Where every case starts: a Wednesday at 17:00 local time (UTC−3), seven hours before the local
 * day changes, so a case can cross into the next day without moving far.
 */
export const contractStart = new Date('2025-03-05T20:00:00.000Z');
/** 03:00 UTC: the first instant of the local day after `contractStart`. */
export const nextLocalDay = new Date('2025-03-06T03:00:00.000Z');

export { dayMs, hourMs, minuteMs } from '@halvio/domain';

/** The instant `ms` after `instant`. */
export function plus(instant: Date, ms: number): Date {
  return new Date(instant.getTime() + ms);
}

export const defaultPassword = 'correct-horse';

export type Parent = {
  readonly client: BackendClient;
  readonly user: UserAccount;
  readonly email: string;
  readonly password: string;
};

/** A parent with a family and its first child; `ids` spreads into the arguments of parent actions. */
export type FamilyFixture = Parent & {
  readonly family: Family;
  readonly child: Child;
  readonly ids: { readonly familyId: string; readonly parentUserId: string };
};

export type PairedDevice = { readonly client: BackendClient; readonly device: Device };

/** An e-mail address no other case uses, so a shared server never sees a clash between cases. */
export function freshEmail(): string {
  return `parent-${randomUuid()}@example.com`;
}

/** A parent account, registered on a client of its own. */
export async function registerParent(
  harness: BackendHarness,
  options: { readonly displayName?: string; readonly email?: string } = {},
): Promise<Parent> {
  const client = await harness.newClient();
  const email = options.email ?? freshEmail();
  const user = await client.register({
    displayName: options.displayName ?? 'Ana Souza',
    email,
    password: defaultPassword,
  });
  return { client, user, email, password: defaultPassword };
}

/** The family a new parent creates, with its first child as the backend returns it. */
export async function createFamilyFor(
  parent: Parent,
  childNickname = 'Leo',
  timezone = 'America/Sao_Paulo',
): Promise<FamilyFixture> {
  const family = await parent.client.createFamily({
    ageBand: 'from8to12',
    childNickname,
    ownerUserId: parent.user.id,
    pin: '482916',
    timezone,
  });
  const child = theOnly(await parent.client.childrenOf({ familyId: family.id }));
  return { ...parent, family, child, ids: { familyId: family.id, parentUserId: parent.user.id } };
}

export async function familyWithChild(
  harness: BackendHarness,
  childNickname = 'Leo',
  timezone?: string,
): Promise<FamilyFixture> {
  return createFamilyFor(await registerParent(harness), childNickname, timezone);
}

/**
 * A child device linked the way the agent links one: the parent creates a code, and a fresh client
 * redeems it with the device's own id as its actor key.
 */
export async function pairDevice(
  harness: BackendHarness,
  family: FamilyFixture,
  options: { readonly childId?: string; readonly deviceId?: string } = {},
): Promise<PairedDevice> {
  const issue = await family.client.createPairingCode({
    ...family.ids,
    childId: options.childId ?? family.child.id,
    deviceName: 'Tablet',
  });
  const client = await harness.newClient();
  const deviceId = options.deviceId ?? randomUuid();
  const device = await client.redeemPairingCode({
    actorKey: deviceId,
    code: issue.plaintext,
    deviceId,
    platform: 'android',
  });
  return { client, device };
}

/** A family whose first child has one paired device, counted in `timezone` (São Paulo by default). */
export async function familyWithDevice(harness: BackendHarness, timezone?: string) {
  const family = await familyWithChild(harness, 'Leo', timezone);
  const paired = await pairDevice(harness, family);
  return { family, paired, deviceId: paired.device.id };
}

/** A parent's command to one device, with a fresh key unless one is given. */
export function issue(
  family: FamilyFixture,
  deviceId: string,
  type: CommandType,
  payload: CommandPayload,
  idempotencyKey: string = randomUuid(),
) {
  return family.client.issueCommand({ ...family.ids, deviceId, idempotencyKey, payload, type });
}

/** The one element of a list that must hold exactly one. */
export function theOnly<T>(list: readonly T[]): T {
  expect(list).toHaveLength(1);
  const [only] = list;
  if (only === undefined) throw new Error('The list is empty');
  return only;
}

export async function expectRefusal(action: Promise<unknown>, code: AppFailureCode): Promise<void> {
  await expect(action).rejects.toMatchObject({ code });
}

/** A refusal whose code may differ between backends, for instance after the caller's account is gone. */
export async function expectRefusalAmong(
  action: Promise<unknown>,
  codes: readonly AppFailureCode[],
): Promise<void> {
  const error: unknown = await action.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!isAppFailure(error)) throw new Error(`Expected a refusal, got ${String(error)}`);
  expect(codes).toContain(error.code);
}

/**
 * A read of something that was erased. The in-memory backend answers it with nothing; a server may
 * instead refuse it, because the object, or the caller's very account, is gone.
 */
export async function expectNothingReadable(
  read: Promise<unknown>,
  refusals: readonly AppFailureCode[],
): Promise<void> {
  try {
    const result = await read;
    expect(result === undefined || (Array.isArray(result) && result.length === 0)).toBe(true);
  } catch (error) {
    if (!isAppFailure(error)) throw error;
    expect(refusals).toContain(error.code);
  }
}

/** Everything a parent can see of a family and one of its devices, to show that nothing changed. */
export async function familyPicture(family: FamilyFixture, deviceId: string) {
  const familyId = family.family.id;
  return {
    children: await family.client.childrenOf({ familyId }),
    devices: await family.client.devicesOf({ familyId }),
    policy: await family.client.policyForChild({ childId: family.child.id }),
    devicePolicy: await family.client.policyForDevice({ deviceId }),
    commands: await family.client.commandsForFamily({ familyId }),
    requests: await family.client.pendingRequests({ familyId }),
    grants: await family.client.grantsForDevice({ deviceId }),
    usage: await family.client.usageFor({ deviceId, dayKey: dayKey(contractStart) }),
    installedApps: await family.client.installedAppsForDevice({ deviceId }),
  };
}

/** The same allowance on every weekday, Monday (1) to Sunday (7). */
export function everyWeekday(ms: number): Map<number, number> {
  return new Map([1, 2, 3, 4, 5, 6, 7].map((weekday) => [weekday, ms]));
}

export const defaultApps: readonly AppRule[] = [
  { id: 'phone', displayName: 'Telefone', access: 'alwaysAllowed' },
  { id: 'messages', displayName: 'Mensagens', access: 'alwaysAllowed' },
  { id: 'maps', displayName: 'Mapas', access: 'alwaysAllowed' },
];

/** What every new child starts with. */
export function expectDefaultPolicy(
  policy: ChildPolicy | undefined,
  familyId: string,
  childId: string,
): void {
  expect(policy).toEqual({
    id: expect.any(String),
    familyId,
    childId,
    version: 1,
    weekdayLimitMinutes: everyWeekday(120 * minuteMs),
    apps: defaultApps,
    routines: [
      {
        id: 'sleep',
        label: 'sono',
        weekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
        startMinutes: 1260,
        endMinutes: 420,
      },
    ],
    manualLock: false,
    manualRelease: false,
    newAppsWaitForOk: false,
  });
}

/** Bytes of the given length that start with `signature`, then vary, so a damaged copy shows. */
export function imageBytes(signature: readonly number[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = i % 251;
  bytes.set(signature.slice(0, length));
  return bytes;
}

/**
 * A child with its photo as Base64 text: comparing a text of megabytes is quick, comparing as many
 * array elements one by one is not.
 */
export function withPhotoText(child: Child) {
  const photo = child.photoBase64;
  return { ...child, photoBase64: photo && Buffer.from(photo).toString('base64') };
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));
export const jpegSignature = [0xff, 0xd8, 0xff];
export const pngSignature = [0x89, ...ascii('PNG')];
export const webpSignature = [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')];

/**
 * Gives a device something in every kind of record tied to it: a grant that a manual lock then
 * ended, a pending message, a request for time, today's usage, installed apps and rules of its own.
 */
export async function giveDeviceHistory(
  family: FamilyFixture,
  paired: PairedDevice,
): Promise<void> {
  const deviceId = paired.device.id;
  await issue(family, deviceId, 'grantTime', { minutes: 30 });
  await issue(family, deviceId, 'lockNow', {});
  await issue(family, deviceId, 'showMessage', { text: 'Dinner is ready' });
  await paired.client.requestTime({ deviceId, minutes: 15 });
  await paired.client.reportUsage({
    deviceId,
    dayKey: dayKey(contractStart),
    totalMs: 20 * minuteMs,
    appMinutes: new Map([['com.example.game', 20 * minuteMs]]),
  });
  await paired.client.reportInstalledApps({
    deviceId,
    apps: [{ id: 'com.example.game', displayName: 'Game' }],
  });
  await family.client.updateDeviceApps({
    ...family.ids,
    deviceId,
    apps: [{ id: 'com.example.game', displayName: 'Game', access: 'permanentlyBlocked' }],
  });
}

/**
 * A device paired again under the same id after its removal starts clean: nothing of the history
 * it had before is still tied to it.
 */
export async function expectNoHistory(family: FamilyFixture, paired: PairedDevice): Promise<void> {
  const deviceId = paired.device.id;
  const ofDevice = <T extends { readonly deviceId: string }>(records: readonly T[]) =>
    records.filter((record) => record.deviceId === deviceId);
  expect(ofDevice(await family.client.commandsForFamily({ familyId: family.family.id }))).toEqual(
    [],
  );
  expect(ofDevice(await family.client.pendingRequests({ familyId: family.family.id }))).toEqual([]);
  expect(await paired.client.grantsForDevice({ deviceId })).toEqual([]);
  expect(await paired.client.pendingCommandsForDevice({ deviceId })).toEqual([]);
  expect(await family.client.usageFor({ deviceId, dayKey: dayKey(contractStart) })).toBeUndefined();
  expect(await family.client.installedAppsForDevice({ deviceId })).toEqual([]);
  const policy = await paired.client.policyForDevice({ deviceId });
  expect(policy?.apps).toEqual(defaultApps);
  expect(policy?.manualLock).toBe(false);
  expect(paired.device.manualLock).toBe(false);
}

/**
 * A device's view of its policy as its parents see it: the rules, without the secret of the
 * offline parent code that only the device itself is given.
 */
export function rulesOf(view: ChildPolicy | undefined): ChildPolicy | undefined {
  if (view === undefined) return undefined;
  const { offlineCodeSecret, ...rules } = view;
  return offlineCodeSecret === undefined ? view : rules;
}
