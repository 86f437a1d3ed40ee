// A family in the middle of its week, arranged over the action API: a linked phone whose
// protection is off, its installed apps, a week of its usage, and a request for more time waiting
// for an answer.
import { encodeArgs } from '@halvio/backend';
import { dayKey, localDayStart } from '@halvio/domain';
import { act, field, text, type BrowserWorld } from './browserWorld';
import { parentWithCode, type ParentWithCode } from './childWorld';

export type ArrangedFamily = ParentWithCode & { readonly deviceId: string };

const minute = 60_000;

export async function arrangedFamily(world: BrowserWorld): Promise<ArrangedFamily> {
  const parent = await parentWithCode(world);
  const deviceId = crypto.randomUUID();
  const reply = await act(world, 'redeemPairingCode', {
    code: parent.code,
    deviceId,
    platform: 'android',
    actorKey: deviceId,
  });
  const token = text(field(reply, 'deviceToken'));
  // The heartbeat first: its total of today would replace the report's.
  await act(
    world,
    'heartbeat',
    encodeArgs('heartbeat', {
      batteryLevel: 0.6,
      controlState: 'unlocked',
      deviceId,
      isCharging: false,
      permissionsHealthy: false,
      usedToday: 0,
    }),
    token,
  );
  const now = new Date();
  for (const back of [6, 4, 3, 1, 0]) {
    const day = dayKey(new Date(localDayStart(now).getTime() - back * 24 * 60 * minute));
    const gameMs = (back + 1) * 17 * minute;
    await act(
      world,
      'reportUsage',
      encodeArgs('reportUsage', {
        deviceId,
        dayKey: day,
        totalMs: gameMs,
        appMinutes: new Map([['com.mojang.minecraftpe', gameMs]]),
      }),
      token,
    );
  }
  await act(
    world,
    'reportInstalledApps',
    {
      deviceId,
      apps: [
        { id: 'com.mojang.minecraftpe', displayName: 'Minecraft' },
        { id: 'com.google.android.youtube', displayName: 'YouTube' },
        { id: 'org.khanacademy.android', displayName: 'Khan Academy Kids: Free educational games' },
      ],
    },
    token,
  );
  await act(world, 'requestTime', { deviceId, minutes: 30 }, token);
  return { ...parent, deviceId };
}
