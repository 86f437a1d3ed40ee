/*
 * Checks which alerts a device raises, how pending requests are counted per child, and how an
 * elapsed time is worded. All times are offsets from one fixed `now` that is passed into the
 * functions, so the results do not depend on the clock of the machine. The device cases start from
 * a device that raises no alert and change only the fields under test.
 */
import { describe, expect, it } from '@jest/globals';
import type { Device } from '@halvio/domain';
import { deviceWith } from '@halvio/domain/testing';
import { agoText } from './agoText';
import { deviceAlertsOf, pendingCountByChild } from './deviceAlerts';
import { protectionNeverOn, protectionOff } from '@halvio/domain';

const now = new Date('2025-03-05T20:00:00.000Z');
const minute = 60_000;
/**
 * Stands in for the text picker by returning the first of the two wordings.
 */
const english = (en: string) => en;

/**
 * `lastSeenAt` defaults to `now`, which means no silence at all; `changes` is spread last so that
 * a case can override it.
 */
function device(changes: Partial<Device>): Device {
  return deviceWith({ lastSeenAt: now, ...changes });
}

describe('device alerts', () => {
  // Cases sit on both sides of each silence threshold because the comparisons are strict: 120
  // minutes raises nothing, 121 raises `notSeen`; with the screen on, 5 minutes raises nothing and
  // 6 raises `notHeard`. At 300 minutes both limits are passed, yet `notHeard` is tested first and
  // excludes `notSeen`.
  it.each<[string, Partial<Device>, readonly string[]]>([
    ['a healthy device seen just now raises none', {}, []],
    ['switched-off protection', { protection: protectionOff('serviceStopped') }, ['protectionOff']],
    [
      'exactly two hours of silence is not yet news',
      { lastSeenAt: new Date(now.getTime() - 120 * minute) },
      [],
    ],
    [
      'more than two hours of silence',
      { lastSeenAt: new Date(now.getTime() - 121 * minute) },
      ['notSeen'],
    ],
    [
      'a phone that has not turned protection on yet',
      { protection: protectionNeverOn },
      ['protectionWaiting'],
    ],
    [
      'five minutes of silence after a heartbeat with the screen on is not yet news',
      {
        lastSeenAt: new Date(now.getTime() - 5 * minute),
        lastScreenOnAt: new Date(now.getTime() - 5 * minute),
      },
      [],
    ],
    [
      'more than five minutes of silence after a heartbeat with the screen on',
      {
        lastSeenAt: new Date(now.getTime() - 6 * minute),
        lastScreenOnAt: new Date(now.getTime() - 6 * minute),
      },
      ['notHeard'],
    ],
    [
      'an hour of silence after a heartbeat with the screen off',
      {
        lastSeenAt: new Date(now.getTime() - 60 * minute),
        lastScreenOnAt: new Date(now.getTime() - 61 * minute),
      },
      [],
    ],
    [
      'a long silence after a heartbeat with the screen on is told once',
      {
        lastSeenAt: new Date(now.getTime() - 300 * minute),
        lastScreenOnAt: new Date(now.getTime() - 300 * minute),
      },
      ['notHeard'],
    ],
    [
      'a link again within the day',
      { relinkedAt: new Date(now.getTime() - 60 * minute) },
      ['relinked'],
    ],
    [
      'a link again more than a day ago',
      { relinkedAt: new Date(now.getTime() - 25 * 60 * minute) },
      [],
    ],
    [
      'both at once',
      {
        protection: protectionOff('serviceStopped'),
        lastSeenAt: new Date(now.getTime() - 5 * 60 * minute),
      },
      ['protectionOff', 'notSeen'],
    ],
  ])('%s', (_, changes, kinds) => {
    // Comparing the whole list of kinds also fixes their order and catches an extra alert.
    expect(deviceAlertsOf([device(changes)], now, undefined).map((alert) => alert.kind)).toEqual(
      kinds,
    );
  });

  it('tells how many minutes a phone in use has been silent, and why protection is off', () => {
    // 17 and a half minutes, so the expected 17 shows that the count is rounded down.
    const silentSince = new Date(now.getTime() - 17 * minute - 30_000);
    expect(
      deviceAlertsOf(
        [
          device({
            protection: protectionOff('clockChanged'),
            lastSeenAt: silentSince,
            lastScreenOnAt: silentSince,
          }),
        ],
        now,
        undefined,
      ),
    ).toMatchObject([
      { kind: 'protectionOff', reason: 'clockChanged' },
      { kind: 'notHeard', minutes: 17 },
    ]);
  });

  it('tells a silence that began on an earlier day', () => {
    // Noon on the 4th is 32 hours before `now`, too long for both to fall on one calendar day in
    // any time zone.
    const [alert] = deviceAlertsOf(
      [device({ lastSeenAt: new Date('2025-03-04T12:00:00Z') })],
      now,
      undefined,
    );
    expect(alert).toMatchObject({ kind: 'notSeen', sameDay: false });
  });

  it('counts the pending requests of each child', () => {
    const counts = pendingCountByChild([{ childId: 'a' }, { childId: 'b' }, { childId: 'a' }]);
    // A map spreads in insertion order, so `a`, met first, comes first.
    expect([...counts]).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
  });
});

describe('how long ago', () => {
  // Units round down: 90 minutes reads as 1 hour and 50 hours as 2 days. A time one minute in the
  // future is clamped to zero.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [5 * minute, '5 min ago'],
    [90 * minute, '1 h ago'],
    [50 * 60 * minute, '2 d ago'],
    [-minute, 'just now'],
  ])('%d ms before now reads "%s"', (ms, shown) => {
    expect(agoText(new Date(now.getTime() - ms), now, english)).toBe(shown);
  });
});
