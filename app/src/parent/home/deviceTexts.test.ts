import { describe, expect, it } from '@jest/globals';
import { minuteMs } from '@halvio/domain';
import { deviceWith } from '@halvio/domain/testing';
import { connectionText } from './deviceTexts';

const now = new Date('2025-03-05T18:00:00.000Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const english = (en: string) => en;
const portuguese = (_en: string, pt: string) => pt;
/** A first sync well before any of the sightings below. */
const synced = ago(5 * 60 * minuteMs);

describe('the connection of a device', () => {
  // The third and fourth rows are one millisecond apart: an age of 119,999 ms still reads as
  // online, while exactly 120,000 ms does not.
  it.each([
    ['never synced, linked just now', undefined, 0, 'Waiting for the first sync'],
    ['never synced, linked long ago', undefined, 90 * minuteMs, 'Waiting for the first sync'],
    ['synced, seen within two minutes', synced, 2 * minuteMs - 1, 'Online now'],
    ['synced, seen two minutes ago', synced, 2 * minuteMs, 'Last seen 2 min ago'],
    ['synced, seen three hours ago', synced, 3 * 60 * minuteMs, 'Last seen 3 h ago'],
  ])('%s says "%s"', (_, firstSyncAt, seenAgo, expected) => {
    // The firstSyncAt key is left out entirely for a device that never synced, instead of being
    // passed as undefined.
    const device = deviceWith({
      lastSeenAt: ago(seenAgo),
      ...(firstSyncAt === undefined ? {} : { firstSyncAt }),
    });
    expect(connectionText(device, now, english)).toBe(expected);
  });

  it('says when it was last seen in Portuguese too', () => {
    const device = deviceWith({ firstSyncAt: synced, lastSeenAt: ago(5 * minuteMs) });
    expect(connectionText(device, now, portuguese)).toBe('Visto por último há 5 min');
  });
});
