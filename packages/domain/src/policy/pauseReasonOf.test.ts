/*
 * Runs table cases along the whole path from a policy to what the child is told: each entry
 * becomes a policy and grants, `evaluatePolicy` decides, and `pauseReasonOf` turns the decision
 * into a key and an end time. The decision is asserted before the reason, so a failure shows which
 * step went wrong. The case list is built once at load time and shared with the closing coverage
 * check.
 */
import { describe, expect, it } from 'vitest';
import { policyDecisionReasons, type AppAccess, type ChildPolicy, type Grant } from '../records';
import appLimitCases from './cases/appLimitCases.json';
import newAppCases from './cases/newAppCases.json';
import pauseReasonCases from './cases/pauseReasonCases.json';
import pauseReasonEdgeCases from './cases/pauseReasonEdgeCases.json';
import { appExtraToday } from './appDailyLimit';
import { evaluatePolicy } from './evaluatePolicy';
import { pauseReasonKeys, pauseReasonOf } from './pauseReasonOf';
import { probeAppId } from './probeAppId';

// The cases are data so that the Android module's tests hold its port to the very same table.
type GrantCase = {
  readonly startsAt: string;
  readonly endsAt: string;
  readonly minutes?: number;
  readonly appId?: string;
};
type PolicyCase = {
  readonly weekdayLimitMinutes: Readonly<Record<string, number>>;
  readonly routines: readonly {
    readonly weekdays: readonly number[];
    readonly startMinutes: number;
    readonly endMinutes: number;
  }[];
  readonly apps: readonly {
    readonly id: string;
    readonly access: string;
    readonly dailyLimitMinutes?: number;
  }[];
  readonly manualLock: boolean;
  readonly manualRelease: boolean;
  readonly newAppsWaitForOk?: boolean;
  /**
   * Left out of the built policy when a case has none, so a case can tell a missing list from an
   * empty one.
   */
  readonly seenAppIds?: readonly string[];
};

/**
 * JSON object keys are strings, so the days are turned back into numbers. Weekday limits become
 * milliseconds, the unit `usedToday` is counted in: a limit of 60 is stored as 3,600,000. An app's
 * own `dailyLimitMinutes` is passed on unconverted.
 */
function policyOf(entry: PolicyCase): ChildPolicy {
  return {
    id: 'policy',
    familyId: 'family',
    childId: 'child',
    version: 1,
    weekdayLimitMinutes: new Map(
      Object.entries(entry.weekdayLimitMinutes).map(([day, minutes]) => [
        Number(day),
        minutes * 60_000,
      ]),
    ),
    routines: entry.routines.map((routine, index) => ({
      id: `routine-${index}`,
      label: 'Blocked hours',
      weekdays: new Set(routine.weekdays),
      startMinutes: routine.startMinutes,
      endMinutes: routine.endMinutes,
    })),
    apps: entry.apps.map((app) => ({
      id: app.id,
      displayName: app.id,
      access: app.access as AppAccess,
      ...(app.dailyLimitMinutes === undefined ? {} : { dailyLimitMinutes: app.dailyLimitMinutes }),
    })),
    manualLock: entry.manualLock,
    manualRelease: entry.manualRelease,
    newAppsWaitForOk: entry.newAppsWaitForOk ?? false,
    ...(entry.seenAppIds === undefined ? {} : { seenAppIds: entry.seenAppIds }),
  };
}

/**
 * A case without `minutes` gets 30. Whether a grant is running depends on its two instants, not on
 * this number.
 */
function grantOf({ startsAt, endsAt, minutes, appId }: GrantCase, index: number): Grant {
  return {
    id: `grant-${index}`,
    familyId: 'family',
    deviceId: 'device',
    minutes: minutes ?? 30,
    startsAt: new Date(startsAt),
    endsAt: new Date(endsAt),
    ...(appId === undefined ? {} : { appId }),
  };
}

type CaseFile = {
  readonly cases: readonly {
    readonly name: string;
    readonly timeZone?: string;
    readonly now: string;
    readonly usedTodayMs: number;
    readonly appUsedTodayMs?: number;
    /**
     * Null or absent evaluates the device as a whole, through `probeAppId`.
     */
    readonly appId?: string | null;
    /**
     * Absent becomes false, and then the `newApp` decision cannot be reached.
     */
    readonly appLaunchable?: boolean;
    readonly policy: PolicyCase;
    readonly grants: readonly GrantCase[];
    readonly expected: {
      readonly decisionReason: string;
      readonly reasonKey: string;
      readonly endsAt: string | null;
    };
  }[];
};

// TypeScript widens a JSON file's types case by case; the files' shape is the one written above.
const caseFiles = [
  pauseReasonCases,
  pauseReasonEdgeCases,
  appLimitCases,
  newAppCases,
] as unknown as readonly CaseFile[];

const cases = caseFiles
  .flatMap((file) => file.cases)
  .map((entry) => ({
    name: entry.name,
    timeZone: entry.timeZone,
    now: new Date(entry.now),
    usedToday: entry.usedTodayMs,
    appUsedToday: entry.appUsedTodayMs ?? 0,
    appId: entry.appId ?? probeAppId,
    appLaunchable: entry.appLaunchable ?? false,
    policy: policyOf(entry.policy),
    grants: entry.grants.map(grantOf),
    expected: entry.expected,
  }));

describe('pauseReasonOf', () => {
  it.each(cases)('$name', (entry) => {
    const { timeZone, now, usedToday, appUsedToday, appId, appLaunchable, policy, grants } = entry;
    const { expected } = entry;
    // A grant for one app must not release the device; it counts through `appExtraToday` below
    // instead. The end is exclusive, as in `isGrantActive`: at exactly `endsAt` the grant is over.
    const activeGrant = grants.find(
      (grant) => grant.appId === undefined && grant.startsAt <= now && now < grant.endsAt,
    );
    const decision = evaluatePolicy({
      policy,
      now,
      usedToday,
      appId,
      activeGrant,
      appUsedToday,
      appExtraToday: appExtraToday(grants, appId, now, timeZone),
      appLaunchable,
      timeZone,
    });
    expect(decision.reason).toBe(expected.decisionReason);
    // Takes every grant, not just the running one: a device grant that ended earlier today turns
    // `allowanceUsedUp` into `releaseEnded`.
    const reason = pauseReasonOf(decision, { policy, now, grants, timeZone });
    // Both ends pass through `toISOString`, so a table may write the same instant with another
    // offset. A reason without an end becomes null to match the table.
    expect({ key: reason.key, endsAt: reason.endsAt?.toISOString() ?? null }).toEqual({
      key: expected.reasonKey,
      endsAt: expected.endsAt === null ? null : new Date(expected.endsAt).toISOString(),
    });
  });

  it('has a case for every decision reason and every reason key', () => {
    // Set equality works both ways: a reason added to `policyDecisionReasons` without a case fails
    // here, and so does a case expecting a reason that is not listed.
    expect(new Set(cases.map((c) => c.expected.decisionReason))).toEqual(
      new Set(policyDecisionReasons),
    );
    expect(new Set(cases.map((c) => c.expected.reasonKey))).toEqual(new Set(pauseReasonKeys));
  });
});
