/*
 * Runs the child's home screen against a simulated device and backend, and checks what it says
 * about used-up time, requests, new apps and time running out. A test renders the screen with some
 * usage, acts as the child by pressing buttons and as the parent by calling the backend, then runs
 * the next agent cycle by hand so that the device picks up the change. The shared `world` holds
 * the backend, the native state and a log of calls, and that log is how the tests know a cycle has
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import { act, fireEvent, screen, waitFor } from '#/testing/renderWithProviders';
import { agentWorld, type AgentWorld } from '#/agent/testing/agentWorld';
import { renderChildDevice } from '#/agent/testing/renderChildDevice';
import { cycleIntervalMs } from '#/agent/useAgentSchedule';

const minute = 60_000;
const hour = 60 * minute;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// This also puts back the `setInterval` spy that `homeHavingUsed` sets, so a later test does not
// find timers recorded by an earlier one.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The home screen of a device that has used `used` today, with a way to run its next cycle. */
async function homeHavingUsed(used: number, locale: string) {
  // The spy has to be in place before rendering, or the timer that starts the cycles would go
  // unrecorded. It only records: the real `setInterval` still runs.
  const setInterval = jest.spyOn(global, 'setInterval');
  const world = await agentWorld();
  // Both permissions and the usage are set before rendering because the first cycle reads them;
  // `cycleEnded` waits for that usage reading.
  world.native.permissions = { usageAccessGranted: true, accessibilityGranted: true };
  world.native.usage = [{ packageName: 'com.game', duration: used }];
  renderChildDevice(world, '/home', locale);
  await cycleEnded(world, 1);
  // Other parts of the page set timers too, such as the banner's countdown, so the cycle's
  // callback is picked out by its delay.
  const tick = setInterval.mock.calls.find((call) => call[1] === cycleIntervalMs)?.[0];
  let cycles = 1;
  const nextCycle = async () => {
    // The count is a running total that starts at 1 for the cycle run on rendering, since the log
    // is never cleared between cycles.
    cycles += 1;
    act(() => (tick as () => void)());
    await cycleEnded(world, cycles);
  };
  return { world, nextCycle };
}

/** A cycle ends, with usage access granted, by reading today's usage after the requests. */
async function cycleEnded(world: AgentWorld, count: number) {
  // Both checks are needed. The last four entries alone would also match the previous cycle, and
  // the count alone is reached while the cycle is still reading the policy and usage. The count is
  // exact, so an extra cycle fails the test as well.
  await waitFor(() => {
    expect(world.log.filter((entry) => entry === 'backend.requestsForDevice')).toHaveLength(count);
    expect(world.log.slice(-4)).toEqual([
      'backend.policyForDevice',
      'native.getPermissionState',
      'native.usageSummary',
      'backend.usageFor',
    ]);
  });
}

/**
 * Answers as the parent, straight at the backend; the tests then run a cycle before looking for
 * the result on the screen.
 */
function answer(world: AgentWorld, requestId: string, approved: boolean) {
  return world.parent.backend.respondTimeRequest({ ...world.parent.ids, approved, requestId });
}

/**
 * Throws on none and on several, so it also proves that one press made exactly one request.
 */
async function theOnlyPendingRequest(world: AgentWorld) {
  const pending = await world.parent.backend.pendingRequests({
    familyId: world.parent.ids.familyId,
  });
  const [only, ...others] = pending;
  if (only === undefined || others.length > 0) throw new Error('Expected one pending request');
  return only;
}

describe("the child's requests for time", () => {
  it('asks from the home screen, waits on one request and shows the approval at once', async () => {
    // Wednesday 15:00 local time, with the two hours of the day used up.
    const { world, nextCycle } = await homeHavingUsed(2 * hour, 'en');
    expect(screen.getByTestId('child-status-reason')).toHaveTextContent(
      "Today's screen time is used up. It comes back tomorrow.",
    );

    fireEvent.press(screen.getByTestId('child-home-ask-30'));
    expect(await screen.findByTestId('child-home-ask-waiting')).toHaveTextContent(
      /Asked for 30 minutes, waiting$/,
    );
    expect(screen.queryByTestId('child-home-ask-15')).not.toBeOnTheScreen();
    const request = await theOnlyPendingRequest(world);
    expect(request.minutes).toBe(30);

    await answer(world, request.id, true);
    await nextCycle();
    expect(screen.getByTestId('child-request-answer-text')).toHaveTextContent(
      'A parent gave you 30 more minutes: extra time until 3:30 PM.',
    );
    expect(screen.getByTestId('child-status-reason')).toHaveTextContent(
      'Extra time until 3:30 PM.',
    );
    // The allowance has nothing left (2 h of 2 h), so the card shows the running release instead:
    // the larger of 0 and 30 minutes.
    expect(screen.getByTestId('child-screen-time')).toHaveProp(
      'accessibilityLabel',
      'Used today 2 h 0 min. Remaining 30 min.',
    );

    fireEvent.press(screen.getByTestId('child-request-answer-ack'));
    expect(screen.queryByTestId('child-request-answer')).not.toBeOnTheScreen();
    expect(screen.getByTestId('child-home-ask-15')).toBeEnabled();
    // The next cycle reads the requests again; an answer the child has acknowledged must not come
    // back with them.
    await nextCycle();
    expect(screen.queryByTestId('child-request-answer')).not.toBeOnTheScreen();
  });

  it('shows a refusal until the child has seen it', async () => {
    const { world, nextCycle } = await homeHavingUsed(2 * hour, 'pt');
    fireEvent.press(screen.getByTestId('child-home-ask-15'));
    await screen.findByTestId('child-home-ask-waiting');
    await answer(world, (await theOnlyPendingRequest(world)).id, false);
    await nextCycle();
    expect(screen.getByTestId('child-request-answer-text')).toHaveTextContent(
      'O responsável não liberou mais 15 minutos desta vez.',
    );
    expect(screen.getByTestId('child-status-reason')).toHaveTextContent(
      'O tempo de tela de hoje acabou. Ele volta amanhã.',
    );
    fireEvent.press(screen.getByTestId('child-request-answer-ack'));
    expect(screen.queryByTestId('child-request-answer')).not.toBeOnTheScreen();
    expect(screen.getByTestId('child-home-ask-30')).toBeEnabled();
  });

  it('keeps the last status it read while the backend cannot be reached', async () => {
    const { world, nextCycle } = await homeHavingUsed(2 * hour, 'en');
    fireEvent.press(screen.getByTestId('child-home-ask-15'));
    await screen.findByTestId('child-home-ask-waiting');
    // Only the reading of requests fails. `nextCycle` still waits for the policy and usage calls,
    // so this also shows that the rest of the cycle goes on after the failure.
    world.faults.set('requestsForDevice', new AppFailure('offline'));
    await nextCycle();
    expect(screen.getByTestId('child-home-ask-waiting')).toBeOnTheScreen();
  });
});

