/*
 * Tests how a dispatch travels between servers as text. What dispatchMessages writes is read back
 * with readDispatch, so the two are held to the same format, and malformed payloads go to the
 * reader alone.
 */
import { describe, expect, it } from 'vitest';
import { broadcastMessageLimitBytes } from './broadcast';
import { dispatchMessages, readDispatch, type FeedDispatch } from './feedDispatch';

const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

describe('dispatches on the broadcast', () => {
  it('fit in one message when small, and split within the size limit when not', () => {
    const small: FeedDispatch = {
      nudges: [
        { to: { userId: 'user-1' }, kind: 'requests' },
        { to: { deviceId: 'device-1', familyId: 'family-1' }, kind: 'grants' },
      ],
    };
    expect(dispatchMessages(small).map((m) => readDispatch(m.payload))).toEqual([small]);

    // Each nudge takes about 130 bytes as JSON, so 300 of them come to roughly 39 kB.
    const large: FeedDispatch = {
      nudges: Array.from({ length: 300 }, (_, i) => ({
        to: { deviceId: `device-${'x'.repeat(60)}-${i}`, familyId: 'family-1' },
        kind: 'usage' as const,
      })),
    };
    const messages = dispatchMessages(large);
    expect(messages.length).toBeGreaterThan(1);
    for (const m of messages) {
      expect(byteLength(m.topic) + byteLength(m.payload)).toBeLessThanOrEqual(
        broadcastMessageLimitBytes,
      );
    }
    const read = messages.map((m) => readDispatch(m.payload));
    // Joining the parts in message order shows that splitting lost, repeated and reordered
    // nothing.
    expect(read.flatMap((d) => d.nudges)).toEqual(large.nudges);
  });

  it('are nothing when there is nothing to say', () => {
    expect(dispatchMessages({ nudges: [] })).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'nudge!'],
    ['a list', '[]'],
    [
      'entries of the wrong shape',
      JSON.stringify({
        nudges: [
          { to: { deviceId: 'd' }, kind: 'usage' },
          { to: { userId: 'u' }, kind: 'drop' },
        ],
      }),
    ],
  ])('read as nothing from %s', (_name, payload) => {
    // In the last case each entry fails a different check: a device address without its family,
    // then an unknown kind.
    expect(readDispatch(payload)).toEqual({ nudges: [] });
  });
});
