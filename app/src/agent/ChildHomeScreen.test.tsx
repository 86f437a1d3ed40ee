/*
 * Drives the child home screen against a simulated world: the tests set native permissions, usage
 * or failures, render through showHome, then check both the screen and world.log. The log records
 * native and backend calls in order, so it tells whether a cycle ran and whether it has ended.
 * Tests that change answers or count calls partway first wait for cyclesDone, so that a cycle
 * still running does not meet the change. The later groups cover the parent's message, the
 * schedule's timer and foreground listener, and the two ways a link can fail: refused, which keeps
 * the rules, and removed, which releases them.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import { AppState } from 'react-native';
import { UnsupportedError } from '#/core/errors/UnsupportedError';
import {
  parentMessageProvider,
  permissionStateProvider,
} from '#/core/providers/deviceStateProviders';
import type { PermissionState } from '#/native/NativeControlChannel';
import { UnsupportedNativeControl } from '#/native/UnsupportedNativeControl';
import { act, fireEvent, screen, waitFor } from '#/testing/renderWithProviders';
import { agentWorld, type AgentWorld } from './testing/agentWorld';
import { renderChildDevice } from './testing/renderChildDevice';
import { cycleIntervalMs } from './useAgentSchedule';

/**
 * Durations are in milliseconds, so 90 * minute is 5,400,000 and reads as 1 h 30 min on the card.
 */
const minute = 60_000;

// Keeps debug output quiet, and gives the failure tests below the spy they read back with
// jest.mocked(console.debug).
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Also puts back the setInterval and clearInterval spies of the schedule test, which would
// otherwise stay on the global object.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Without a locale the page comes up in Portuguese, so tests that look for English text pass 'en'.
 */
function showHome(world: AgentWorld, locale?: string) {
  return renderChildDevice(world, '/home', locale);
}

/**
 * Uses the app listing as the mark of a begun cycle. The count holds only while a cycle asks for
 * that list exactly once.
 */
function cycleStarts(world: AgentWorld): number {
  return world.log.filter((entry) => entry === 'native.listSelectableApps').length;
}

/** Waits until every cycle begun has ended: each sends its heartbeat, then reads the used time. */
async function cyclesDone(world: AgentWorld) {
  // Both checks are needed: equal counts alone would pass between a heartbeat and the read after
  // it. Before anything is logged the counts are equal at 0, but the last entry is undefined, so
  // the wait goes on.
  await waitFor(() => {
    const heartbeats = world.log.filter((entry) => entry === 'backend.heartbeat').length;
    expect(heartbeats).toBe(cycleStarts(world));
    expect(world.log[world.log.length - 1]).toBe('backend.usageFor');
  });
}