describe("an app's own used-up time", () => {
  it('is told on the home screen with a request that names the app', async () => {
    // Twenty minutes are well within the day's allowance but over the 15 set for the app below, so
    // only the app is used up.
    const { world, nextCycle } = await homeHavingUsed(20 * minute, 'en');
    await world.parent.backend.updateDeviceApps({
      ...world.parent.ids,
      deviceId: world.deviceId,
      apps: [{ id: 'com.game', displayName: 'Game', access: 'scheduled', dailyLimitMinutes: 15 }],
    });
    await nextCycle();
    expect(screen.getByTestId('child-used-up-com.game')).toHaveTextContent(
      /^Today's time for Game is used up\./,
    );

    fireEvent.press(screen.getByTestId('child-used-up-com.game-ask-15'));
    await screen.findByTestId('child-used-up-com.game-ask-waiting');
    expect(await theOnlyPendingRequest(world)).toMatchObject({ appId: 'com.game', minutes: 15 });

    // With 15 granted on top of the limit of 15, the 20 minutes used no longer reach it, and the
    // app leaves the list.
    await answer(world, (await theOnlyPendingRequest(world)).id, true);
    await nextCycle();
    expect(screen.queryByTestId('child-used-up-com.game')).not.toBeOnTheScreen();
  });
});

describe("a new app waiting for a parent's OK", () => {
  it('is told on the home screen with a request that names it, until the parent decides', async () => {
    const { world, nextCycle } = await homeHavingUsed(20 * minute, 'en');
    const { backend, child, ids } = world.parent;
    const game = { id: 'com.game', displayName: 'Game' };
    const roblox = { id: 'com.roblox.client', displayName: 'Roblox' };
    await backend.updateNewAppsWaitForOk({ ...ids, childId: child.id, enabled: true });
    // This cycle must run while only the first app is listed, so that it is already known when the
    // second one appears. An app counts as new only against a set of seen ids.
    world.native.apps = [game];
    await nextCycle();
    world.native.apps = [game, roblox];
    await nextCycle();
    expect(screen.queryByTestId('child-new-app-com.game')).not.toBeOnTheScreen();
    expect(screen.getByTestId('child-new-app-com.roblox.client')).toHaveTextContent(
      /^Roblox is new: it waits for a parent's OK\./,
    );

    fireEvent.press(screen.getByTestId('child-new-app-com.roblox.client-ask-15'));
    await screen.findByTestId('child-new-app-com.roblox.client-ask-waiting');
    expect(await theOnlyPendingRequest(world)).toMatchObject({ appId: roblox.id, minutes: 15 });

    // The parent decides with a rule for the app and leaves the request unanswered; having a rule
    // is enough for the app to stop counting as new.
    await backend.updateDeviceApps({
      ...ids,
      deviceId: world.deviceId,
      apps: [{ ...roblox, access: 'alwaysAllowed' }],
    });
    await nextCycle();
    expect(screen.queryByTestId('child-new-app-com.roblox.client')).not.toBeOnTheScreen();
  });
});

describe('time running out', () => {
  it('tells the child on the page how much of the allowance is left, counting down', async () => {
    // With 1 h 50 min of 2 h used, the 15-minute notice is due, but the banner words the 10
    // minutes really left.
    const { world, nextCycle } = await homeHavingUsed(hour + 50 * minute, 'en');
    expect(screen.getByTestId('child-time-notice')).toHaveTextContent(
      /10 minutes of screen time left today\./,
    );
    // The notice is not left standing at what it said when it came.
    world.native.usage = [{ packageName: 'com.game', duration: hour + 54 * minute }];
    await nextCycle();
    expect(screen.getByTestId('child-time-notice')).toHaveTextContent(
      /6 minutes of screen time left today\./,
    );
    fireEvent.press(screen.getByTestId('child-time-notice-ok'));
    // Six minutes are still left, but the 15-minute notice was already told and the 5-minute one
    // is not yet due, so nothing replaces the dismissed notice.
    await nextCycle();
    // The banner component is rendered even with nothing to say, so the check looks for its words
    // and not its test id.
    expect(screen.queryByText(/of screen time left today/)).not.toBeOnTheScreen();
  });
});
