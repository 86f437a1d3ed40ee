/*
 * Checks how a one-tap decision becomes an app rule and how that rule joins a device's list.
 * Decisions go through `newAppRule`, and the list case feeds its result on to
 * `rulesWithNewAppRule`. The expected rules are built from the same `chat` app, so only access and
 * limit vary.
 */
import type { AppRule, NewApp } from '@halvio/domain';
import { describe, expect, it } from '@jest/globals';
import { newAppRule, rulesWithNewAppRule, type NewAppDecision } from './newAppRule';

const chat: NewApp = {
  id: 'com.example.chat',
  displayName: 'Chat',
  seenAt: new Date('2026-03-04T10:00:00Z'),
};

describe('the rule a one-tap decision gives a new app', () => {
  it.each<[string, NewAppDecision, AppRule]>([
    ['allow', { access: 'alwaysAllowed' }, ruleOf('alwaysAllowed')],
    ['allow while released', { access: 'scheduled' }, ruleOf('scheduled')],
    ['block', { access: 'permanentlyBlocked' }, ruleOf('permanentlyBlocked')],
    ['set a limit', { dailyLimitMinutes: 30 }, { ...ruleOf('scheduled'), dailyLimitMinutes: 30 }],
  ])('%s', (_name, decision, expected) => {
    expect(newAppRule(chat, decision)).toEqual(expected);
  });

  it('keeps the other rules, replaces an earlier one for the app and keeps a plain release rule', () => {
    const game: AppRule = { id: 'com.example.game', displayName: 'Game', access: 'alwaysAllowed' };
    const rules = rulesWithNewAppRule(
      [game, ruleOf('permanentlyBlocked')],
      newAppRule(chat, { access: 'scheduled' }),
    );
    expect(rules).toEqual([game, ruleOf('scheduled')]);
  });
});

/**
 * Callable from the table above because function declarations are hoisted; `chat`, a const, must
 * still be set before the first call.
 */
function ruleOf(access: AppRule['access']): AppRule {
  return { id: chat.id, displayName: chat.displayName, access };
}
