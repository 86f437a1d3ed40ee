import {
  AppFailure,
  appDailyLimitOf,
  awaitsParentOk,
  copyTimeRequest,
  isGrantActive,
  isValidAppId,
  normaliseAppId,
  randomUuid,
  type Device,
  type TimeRequest,
} from '@halvio/domain';
import type { Store } from '../store/Store';
import { actingParentName, actorCheck } from './actorCheck';
import { deviceAppRulesOf } from './devicePolicyView';
import { issue } from './commands';
import type { EngineAction } from './EngineContext';
import { knownDevice } from './knownDevice';
import { viewSeenAppIds } from './seenAppIds';

/** The minutes a child may ask for: the two buttons of the pause screen. */
const requestableMinutes: readonly number[] = [15, 30];

/** How many of its latest requests a device reads back: enough for the one it waits on and the last answers. */
export const recentRequestsOfDevice = 10;

/** Cuts every grant of the device that is running at `now` short, so a pause takes hold at once. */
export async function endActiveGrants(store: Store, deviceId: string, now: Date): Promise<void> {
  for (const grant of await store.grants.find('deviceId', deviceId)) {
    if (isGrantActive(grant, now)) await store.grants.put(grant.id, { ...grant, endsAt: now });
  }
}

export const grantsForDevice: EngineAction<'grantsForDevice'> = async (
  store,
  _context,
  { deviceId },
) => store.grants.find('deviceId', deviceId);

/**
 * The app a request names, as rules key it. The child names it, so it proves nothing: it must be
 * an app the device's rules give a limit of its own, or a new app that waits for a parent's OK on
 * the device's view — the only times an app's request can add to something.
 */
async function requestedAppId(
  store: Store,
  device: Device,
  appId: string | undefined,
): Promise<string | undefined> {
  if (appId === undefined) return undefined;
  const id = normaliseAppId(appId);
  const policy = await deviceAppRulesOf(store, device);
  if (!isValidAppId(id) || policy === undefined) throw new AppFailure('invalidPayload');
  if (appDailyLimitOf(policy, id) !== undefined) return id;
  const view = { ...policy, ...(await viewSeenAppIds(store, device.id, policy)) };
  if (!awaitsParentOk(view, id)) throw new AppFailure('invalidPayload');
  return id;
}

export const requestTime: EngineAction<'requestTime'> = async (
  store,
  context,
  { appId, deviceId, minutes },
) => {
  const device = await knownDevice(store, deviceId);
  if (!requestableMinutes.includes(minutes)) throw new AppFailure('invalidPayload');
  const requestedApp = await requestedAppId(store, device, appId);
  // A device waits on one request at a time: asking again, by a second tap or from another
  // screen, is the same question, and the parent gets it once.
  const waiting = (await store.timeRequests.find('deviceId', deviceId)).find(
    (request) => request.status === 'pending',
  );
  if (waiting !== undefined) return waiting;
  const request: TimeRequest = {
    id: randomUuid(context.random),
    familyId: device.familyId,
    deviceId,
    childId: device.childId,
    minutes,
    createdAt: context.clock.now(),
    status: 'pending',
    ...(requestedApp === undefined ? {} : { appId: requestedApp }),
  };
  await store.timeRequests.put(request.id, request);
  return request;
};

export const respondTimeRequest: EngineAction<'respondTimeRequest'> = async (
  store,
  context,
  { approved, familyId, parentUserId, requestId },
) => {
  await actorCheck(store, parentUserId, familyId);
  const request = await store.timeRequests.get(requestId);
  if (request === undefined || request.familyId !== familyId) {
    throw new AppFailure('invalidPayload');
  }
  const respondedByName = await actingParentName(store, familyId, parentUserId);
  const answered = copyTimeRequest(request, {
    status: approved ? 'approved' : 'denied',
    respondedBy: parentUserId,
    ...(respondedByName ? { respondedByName } : {}),
  });
  if (approved) {
    // Issued before the answer is stored, so that a refused issue leaves the request unanswered.
    await issue(store, context, {
      deviceId: request.deviceId,
      familyId,
      idempotencyKey: `time-request-${requestId}`,
      parentUserId,
      payload:
        request.appId === undefined
          ? { minutes: request.minutes }
          : { minutes: request.minutes, appId: request.appId },
      type: 'grantTime',
    });
  }
  await store.timeRequests.put(requestId, answered);
  return answered;
};

export const pendingRequests: EngineAction<'pendingRequests'> = async (
  store,
  _context,
  { familyId },
) =>
  (await store.timeRequests.find('familyId', familyId)).filter(
    (request) => request.status === 'pending',
  );

/** The device's own latest requests, oldest first, each with its status: what it waits on, and the answers. */
export const requestsForDevice: EngineAction<'requestsForDevice'> = async (
  store,
  _context,
  { deviceId },
) => {
  await knownDevice(store, deviceId);
  return (await store.timeRequests.find('deviceId', deviceId)).slice(-recentRequestsOfDevice);
};
