/*
 * Checks how mergeAppRules lays a device's rules over a child's, with a table whose rows give a
 * name, the child's list, the device's list and the expected result. The order of the result
 * matters as much as its contents, because toEqual compares arrays position by position.
 */
import type { AppRule } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { mergeAppRules } from './devicePolicyView';

/**
 * The display name falls back to the id. A row that passes its own, such as 'Game' for com.game,
 * shows that the device's whole rule replaces the child's and not just its access.
 */
function rule(id: string, access: AppRule['access'], displayName = id): AppRule {
  return { id, displayName, access };
}

const phone = rule('phone', 'alwaysAllowed');
const game = rule('com.game', 'scheduled');
const video = rule('com.video', 'scheduled');
const childRules = [phone, game, video];

describe('mergeAppRules', () => {
  it.each<[string, readonly AppRule[], readonly AppRule[], readonly AppRule[]]>([
    ['no device rules leave the child rules as they are', childRules, [], childRules],
    [
      'a device rule takes the place of the child rule with its id',
      childRules,
      [rule('com.game', 'permanentlyBlocked', 'Game')],
      [phone, rule('com.game', 'permanentlyBlocked', 'Game'), video],
    ],
    [
      'a rule for a new id comes after the child rules',
      childRules,
      [rule('com.chat', 'alwaysAllowed')],
      [phone, game, video, rule('com.chat', 'alwaysAllowed')],
    ],
    [
      'known ids keep the child order and new ids follow in the device order',
      childRules,
      [
        rule('com.zoo', 'scheduled'),
        rule('com.video', 'alwaysAllowed'),
        rule('com.art', 'scheduled'),
        rule('phone', 'permanentlyBlocked'),
      ],
      [
        rule('phone', 'permanentlyBlocked'),
        game,
        rule('com.video', 'alwaysAllowed'),
        rule('com.zoo', 'scheduled'),
        rule('com.art', 'scheduled'),
      ],
    ],
    [
      'with no child rules the device rules stand alone',
      [],
      [rule('com.chat', 'scheduled')],
      [rule('com.chat', 'scheduled')],
    ],
  ])('%s', (_case, child, device, expected) => {
    expect(mergeAppRules(child, device)).toEqual(expected);
  });
});
