/*
 * Feeds JSON bodies to the scanner and compares the action it names and whether it refuses the
 * body. Each body goes in whole and then in small pieces, and the outcome must be the same, since
 * the scanner carries its state from one chunk to the next.
 */
import { describe, expect, it } from 'vitest';
import { ActionBodyScanner } from './ActionBodyScanner';
import { maxBodyDepth } from './actionBodyBounds';

/** What the scanner makes of `body` fed in chunks of `size` bytes (all at once for none). */
function scan(body: string, size?: number) {
  // Cut as bytes, not characters, so a chunk may end inside one of the three-byte characters of
  // "名前".
  const bytes = Buffer.from(body, 'utf8');
  const scanner = new ActionBodyScanner();
  const step = size ?? bytes.length;
  for (let at = 0; at < bytes.length; at += step) scanner.feed(bytes.subarray(at, at + step));
  return { action: scanner.action, refused: scanner.refused };
}

/**
 * Yields `count` colons and one comma fewer: 3 keys make 5 separators.
 */
const keys = (count: number) => Array.from({ length: count }, (_, i) => `"k${i}":1`).join(',');

describe('scanning an action body', () => {
  // In the nesting rows the body's own brace is one level, so `maxBodyDepth` brackets go one too
  // deep and one bracket fewer just fits.
  it.each([
    ['{"action":"heartbeat","deviceId":"d"}', 'heartbeat', false],
    ['{"deviceId":"d","action":"heartbeat"}', 'heartbeat', false],
    ['{"action":"heartbeat","action":"signIn"}', 'signIn', false],
    ['{"action":"heartbeat","action":1}', undefined, false],
    ['{"\\u0061ction":"he\\u0061rtbeat"}', 'heartbeat', false],
    ['{"deviceId":"x\\"action\\":\\"signIn","action":"heartbeat"}', 'heartbeat', false],
    ['{"deviceId":"x\\\\","action":"heartbeat"}', 'heartbeat', false],
    ['{"deviceId":"\\\\\\"","action":"heartbeat"}', 'heartbeat', false],
    ['{"payload":{"action":"signIn"},"action":"heartbeat"}', 'heartbeat', false],
    ['["action","signIn"]', undefined, false],
    ['{"action":"名前"}', '名前', false],
    [`{"action":"${'a'.repeat(300)}"}`, undefined, false],
    [`{"action":"issueCommand","payload":{${keys(5_000)}}}`, 'issueCommand', true],
    [`{"payload":{${keys(5_000)}},"action":"issueCommand"}`, 'issueCommand', true],
    [
      `{"action":"heartbeat","d":${'['.repeat(maxBodyDepth)}${']'.repeat(maxBodyDepth)}}`,
      'heartbeat',
      true,
    ],
    [
      `{"action":"heartbeat","d":${'['.repeat(maxBodyDepth - 1)}${']'.repeat(maxBodyDepth - 1)}}`,
      'heartbeat',
      false,
    ],
  ])('reads %s, in one piece and in every split', (body, action, refused) => {
    expect(scan(body)).toEqual({ action, refused });
    for (let size = 1; size <= 9; size += 1) expect(scan(body, size)).toEqual({ action, refused });
  });
});
