/*
 * Checks which usage record is left after heartbeats and usage reports, on a backend with one
 * paired device and a clock the tests can move. Most heartbeat cases set its total against the one
 * stored from an earlier report, since that decides whether the per-app entries survive. The
 * others cover a change of day, a refused value and the window of days a device may report.
 */
import { AppFailure, dayKey, dayMs as day, minuteMs as minute, protectionOn } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { openWithDevice } from './testing/deviceFixture';

// 12:00 local time on 10 March 2025.
const noon = new Date('2025-03-10T15:00:00.000Z');
const today = '20250310';
/**
 * Adds up to 60 minutes, the boundary the heartbeat cases are set around.
 */
const reported = new Map([
  ['com.game', 40 * minute],
  ['com.video', 20 * minute],
]);

async function afterHeartbeat(usedToday: number, withReport = true) {
  const opened = await openWithDevice(noon);
  const { backend, target } = opened;
  if (withReport) {
    // The totalMs of 0 has no effect: reportUsage rebuilds the total from the apps, so 60 minutes
    // are stored before the heartbeat arrives.
    await backend.reportUsage({
      deviceId: target.deviceId,
      dayKey: today,
      totalMs: 0,
      appMinutes: reported,
    });
  }
  await backend.heartbeat({
    batteryLevel: 1,
    controlState: 'unlocked',
    deviceId: target.deviceId,
    isCharging: false,
    protection: protectionOn,
    usedToday,
  });
  return { ...opened, usage: await backend.usageFor({ deviceId: target.deviceId, dayKey: today }) };
}

describe('heartbeat and the per-app entries of the day', () => {
  // Columns: case, use sent, total expected, entries expected. The use is made whole and clamped
  // before it is compared, so 60 minutes plus 0.9 ms becomes exactly 60 and keeps the entries,
  // while -5 minutes becomes 0 and drops them.
  it.each([
    ['below the stored total empties them', 59 * minute, 59 * minute, new Map()],
    ['equal to the stored total keeps them', 60 * minute, 60 * minute, reported],
    ['above the stored total keeps them', 70 * minute, 70 * minute, reported],
    ['beyond a day counts as a day and keeps them', 25 * 60 * minute, day, reported],
    ['in fractions of a millisecond counts whole ones', 60 * minute + 0.9, 60 * minute, reported],
    ['below zero counts as none and empties them', -5 * minute, 0, new Map()],
  ])('a use %s', async (_case, usedToday, totalMs, appMinutes) => {
    const { usage } = await afterHeartbeat(usedToday);
    expect(usage).toEqual({ deviceId: expect.any(String), dayKey: today, totalMs, appMinutes });
  });

  it('starts a day without a report with no per-app entries', async () => {
    const { usage } = await afterHeartbeat(30 * minute, false);
    expect(usage).toMatchObject({ totalMs: 30 * minute, appMinutes: new Map() });
  });

  it("never carries yesterday's entries into today", async () => {
    const { backend, clock, target } = await afterHeartbeat(60 * minute);
    clock.advance(day);
    // 90 minutes is above yesterday's 60, so comparing totals alone would keep the entries; they
    // go because the record is looked up under the new day's key, where nothing is stored yet.
    await backend.heartbeat({
      batteryLevel: 1,
      controlState: 'unlocked',
      deviceId: target.deviceId,
      isCharging: false,
      protection: protectionOn,
      usedToday: 90 * minute,
    });
    await expect(
      backend.usageFor({ deviceId: target.deviceId, dayKey: '20250311' }),
    ).resolves.toMatchObject({
      totalMs: 90 * minute,
      appMinutes: new Map(),
    });
  });

  it('refuses a use that is no number, storing nothing', async () => {
    const opened = await openWithDevice(noon);
    const seenBefore = (await opened.store.devices.get(opened.target.deviceId))?.lastSeenAt;
    // Moves the clock so that a device record written by the refused heartbeat would show a
    // different lastSeenAt.
    opened.clock.advance(minute);
    await expect(
      opened.backend.heartbeat({
        batteryLevel: 1,
        controlState: 'locked',
        deviceId: opened.target.deviceId,
        isCharging: false,
        protection: protectionOn,
        usedToday: Number.NaN,
      }),
    ).rejects.toEqual(new AppFailure('invalidPayload'));
    await expect(opened.store.devices.get(opened.target.deviceId)).resolves.toMatchObject({
      lastSeenAt: seenBefore,
      controlState: 'unlocked',
    });
    await expect(opened.store.usage.all()).resolves.toEqual([]);
  });
});

describe('usage reports of many days', () => {
  it('keep at most the three days around today for a device, whatever days it names', async () => {
    const { backend, store, target } = await openWithDevice(noon);
    const start = Date.UTC(2024, 0, 1, 15);
    // Runs forward from 1 January 2024, reaching 10 March 2025 at back = 434; a day outside the
    // window must be refused with invalidPayload.
    for (let back = 0; back < 1_000; back += 1) {
      await backend
        .reportUsage({
          deviceId: target.deviceId,
          dayKey: dayKey(new Date(start + back * day)),
          totalMs: 0,
          appMinutes: reported,
        })
        .catch((error: unknown) => expect(error).toEqual(new AppFailure('invalidPayload')));
    }
    const days = (await store.usage.all()).map((usage) => usage.dayKey);
    expect(days.sort()).toEqual(['20250309', '20250310', '20250311']);
  });
});
