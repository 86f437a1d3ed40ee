// A family in the middle of its week, arranged over the action API: a linked phone whose
// protection is off, its installed apps, a week of its usage, and a request for more time waiting
// for an answer.
import { encodeArgs, usageKey } from '@halvio/backend';
import { dayKey, localDayStart, protectionOff, protectionOn } from '@halvio/domain';
import { createSqlStore } from '@halvio/server';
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
  // The heartbeats first: their total of today would replace the report's. Protection was on,
  // then went off: a phone that never had it on would still be waiting for it.
  for (const protection of [protectionOn, protectionOff('serviceStopped')]) {
    await act(
      world,
      'heartbeat',
      encodeArgs('heartbeat', {
        batteryLevel: 0.6,
        controlState: 'unlocked',
        deviceId,
        isCharging: false,
        protection,
        usedToday: 0,
      }),
      token,
    );
  }
  const now = new Date();
  const usageOf = (back: number) => {
    const day = dayKey(new Date(localDayStart(now).getTime() - back * 24 * 60 * minute));
    const gameMs = (back + 1) * 17 * minute;
    return {
      deviceId,
      dayKey: day,
      totalMs: gameMs,
      appMinutes: new Map([['com.mojang.minecraftpe', gameMs]]),
    };
  };
  // A phone reports yesterday and today only; the earlier days stand as it reported them then.
  await world.server.database.transaction(async (sql) => {
    for (const back of [6, 4, 3]) {
      const report = usageOf(back);
      await createSqlStore(sql).usage.put(usageKey(deviceId, report.dayKey), report);
    }
  });
  for (const back of [1, 0]) {
    await act(world, 'reportUsage', encodeArgs('reportUsage', usageOf(back)), token);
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
