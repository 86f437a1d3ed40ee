import { minuteMs } from '../time/durations';
import { offlineCodeOfStep, offlineCodeStep } from './offlineCode';

/** Wrong codes a phone takes before it stops listening for a while. */
export const maxWrongOfflineCodes = 5;
export const offlineCodeLockoutMs = 5 * minuteMs;

/** What a phone remembers of the codes typed on it. */
export type OfflineCodeChecks = {
  /** the newest step whose code was accepted: it and every earlier one are spent */
  readonly lastUsedStep: number | undefined;
  readonly wrongTries: number;
  /** while set and not passed, no code is tried */
  readonly lockedUntilMs: number | undefined;
};

export const freshOfflineCodeChecks: OfflineCodeChecks = {
  lastUsedStep: undefined,
  wrongTries: 0,
  lockedUntilMs: undefined,
};

export type OfflineCodeVerdict = 'accepted' | 'wrong' | 'lockedOut';

/**
 * Checks a code typed on the phone at `nowMs` (by its trusted clock): the code of the current step
 * or of one step either side, never a step already used (nor one before it), and after five wrong
 * codes none for five minutes.
 */
export function checkOfflineCode(
  checks: OfflineCodeChecks,
  secret: string,
  typed: string,
  nowMs: number,
): { readonly verdict: OfflineCodeVerdict; readonly checks: OfflineCodeChecks } {
  if (checks.lockedUntilMs !== undefined && nowMs < checks.lockedUntilMs) {
    return { verdict: 'lockedOut', checks };
  }
  const current = offlineCodeStep(new Date(nowMs));
  const step = [current - 1, current, current + 1].find(
    (candidate) =>
      (checks.lastUsedStep === undefined || candidate > checks.lastUsedStep) &&
      offlineCodeOfStep(secret, candidate) === typed.trim(),
  );
  if (step !== undefined) {
    return {
      verdict: 'accepted',
      checks: { lastUsedStep: step, wrongTries: 0, lockedUntilMs: undefined },
    };
  }
  const wrongTries = checks.wrongTries + 1;
  return wrongTries >= maxWrongOfflineCodes
    ? {
        verdict: 'wrong',
        checks: { ...checks, wrongTries: 0, lockedUntilMs: nowMs + offlineCodeLockoutMs },
      }
    : { verdict: 'wrong', checks: { ...checks, wrongTries, lockedUntilMs: undefined } };
}