describe('ChildHomeScreen', () => {
  it("shows the title, the intro and today's time of a linked device", async () => {
    const world = await agentWorld();
    world.native.permissions = { usageAccessGranted: true, accessibilityGranted: true };
    // 90 minutes used with 30 left means a limit of 120 minutes. That limit comes from the world's
    // defaults, so changing them breaks the label expected below.
    world.native.usage = [{ packageName: 'com.game', duration: 90 * minute }];
    showHome(world);
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Este aparelho vai seguir o acordo de tempo de tela da família. As regras continuam valendo sem internet.',
      ),
    ).toBeOnTheScreen();
    expect(await screen.findByText('1 h 30 min')).toBeOnTheScreen();
    expect(screen.getByTestId('child-screen-time')).toHaveProp(
      'accessibilityLabel',
      'Usado hoje 1 h 30 min. Restante 30 min.',
    );
    // With both permissions granted the whole permission block is left out, not just disabled.
    expect(screen.queryByTestId('child-grant-usage')).not.toBeOnTheScreen();
  });

  it('shows no usage card without a linked device', async () => {
    // The page itself still renders for an unlinked device. Only the removed state sends it away
    // to the link page.
    const world = await agentWorld({ linked: false });
    showHome(world, 'en');
    expect(await screen.findByText('Halvio is on')).toBeOnTheScreen();
    expect(screen.queryByTestId('child-screen-time')).not.toBeOnTheScreen();
  });

  it('hides the permission block while no permission state has been read', async () => {
    const world = await agentWorld({ native: new UnsupportedNativeControl() });
    showHome(world);
    // A missing button proves nothing on a page that has just mounted, so this waits until a cycle
    // has reached its last call.
    await waitFor(() => expect(world.log).toContain('backend.usageFor'));
    // Undefined means that no state was read, which is different from a state in which nothing is
    // granted. The latter would show the buttons.
    expect(world.store.get(permissionStateProvider)).toBeUndefined();
    expect(screen.queryByTestId('child-grant-usage')).not.toBeOnTheScreen();
    expect(screen.getByTestId('child-open-lock')).toBeOnTheScreen();
  });

  // The columns are the two grants, then whether each button should be enabled, which is the
  // opposite of its grant. Both granted is not a row here, because then the block is gone.
  it.each([
    ['neither permission', false, false, true, true],
    ['usage access only', true, false, false, true],
    ['accessibility only', false, true, true, false],
  ])(
    'with %s granted enables only the buttons of what is missing',
    async (_, usageAccess, accessibility, usageEnabled, accessibilityEnabled) => {
      const world = await agentWorld();
      world.native.permissions = {
        usageAccessGranted: usageAccess,
        accessibilityGranted: accessibility,
      };
      showHome(world);
      const usageButton = await screen.findByTestId('child-grant-usage');
      const accessibilityButton = screen.getByTestId('child-grant-accessibility');
      // One missing permission keeps the whole block, explanation included. The button of the
      // granted one stays visible but disabled.
      expect(screen.getByText(/^Para bloquear e liberar aplicativos de verdade/)).toBeOnTheScreen();
      if (usageEnabled) expect(usageButton).toBeEnabled();
      else expect(usageButton).toBeDisabled();
      if (accessibilityEnabled) expect(accessibilityButton).toBeEnabled();
      else expect(accessibilityButton).toBeDisabled();
    },
  );

  it.each([
    ['child-grant-usage', 'native.openUsageAccessSettings'],
    ['child-grant-accessibility', 'native.openAccessibilitySettings'],
  ])('%s opens its settings page', async (key, call) => {
    const world = await agentWorld();
    showHome(world);
    // A disabled button would ignore the press, so this relies on a world that starts with neither
    // permission granted. The native call is made within the press itself, so the log can be read
    // right after it.
    fireEvent.press(await screen.findByTestId(key));
    expect(world.log).toContain(call);
  });

  describe('the device admin and notification steps', () => {
    // Spread into the states below to hide the usage and accessibility block, which leaves only
    // the set-up steps to look at.
    const allGranted = { usageAccessGranted: true, accessibilityGranted: true };

    // A step that is absent from the state differs from one that is false: absent shows no button,
    // while false shows an enabled one.
    it.each<[string, Partial<PermissionState>, readonly string[]]>([
      ['a native side that names neither step', {}, []],
      [
        'the device admin off',
        { deviceAdminGranted: false, notificationsGranted: true },
        ['child-grant-device-admin'],
      ],
      [
        'notifications not allowed',
        { deviceAdminGranted: true, notificationsGranted: false },
        ['child-grant-notifications'],
      ],
      [
        'both still to do',
        { deviceAdminGranted: false, notificationsGranted: false },
        ['child-grant-device-admin', 'child-grant-notifications'],
      ],
    ])('with %s shows the buttons of what is missing', async (_, steps, shown) => {
      const world = await agentWorld();
      world.native.permissions = { ...allGranted, ...steps };
      showHome(world);
      // Some rows expect no button at all, which would pass at once on an unfinished page, so the
      // checks wait for the cycle's heartbeat.
      await waitFor(() => expect(world.log).toContain('backend.heartbeat'));
      for (const key of ['child-grant-device-admin', 'child-grant-notifications']) {
        if (shown.includes(key)) expect(screen.getByTestId(key)).toBeEnabled();
        else expect(screen.queryByTestId(key)).not.toBeOnTheScreen();
      }
      // Once the two permissions are there, their own block stays hidden.
      expect(screen.queryByTestId('child-grant-usage')).not.toBeOnTheScreen();
    });

    it('explains the device admin in both languages', async () => {
      const world = await agentWorld();
      world.native.permissions = { ...allGranted, deviceAdminGranted: false };
      showHome(world, 'en');
      expect(
        await screen.findByText(/^Device admin keeps Halvio from being uninstalled/),
      ).toBeOnTheScreen();
      // The first tree has to go before the same world is rendered again, so that the second
      // search sees only the Portuguese page.
      screen.unmount();
      showHome(world);
      expect(
        await screen.findByText(/^O administrador do dispositivo impede que o Halvio/),
      ).toBeOnTheScreen();
    });

    it.each([
      ['child-grant-device-admin', 'native.openDeviceAdminSettings'],
      ['child-grant-notifications', 'native.requestNotificationPermission'],
    ])('%s asks the native side', async (key, call) => {
      const world = await agentWorld();
      world.native.permissions = {
        ...allGranted,
        deviceAdminGranted: false,
        notificationsGranted: false,
      };
      showHome(world);
      fireEvent.press(await screen.findByTestId(key));
      expect(world.log).toContain(call);
    });
  });

  // The last column holds the expected debug lines. The logged line names the type of the error
  // and leaves out its message, 'bug'.
  it.each([
    ['an unsupported settings page, quietly', new UnsupportedError('none'), []],
    [
      'any other failure, with the one log line',
      new RangeError('bug'),
      ['HalvioError type=RangeError'],
    ],
  ])('meets %s', async (_, failure, lines) => {
    const world = await agentWorld();
    world.native.failures.set('openUsageAccessSettings', failure);
    showHome(world);
    // Lets the first cycle finish before the spy is cleared, so that only lines caused by the
    // press are counted.
    await cyclesDone(world);
    const debug = jest.mocked(console.debug);
    debug.mockClear();
    // The async act lets the rejected promise reach its catch before the lines are compared.
    // Without it, the empty list of the first row could pass too early.
    await act(async () => {
      fireEvent.press(screen.getByTestId('child-grant-usage'));
    });
    expect(debug.mock.calls.map((call) => call[0])).toEqual(lines);
  });

  it('pushes the pause preview', async () => {
    const world = await agentWorld();
    showHome(world);
    fireEvent.press(await screen.findByTestId('child-open-lock'));
    expect(await screen.findByText('Pedir 15 minutos')).toBeOnTheScreen();
  });
});

