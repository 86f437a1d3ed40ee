import {
  AppFailure,
  generatePairingCode,
  normaliseName,
  normalisePairingCode,
  protectionNeverOn,
  randomUuid,
  type Device,
  type PairingCode,
  minuteMs,
} from '@halvio/domain';
import type { Store } from '../store/Store';
import { actorCheck, childOfFamily, membershipKey } from './actorCheck';
import { removeDevice } from './devices';
import type { EngineAction, EngineContext } from './EngineContext';

const codeLifetimeMs = 10 * minuteMs;
const attemptWindowMs = 10 * minuteMs;
const attemptsPerWindow = 5;
/**
 * How long after a code's first use its device may ask again without proving itself: enough for
 * a reply lost on a bad connection, too short for a code seen over someone's shoulder to unlink
 * the phone days later (each answer issues a new token, revoking the phone's own).
 */
const lostReplyWindowMs = 5 * minuteMs;

export const createPairingCode: EngineAction<'createPairingCode'> = async (
  store,
  context,
  { childId, deviceName, familyId, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  await childOfFamily(store, childId, familyId);
  const name = normaliseName(deviceName);
  const plaintext = generatePairingCode(context.random);
  const now = context.clock.now();
  const code: PairingCode = {
    codeHash: context.digestPairingCode(plaintext),
    familyId,
    childId,
    deviceName: name,
    createdBy: parentUserId,
    createdAt: now,
    expiresAt: new Date(now.getTime() + codeLifetimeMs),
    usedAt: undefined,
  };
  await store.pairingCodes.put(code.codeHash, code);
  return { plaintext, code };
};

/**
 * Counts this attempt against the actor's window, refusing it once the window is full. A refused
 * attempt is not counted, so waiting always helps.
 */
async function countAttempt(store: Store, actorKey: string, now: Date): Promise<void> {
  const windowStart = now.getTime() - attemptWindowMs;
  const earlier = (await store.redeemAttempts.get(actorKey))?.attempts ?? [];
  const recent = earlier.filter((instant) => instant.getTime() > windowStart);
  if (recent.length >= attemptsPerWindow) throw new AppFailure('pairingRateLimited');
  await store.redeemAttempts.put(actorKey, { actorKey, attempts: [...recent, now] });
}

/** Whether `id` already names an account, a family or a child, which a device must never share. */
async function namesSomethingElse(store: Store, id: string): Promise<boolean> {
  return (
    (await store.users.get(id)) !== undefined ||
    (await store.families.get(id)) !== undefined ||
    (await store.children.get(id)) !== undefined
  );
}

/**
 * The id the redeeming phone is linked under. The id it proposes is a name, not a proof: it is
 * kept when nothing carries it yet, when it names a device of the code's own family, or when the
 * call comes from that very device (its current token). Any other owner of the name — another
 * family's device, an account, a family, a child — is left untouched, and the phone gets a fresh
 * id instead of a refusal: a phone that kept its id but lost its token could otherwise never link
 * again, and a refusal would tell a stranger which ids exist. The phone adopts the id the reply
 * names.
 */
async function idToLink(
  store: Store,
  context: EngineContext,
  code: PairingCode,
  proposed: string,
): Promise<string> {
  const existing = await store.devices.get(proposed);
  const free =
    existing === undefined
      ? !(await namesSomethingElse(store, proposed))
      : existing.familyId === code.familyId || context.callingDeviceId === proposed;
  return free ? proposed : randomUuid(context.random);
}

async function linkDevice(
  store: Store,
  code: PairingCode,
  deviceId: string,
  now: Date,
): Promise<Device> {
  const previous = await store.devices.get(deviceId);
  // A device that moves to another family (which only the device itself can ask for) leaves
  // nothing of the old one behind: no grant, lock, rule or membership of that family may follow it.
  if (previous !== undefined && previous.familyId !== code.familyId) {
    await removeDevice(store, previous.familyId, deviceId);
  }
  const device: Device = {
    id: deviceId,
    familyId: code.familyId,
    childId: code.childId,
    displayName: code.deviceName,
    platform: 'android',
    appVersion: '1.0.0',
    lastSeenAt: now,
    batteryLevel: 1.0,
    isCharging: false,
    controlState: 'unlocked',
    // Until the phone's first heartbeat says otherwise, it has not turned protection on.
    protection: protectionNeverOn,
    // A device linked again never goes back to a version it has already been told of: the
    // commands announcing a version are keyed by it, so a repeated number would announce nothing.
    lastPolicyVersion: Math.max(
      (await store.policies.get(code.childId))?.version ?? 1,
      previous?.lastPolicyVersion ?? 0,
    ),
    lastCommandId: undefined,
    manualLock: false,
    manualRelease: false,
    // The parent hears of a phone linked again: a reset app, or someone else's doing.
    ...(previous?.familyId === code.familyId ? { relinkedAt: now } : {}),
  };
  await store.pairingCodes.put(code.codeHash, { ...code, usedAt: now });
  await store.devices.put(deviceId, device);
  await store.memberships.put(membershipKey(code.familyId, deviceId), {
    familyId: code.familyId,
    actorId: deviceId,
    role: 'childDevice',
  });
  return device;
}

/**
 * Whether a used code may be answered again with its device: only for the device it linked, still
 * where it linked it, and after the lost-reply window only when the call carries that device's
 * own current token.
 */
function mayAskAgain(
  context: EngineContext,
  pairing: PairingCode,
  usedAt: Date,
  device: Device | undefined,
  now: Date,
): device is Device {
  if (device?.familyId !== pairing.familyId || device.childId !== pairing.childId) return false;
  return (
    now.getTime() - usedAt.getTime() <= lostReplyWindowMs || context.callingDeviceId === device.id
  );
}

export const redeemPairingCode: EngineAction<'redeemPairingCode'> = async (
  store,
  context,
  { actorKey, code, deviceId },
) => {
  const codeHash = context.digestPairingCode(normalisePairingCode(code));
  const pairing = await store.pairingCodes.get(codeHash);
  const now = context.clock.now();
  if (pairing?.usedAt === undefined) {
    await countAttempt(store, actorKey, now);
    if (pairing === undefined) throw new AppFailure('pairingInvalid');
    if (now.getTime() > pairing.expiresAt.getTime()) throw new AppFailure('pairingExpired');
    return linkDevice(store, pairing, await idToLink(store, context, pairing, deviceId), now);
  }
  const device = await store.devices.get(deviceId);
  if (mayAskAgain(context, pairing, pairing.usedAt, device, now)) return device;
  throw new AppFailure('pairingAlreadyUsed');
};
