/*
 * Renders the pause details over different apps and checks the reason given and whether asking for
 * time is offered. The cases share one fixed clock, one policy and one list of launchable apps;
 * only the covered app and the time used today vary. Providers are overridden for each render, so
 * no agent or native code has to supply the rules.
 */
import { describe, expect, it } from '@jest/globals';
import { ManualClock } from '@halvio/domain';
import { appRuleWith, policyWith } from '@halvio/domain/testing';
import { clockProvider } from '#/core/providers/appProviders';
import { overrideState, overrideValue } from '#/core/state/providerGraph';
import { renderScreen, screen } from '#/testing/renderWithProviders';
import { PauseDetails } from './PauseDetails';
import { deviceRulesProvider } from './standingProviders';

// Wednesday 15:00 local time (UTC−3), in no blocked hours.
const now = new Date('2025-03-05T18:00:00.000Z');
/**
 * Key 3 is Wednesday, the weekday of the fixed clock, so this limit applies in these tests. Its
 * value, 60 * 60_000 = 3,600,000, is the figure the allowance test passes as time used.
 */
const policy = policyWith({
  weekdayLimitMinutes: new Map([[3, 60 * 60_000]]),
  apps: [
    appRuleWith({ id: 'com.blocked.game', access: 'permanentlyBlocked' }),
    appRuleWith({ id: 'com.example.game', access: 'scheduled' }),
  ],
  newAppsWaitForOk: true,
  seenAppIds: ['com.example.chat'],
});
/**
 * Chat is also in seenAppIds and so counts as known. The second entry is neither seen nor given a
 * rule, which makes it a new app waiting for an OK.
 */
const launchableApps = new Map([
  ['com.example.chat', 'Chat'],
  ['com.roblox.client', 'Roblox'],
]);

/**
 * Usage has the same unit as the policy's limit: 0 leaves the whole allowance, 60 * 60_000 uses it
 * up exactly.
 */
function pauseOver(appId: string, usedToday: number) {
  renderScreen(
    () => <PauseDetails keyPrefix="test" appId={appId} showFailure={() => undefined} />,
    {
      locale: 'en',
      overrides: [
        overrideValue(clockProvider, new ManualClock(now)),
        overrideState(deviceRulesProvider, { policy, grants: [], usedToday, launchableApps }),
      ],
    },
  );
}

describe('the pause screen over an app', () => {
  it('says a parent blocked it for good, and offers no asking for time', () => {
    pauseOver('com.blocked.game', 0);
    expect(screen.getByTestId('test-pause-reason')).toHaveTextContent('A parent blocked this app.');
    // queryBy gives null for an absent element where getBy would throw, so absence can be
    // asserted.
    expect(screen.queryByTestId('test-ask-15')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Ask a parent for more time/)).not.toBeOnTheScreen();
  });

  it('offers asking for time over an app the day’s allowance closed', () => {
    // Usage equal to the limit already closes the app; it need not be exceeded.
    pauseOver('com.example.game', 60 * 60_000);
    expect(screen.getByTestId('test-pause-reason')).toHaveTextContent(
      "Today's screen time is used up. It comes back tomorrow.",
    );
    expect(screen.getByTestId('test-ask-15')).toBeOnTheScreen();
  });

  it('says a new app waits for a parent, and offers asking for time with it', () => {
    pauseOver('com.roblox.client', 0);
    expect(screen.getByTestId('test-pause-reason')).toHaveTextContent(
      "This app is new: waiting for a parent's OK.",
    );
    expect(screen.getByText(/Ask a parent for some time with it/)).toBeOnTheScreen();
    expect(screen.getByTestId('test-ask-15')).toBeOnTheScreen();
  });

  // Neither app may be taken for a new one: the first was seen before, the second is missing from
  // the launchable apps. With no time used, nothing else pauses them.
  it.each([
    ['an app the phone had', 'com.example.chat'],
    ['an app the launcher does not list', 'com.android.vending'],
  ])('tells nothing of waiting over %s', (_label, appId) => {
    pauseOver(appId, 0);
    expect(screen.getByTestId('test-pause-reason')).toHaveTextContent(
      'Nothing is paused right now.',
    );
  });
});
