import {
  AppFailure,
  generatePairingCode,
  normaliseName,
  normalisePairingCode,
  type Device,
  type PairingCode,
} from '@halvio/domain';
import type { Store } from '../store/Store';
import { actorCheck, childOfFamily, membershipKey } from './actorCheck';
import { removeDevice } from './devices';
import type { EngineAction } from './EngineContext';

const codeLifetimeMs = 10 * 60_000;
const attemptWindowMs = 10 * 60_000;
const attemptsPerWindow = 5;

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

async function linkDevice(
  store: Store,
  code: PairingCode,
  deviceId: string,
  now: Date,
): Promise<Device> {
  const previous = await store.devices.get(deviceId);
  // A device that moves to another family leaves nothing of the old one behind: no grant, lock,
  // rule or membership of that family may follow it.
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
    permissionsHealthy: true,
    // A device linked again never goes back to a version it has already been told of: the
    // commands announcing a version are keyed by it, so a repeated number would announce nothing.
    lastPolicyVersion: Math.max(
      (await store.policies.get(code.childId))?.version ?? 1,
      previous?.lastPolicyVersion ?? 0,
    ),
    lastCommandId: undefined,
    manualLock: false,
    manualRelease: false,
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

export const redeemPairingCode: EngineAction<'redeemPairingCode'> = async (
  store,
  context,
  { actorKey, code, deviceId },
) => {
  const codeHash = context.digestPairingCode(normalisePairingCode(code));
  const pairing = await store.pairingCodes.get(codeHash);
  if (pairing?.usedAt === undefined) {
    const now = context.clock.now();
    await countAttempt(store, actorKey, now);
    if (pairing === undefined) throw new AppFailure('pairingInvalid');
    if (now.getTime() > pairing.expiresAt.getTime()) throw new AppFailure('pairingExpired');
    return linkDevice(store, pairing, deviceId, now);
  }
  // The device that redeemed the code may ask again, say after losing the reply.
  const device = await store.devices.get(deviceId);
  if (device?.familyId === pairing.familyId && device.childId === pairing.childId) return device;
  throw new AppFailure('pairingAlreadyUsed');
};
