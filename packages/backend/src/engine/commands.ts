import {
  AppFailure,
  copyCommand,
  copyDevice,
  minuteMs,
  messageOfPayload,
  isFreeOfControlCharacters,
  isValidAppId,
  stripControlCharacters,
  randomUuid,
  type Command,
  type CommandType,
  type ControlState,
  type Device,
  type Grant,
  type OfflineCodeUse,
  writeTimestamp,
} from '@halvio/domain';
import type { CommandPayload } from '../BackendClient';
import { commandKeyOf, type Store } from '../store/Store';
import { actingParentName, actorCheck, deviceOfFamily } from './actorCheck';
import type { ActionArgs, EngineAction, EngineContext } from './EngineContext';
import { endActiveGrants } from './requests';
import { clearManualLock, setManualLock } from './manualLock';

const commandLifetimeMs = 5 * minuteMs;
const maxGrantMinutes = 1440;

/**
 * The minutes a `grantTime` or `unlockNow` payload releases the device for: a whole number from 1 to
 * 1440, never text. JSON's 30.0 and 30 parse to the same number, so once a payload is parsed a whole
 * value written with a fraction reads as that whole number; only 30.5 and the like are refused here.
 */
function minutesOf(payload: CommandPayload): number {
  const minutes = payload['minutes'];
  if (
    typeof minutes !== 'number' ||
    !Number.isInteger(minutes) ||
    minutes < 1 ||
    minutes > maxGrantMinutes
  ) {
    throw new AppFailure('invalidPayload');
  }
  return minutes;
}

/**
 * The app a `grantTime` payload raises the own limit of; none for time on the whole device. It
 * must be an app id as rules keep them, since the grant is matched to the rule by it.
 */
function grantedAppOf(payload: CommandPayload): string | undefined {
  const appId = payload['appId'];
  if (appId === undefined || appId === null) return undefined;
  if (typeof appId !== 'string' || !isValidAppId(appId)) throw new AppFailure('invalidPayload');
  return appId;
}

/**
 * The payload a parent's command is stored with, once it passes. Every value is a number, a text,
 * a flag or null: an object or a list inside a payload is refused, since nothing reads one and the
 * store would keep it for every reader of the command to parse. Texts are stored as the parent
 * wrote them (the device normalises the message it shows) but for the characters that could
 * disguise them, which no reader should ever be handed.
 */
function checkedPayload(type: CommandType, payload: CommandPayload): CommandPayload {
  // Only a phone records an offline release, through its own report.
  if (type === 'offlineCodeRelease') throw new AppFailure('invalidPayload');
  const entries = Object.entries(payload);
  if (
    entries.some(
      ([key, value]) =>
        (typeof value === 'object' && value !== null) || !isFreeOfControlCharacters(key),
    )
  ) {
    throw new AppFailure('invalidPayload');
  }
  if (type === 'grantTime' || type === 'unlockNow') minutesOf(payload);
  if (type === 'grantTime') grantedAppOf(payload);
  if (type === 'showMessage') messageOfPayload(payload);
  // fromEntries defines every key as an own property, so a "__proto__" key stays plain data.
  return Object.fromEntries(
    entries.map(([key, value]) => [
      key,
      typeof value === 'string' ? stripControlCharacters(value) : value,
    ]),
  );
}

function isOverdue(command: Command, now: Date): boolean {
  return command.status === 'pending' && now.getTime() > command.expiresAt.getTime();
}

/** The command as it stands at `now`: a pending one past its expiry reads as expired. */
function statusAt(command: Command, now: Date): Command {
  return isOverdue(command, now) ? copyCommand(command, { status: 'expired' }) : command;
}

/**
 * The command for a key already seen on this device. Keys are looked up per device, so another
 * family's command can neither be handed back nor block this one by using the same key; a
 * device's key from before it moved families names nothing here. The current record is returned,
 * so a repeat never undoes an acknowledgement.
 */