describe("the parent's message card", () => {
  async function worldWithCard() {
    const world = await agentWorld();
    // With the native side unable to show messages, the message is left to the card in the app,
    // which is what these tests are about.
    world.native.failures.set('showParentMessage', new UnsupportedError('no messages'));
    // Issued before the page is rendered, so the first cycle already finds it waiting.
    const command = await world.parent.backend.issueCommand({
      ...world.parent.ids,
      deviceId: world.deviceId,
      idempotencyKey: 'message-1',
      payload: { text: 'Dinner is ready' },
      type: 'showMessage',
    });
    return { world, command };
  }

  it('shows the message and confirms it with Got it, and then the card goes', async () => {
    const { world, command } = await worldWithCard();
    showHome(world);
    expect(await screen.findByText('Recado do responsável')).toBeOnTheScreen();
    expect(screen.getByTestId('child-parent-message')).toHaveTextContent('Dinner is ready');
    fireEvent.press(screen.getByTestId('child-parent-message-ack'));
    await waitFor(() => expect(screen.queryByTestId('child-parent-message')).not.toBeOnTheScreen());
    // Reads the command back from the parent's side, which shows that the confirmation reached the
    // backend and did not merely clear the card.
    const commands = await world.parent.backend.commandsForFamily({
      familyId: world.parent.ids.familyId,
    });
    expect(commands.find((entry) => entry.id === command.id)).toMatchObject({
      status: 'applied',
      result: 'displayed',
    });
  });

  it('keeps the card and shows the offline sentence when Got it cannot reach the backend', async () => {
    const { world } = await worldWithCard();
    showHome(world);
    await screen.findByTestId('child-parent-message');
    // The failure is switched on only after the cycle has ended, so the sentence below can come
    // only from the press.
    await cyclesDone(world);
    world.failEveryAction(new AppFailure('offline'));
    fireEvent.press(screen.getByTestId('child-parent-message-ack'));
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    // The card has to survive a failed confirmation, or the child could not try again.
    expect(screen.getByTestId('child-parent-message')).toBeOnTheScreen();
  });

  it('shows a newer message in place of the one on screen, and Got it confirms the newer', async () => {
    const { world } = await worldWithCard();
    const shell = showHome(world);
    await screen.findByTestId('child-parent-message');
    await cyclesDone(world);
    // Written straight into the store, so the backend holds no command with this id.
    act(() => shell.store.set(parentMessageProvider, { commandId: 'newer-1', text: 'Come home' }));
    expect(screen.getByTestId('child-parent-message')).toHaveTextContent('Come home');
    // A stub answers the confirmation because 'newer-1' was never issued through the backend.
    world.answers.set('ackCommand', () => undefined);
    fireEvent.press(screen.getByTestId('child-parent-message-ack'));
    // Looks for a matching call among all the confirmations, since others may have been recorded
    // before this one.
    await waitFor(() =>
      expect(world.argsOf('ackCommand')).toContainEqual(
        expect.objectContaining({ commandId: 'newer-1', result: 'displayed' }),
      ),
    );
  });
});

