/*
 * Renders the overlay over a real SimulatedNativeControl and checks both directions: presses that
 * change the device, and device calls that change the screen. Direct device calls that alter the
 * view are wrapped in act, so the re-render they cause is finished before the next check. The
 * clock is manual and stands still, so usage comes only from the add buttons.
 */
import { describe, expect, it } from '@jest/globals';
import { ManualClock, type NativePolicy } from '@halvio/domain';
import { Text } from 'react-native-paper';
import { act, fireEvent, renderScreen, screen } from '#/test/renderWithProviders';
import { SimulatedDeviceOverlay } from './SimulatedDeviceOverlay';
import { SimulatedNativeControl } from './SimulatedNativeControl';
import { homeScreenApp } from './simulatedApps';

const game = 'com.mojang.minecraftpe';
/**
 * With the lock on and only com.whatsapp on the list, the game counts as blocked.
 */
const paused: NativePolicy = {
  policyVersion: 2,
  lockExceptAlwaysAllowed: true,
  permanentlyBlockedIds: [],
  alwaysAllowedIds: ['com.whatsapp'],
  grantEndsAt: undefined,
};

function showOverlay() {
  const clock = new ManualClock(new Date('2025-03-05T18:00:00.000Z'));
  const device = new SimulatedNativeControl({ clock });
  renderScreen(() => (
    <SimulatedDeviceOverlay
      device={device}
      pauseDetails={(appId) => <Text>{`Why ${appId} is paused`}</Text>}
    />
  ));
  return { clock, device };
}

describe('SimulatedDeviceOverlay', () => {
  it('covers a blocked app with the pause screen, and leaves it for the home screen', async () => {
    const { device } = showOverlay();
    await act(() => device.applyPolicy(paused));
    // The launcher is still in front and is not blocked, so the policy alone draws nothing.
    expect(screen.queryByTestId('simulated-pause-screen')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('simulated-panel-toggle'));
    fireEvent.press(screen.getByTestId(`simulated-app-${game}`));
    expect(screen.getByTestId('simulated-pause-screen')).toBeOnTheScreen();
    expect(screen.getByText(`Why ${game} is paused`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('simulated-pause-home'));
    expect(screen.queryByTestId('simulated-pause-screen')).not.toBeOnTheScreen();
    expect(device.currentView().frontAppId).toBe(homeScreenApp.id);
  });

  it('draws the pause screen on "lockNow" over any app', async () => {
    const { device } = showOverlay();
    // No policy was applied and the launcher is in front, so the pause screen can only come from
    // lockNow.
    await act(() => device.lockNow('command-1'));
    expect(screen.getByTestId('simulated-pause-screen')).toBeOnTheScreen();
  });

  it("shows a parent's message until the child closes it", async () => {
    const { device } = showOverlay();
    await act(() => device.showParentMessage('message-1', 'Dinner is ready'));
    expect(screen.getByTestId('simulated-message-text')).toHaveTextContent('Dinner is ready');
    fireEvent.press(screen.getByTestId('simulated-message-ack'));
    expect(screen.queryByTestId('simulated-message')).not.toBeOnTheScreen();
  });

  it('adds usage to a counted app in front, and not to the launcher', async () => {
    const { device } = showOverlay();
    fireEvent.press(screen.getByTestId('simulated-panel-toggle'));
    // The launcher is in front at first, and isCountedApp turns it down.
    expect(screen.getByTestId('simulated-add-15')).toBeDisabled();
    fireEvent.press(screen.getByTestId(`simulated-app-${game}`));
    fireEvent.press(screen.getByTestId('simulated-add-15'));
    fireEvent.press(screen.getByTestId('simulated-add-60'));
    // The day asked for began 15 hours before the clock's time, so the added 15 + 60 = 75 minutes
    // fit in it whole.
    const usage = await device.usageSummary(new Date('2025-03-05T03:00:00.000Z'));
    expect(usage.apps).toEqual([{ packageName: game, duration: 75 * 60_000 }]);
  });
});