async function knownCommand(
  store: Store,
  idempotencyKey: string,
  deviceId: string,
  familyId: string,
): Promise<Command | undefined> {
  const known = await store.commandKeys.get(commandKeyOf(deviceId, idempotencyKey));
  if (known === undefined || known.command.familyId !== familyId) return undefined;
  return (await store.commands.get(known.command.id)) ?? known.command;
}

/**
 * What a command does at the backend the moment it is issued. Repeats apply it again; the stored
 * command's own payload is used, because it is the one that was checked when it was created.
 */
async function applyEffects(
  store: Store,
  context: EngineContext,
  device: Device,
  command: Command,
): Promise<void> {
  const now = context.clock.now();
  if (command.type === 'lockNow') {
    await setManualLock(store, device.id, now);
    await store.devices.put(
      device.id,
      copyDevice(device, {
        lastPolicyVersion: device.lastPolicyVersion + 1,
        controlState: 'locked',
        manualRelease: false,
        manualLock: true,
      }),
    );
    await endActiveGrants(store, device.id, now);
  } else if (command.type === 'grantTime' || command.type === 'unlockNow') {
    const minutes = minutesOf(command.payload);
    const appId = command.type === 'grantTime' ? grantedAppOf(command.payload) : undefined;
    // Extra time for one app lifts nothing but that app's own limit: the device's pause and
    // release stay as they are, and only its version moves, for it to fetch the grant.
    if (appId === undefined) await clearManualLock(store, device.id);
    await store.devices.put(
      device.id,
      copyDevice(device, {
        lastPolicyVersion: device.lastPolicyVersion + 1,
        ...(appId === undefined ? { manualLock: false, manualRelease: false } : {}),
      }),
    );
    const grant: Grant = {
      id: randomUuid(context.random),
      familyId: command.familyId,
      deviceId: device.id,
      minutes,
      startsAt: now,
      endsAt: new Date(now.getTime() + minutes * minuteMs),
      ...(appId === undefined ? {} : { appId }),
    };
    await store.grants.put(grant.id, grant);
  }
}

/**
 * Issues a command to a device of the family, once per idempotency key; the other actions that
 * announce something to a device issue their commands through here too.
 */
export async function issue(
  store: Store,
  context: EngineContext,
  args: ActionArgs<'issueCommand'>,
): Promise<Command> {
  const { deviceId, familyId, idempotencyKey, parentUserId, payload, type } = args;
  await actorCheck(store, parentUserId, familyId);
  const device = await deviceOfFamily(store, deviceId, familyId);
  let command = await knownCommand(store, idempotencyKey, deviceId, familyId);
  if (command === undefined) {
    const stored = checkedPayload(type, payload);
    const createdByName = await actingParentName(store, familyId, parentUserId);
    command = pendingCommand(context, {
      familyId,
      deviceId,
      type,
      payload: stored,
      createdBy: parentUserId,
      ...(createdByName ? { createdByName } : {}),
      idempotencyKey,
    });
    await keepCommand(store, command);
  }
  await applyEffects(store, context, device, command);
  return command;
}

/**
 * Records a use of the offline parent code in the family's history, as a command the phone carried
 * out at the moment of the use. A use reported again (a report whose reply was lost) is recorded
 * once; one dated after the report is recorded at the report's time.
 */
export async function recordOfflineRelease(
  store: Store,
  context: EngineContext,
  device: Device,
  use: OfflineCodeUse,
): Promise<void> {
  const now = context.clock.now();
  const usedAt = use.usedAt.getTime() > now.getTime() ? now : use.usedAt;
  const idempotencyKey = `offline-code-${writeTimestamp(use.usedAt)}`;
  if ((await knownCommand(store, idempotencyKey, device.id, device.familyId)) !== undefined) return;
  const command: Command = {
    id: randomUuid(context.random),
    familyId: device.familyId,
    deviceId: device.id,
    type: 'offlineCodeRelease',
    payload: { minutes: use.minutes },
    createdBy: device.id,
    createdAt: usedAt,
    expiresAt: usedAt,
    status: 'applied',
    attempts: 0,
    idempotencyKey,
    processedAt: now,
    result: 'offline-code',
  };
  await keepCommand(store, command);
}

