/*
 * Takes the notice function through one failed and two successful calls against a mocked
 * expo-notifications. The order matters, because the module keeps its preparation promise between
 * calls: the first call clears it again, the second fills it and the third reuses it.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { showLocalNotice } from './showLocalNotice';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'notice-1'),
}));

type Mocked = {
  readonly setNotificationChannelAsync: jest.Mock<() => Promise<null>>;
  readonly requestPermissionsAsync: jest.Mock<() => Promise<{ granted: boolean }>>;
  readonly scheduleNotificationAsync: jest.Mock<(request: unknown) => Promise<string>>;
};
const mockNotifications = jest.requireMock<Mocked>('expo-notifications');

describe('showLocalNotice on a phone', () => {
  it('fails no caller, tries again after a failure, asks for leave once, and shows each notice at once', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Only the next call rejects; later ones fall back to the mock's resolved null.
    mockNotifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no module'));
    await expect(showLocalNotice('Halvio', 'first')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('HalvioError type=Error');
    expect(mockNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();

    await showLocalNotice('Halvio', '15 minutes of screen time left today.');
    await showLocalNotice('Halvio', '5 minutes of screen time left today.');
    // The first call failed before the permission step and the third reused the finished
    // preparation, so only the second asked.
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenLastCalledWith('time-notices', {
      name: 'Halvio',
      importance: 4,
    });
    // The trigger names a channel and no time, and the failed first notice is not shown later.
    expect(mockNotifications.scheduleNotificationAsync.mock.calls).toEqual(
      ['15 minutes of screen time left today.', '5 minutes of screen time left today.'].map(
        (body) => [{ content: { title: 'Halvio', body }, trigger: { channelId: 'time-notices' } }],
      ),
    );
    debug.mockRestore();
  });
});
