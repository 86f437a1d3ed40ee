import * as Notifications from 'expo-notifications';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import type { ShowLocalNotice } from './types';

const channelId = 'time-notices';

let ready: Promise<boolean> | undefined;

/**
 * Makes the Android channel the notices go to and asks once per process for leave to notify; a
 * step that failed is tried again with the next notice.
 */
function prepare(): Promise<boolean> {
  ready ??= (async () => {
    await Notifications.setNotificationChannelAsync(channelId, {
      name: 'Halvio',
      importance: Notifications.AndroidImportance.HIGH,
    });
    const permission = await Notifications.requestPermissionsAsync();
    return permission.granted;
  })().catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/**
 * A local notification at once. Refused leave, or a platform without the module, leaves only the
 * in-app banner; the failure is logged and goes no further.
 */
export const showLocalNotice: ShowLocalNotice = async (title, body) => {
  try {
    if (!(await prepare())) return;
    await Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { channelId },
    });
  } catch (error) {
    logSwallowedError(error);
  }
};