/**
 * Tells the device that its own report changed its view of the policy, under `version`: a pending
 * `applyPolicy` that the device itself stands as author of, since no parent chose it.
 */
export async function announceOwnPolicyChange(
  store: Store,
  context: EngineContext,
  device: Device,
  version: number,
): Promise<void> {
  const idempotencyKey = `apply-policy-${device.id}-v${version}`;
  if ((await knownCommand(store, idempotencyKey, device.id, device.familyId)) !== undefined) return;
  await keepCommand(
    store,
    pendingCommand(context, {
      familyId: device.familyId,
      deviceId: device.id,
      type: 'applyPolicy',
      payload: { version },
      createdBy: device.id,
      idempotencyKey,
    }),
  );
}

/** A command waiting for its device, from now until its lifetime runs out. */
function pendingCommand(
  context: EngineContext,
  fields: Pick<
    Command,
    'familyId' | 'deviceId' | 'type' | 'payload' | 'createdBy' | 'createdByName' | 'idempotencyKey'
  >,
): Command {
  const now = context.clock.now();
  return {
    id: randomUuid(context.random),
    ...fields,
    createdAt: now,
    expiresAt: new Date(now.getTime() + commandLifetimeMs),
    status: 'pending',
    attempts: 0,
    processedAt: undefined,
    result: undefined,
  };
}

/** Stores a new command with the key that a repeat of it finds it by. */
async function keepCommand(store: Store, command: Command): Promise<void> {
  await store.commands.put(command.id, command);
  await store.commandKeys.put(commandKeyOf(command.deviceId, command.idempotencyKey), {
    idempotencyKey: command.idempotencyKey,
    command,
  });
}

export const issueCommand: EngineAction<'issueCommand'> = issue;

/** The state the device is in once it has carried out a command of this type, when the type says. */
function controlStateAfter(type: CommandType): ControlState | undefined {
  if (type === 'lockNow') return 'locked';
  if (type === 'unlockNow') return 'unlocked';
  return undefined;
}

export const ackCommand: EngineAction<'ackCommand'> = async (
  store,
  context,
  { commandId, deviceId, result },
) => {
  const command = await store.commands.get(commandId);
  if (command === undefined || command.deviceId !== deviceId) {
    throw new AppFailure('commandNotFound');
  }
  if (command.status === 'applied') return command;
  const now = context.clock.now();
  // An expired command stays expired, whether it was stored so or has only just run out.
  if (command.status === 'expired' || isOverdue(command, now)) {
    throw new AppFailure('commandExpired');
  }
  const applied = copyCommand(command, {
    status: 'applied',
    attempts: command.attempts + 1,
    processedAt: now,
    // The device's own words, which the parent's console shows: nothing in them may disguise them.
    result: stripControlCharacters(result),
  });
  await store.commands.put(commandId, applied);
  const device = await store.devices.get(deviceId);
  if (device !== undefined) {
    await store.devices.put(
      deviceId,
      copyDevice(device, {
        lastSeenAt: now,
        lastCommandId: commandId,
        controlState: controlStateAfter(command.type),
      }),
    );
  }
  return applied;
};

export const pendingCommandsForDevice: EngineAction<'pendingCommandsForDevice'> = async (
  store,
  context,
  { deviceId },
) => {
  const now = context.clock.now();
  const pending: Command[] = [];
  for (const command of await store.commands.find('deviceId', deviceId)) {
    if (isOverdue(command, now)) {
      await store.commands.put(command.id, statusAt(command, now));
    } else if (command.status === 'pending') {
      pending.push(command);
    }
  }
  return pending;
};

export const commandsForFamily: EngineAction<'commandsForFamily'> = async (
  store,
  context,
  { familyId },
) => {
  const now = context.clock.now();
  return (await store.commands.find('familyId', familyId)).map((command) => statusAt(command, now));
};