describe("the home screen's schedule", () => {
  it('runs a cycle after the first frame, on every tick and on each return to the foreground', async () => {
    // The timer spies have to be in place before rendering, because the schedule sets its timer
    // while the page is mounted.
    const setInterval = jest.spyOn(global, 'setInterval');
    const clearInterval = jest.spyOn(global, 'clearInterval');
    const world = await agentWorld();
    const shell = showHome(world);
    await cyclesDone(world);
    expect(cycleStarts(world)).toBe(1);

    // Picks the schedule's timer by its delay, since other code may set timers too. If none
    // matches, the empty fallback leaves interval undefined and the next check fails.
    const [tick, interval] =
      setInterval.mock.calls.find((call) => call[1] === cycleIntervalMs) ?? [];
    expect(interval).toBe(20_000);
    // Calls the timer's callback by hand, so the test need not wait 20 seconds for a real tick.
    act(() => (tick as () => void)());
    await waitFor(() => expect(cycleStarts(world)).toBe(2));
    await cyclesDone(world);

    // Takes the newest listener registered, which is the one to call for a change of app state.
    const [, onChange] = jest.mocked(AppState.addEventListener).mock.calls.at(-1) ?? [];
    // Going to the background must not start a cycle, so the count stays at 2. Only the return to
    // 'active' makes it 3.
    act(() => onChange?.('background'));
    expect(cycleStarts(world)).toBe(2);
    act(() => onChange?.('active'));
    await waitFor(() => expect(cycleStarts(world)).toBe(3));
    await cyclesDone(world);

    const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    // Calls and results of a mock share their index, so the call with the schedule's delay leads
    // to the timer handle it returned.
    const timer = setInterval.mock.results.find(
      (_, index) => setInterval.mock.calls[index]?.[1] === cycleIntervalMs,
    )?.value;
    // Unmounting has to drop both the listener and this very timer, or cycles would go on without
    // a page.
    shell.unmount();
    expect(subscription.remove).toHaveBeenCalled();
    expect(clearInterval).toHaveBeenCalledWith(timer);
  });
});

describe('a device the server no longer takes', () => {
  it('keeps its rules on a refused token and offers to link again', async () => {
    const world = await agentWorld();
    // Set before rendering, so the very first cycle is refused.
    world.failEveryAction(new AppFailure('notAuthenticated'));
    showHome(world, 'en');
    const card = await screen.findByTestId('child-link-again');
    expect(card).toHaveTextContent(/Its last rules still apply until it is linked again/);
    fireEvent.press(screen.getByText('Link again'));
    expect(await screen.findByTestId('child-pairing-code')).toBeOnTheScreen();
    // A refused token is not proof of removal, so nothing may be released and the last rules keep
    // applying.
    expect(world.log).not.toContain('native.releaseAll');
  });

  it('lets go and says it is no longer linked once the server confirms the removal', async () => {
    const world = await agentWorld();
    world.failEveryAction(new AppFailure('deviceRemoved'));
    showHome(world, 'en');
    // The text sits on the link page: the home page leaves for '/' once the device is gone and the
    // trouble is 'removed'.
    expect(await screen.findByTestId('child-unlinked')).toHaveTextContent(
      'This phone is no longer linked to a family',
    );
    expect(world.log).toContain('native.releaseAll');
  });
});
