import { defaultDailyLimitMs, encodeRoutine, type Routine } from '@halvio/domain';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { weekdays } from './allowanceOptions';

/** The time rules of one child as the parent is editing them; nothing is sent until saved. */
export type ScheduleDraft = {
  /** the child whose stored rules the draft started from */
  readonly childId: string;
  readonly weekdayLimits: ReadonlyMap<number, number>;
  /** in the order shown */
  readonly routines: readonly Routine[];
};

/**
 * The draft to show for the dashboard: the current one while the dashboard is about the same
 * child, also across reloads; otherwise that child's stored rules, every weekday the policy
 * leaves out at the default allowance.
 */
export function keepOrLoadDraft(
  draft: ScheduleDraft | undefined,
  dashboard: ParentDashboard,
): ScheduleDraft {
  const childId = dashboard.selectedChild.id;
  if (draft !== undefined && draft.childId === childId) return draft;
  const weekdayLimits = new Map(dashboard.policy?.weekdayLimitMinutes ?? []);
  for (const weekday of weekdays) {
    if (!weekdayLimits.has(weekday)) weekdayLimits.set(weekday, defaultDailyLimitMs);
  }
  return { childId, weekdayLimits, routines: dashboard.policy?.routines ?? [] };
}

export function withAllowance(
  draft: ScheduleDraft,
  weekday: number,
  allowanceMs: number,
): ScheduleDraft {
  return { ...draft, weekdayLimits: new Map(draft.weekdayLimits).set(weekday, allowanceMs) };
}

/** The routine replaces every one with its id and goes to the end of the list. */
export function withRoutine(draft: ScheduleDraft, routine: Routine): ScheduleDraft {
  return { ...draft, routines: [...withoutId(draft.routines, routine.id), routine] };
}

export function withoutRoutine(draft: ScheduleDraft, routineId: string): ScheduleDraft {
  return { ...draft, routines: withoutId(draft.routines, routineId) };
}

function withoutId(routines: readonly Routine[], id: string): readonly Routine[] {
  return routines.filter((routine) => routine.id !== id);
}

/** Whether the draft holds edits the stored rules of the dashboard's child do not have yet. */
export function hasUnsavedEdits(draft: ScheduleDraft, dashboard: ParentDashboard): boolean {
  const stored = keepOrLoadDraft(undefined, dashboard);
  if (stored.childId !== draft.childId) return false;
  const limitsDiffer = [...stored.weekdayLimits].some(
    ([weekday, limit]) => draft.weekdayLimits.get(weekday) !== limit,
  );
  return limitsDiffer || routinesText(draft.routines) !== routinesText(stored.routines);
}

function routinesText(routines: readonly Routine[]): string {
  return JSON.stringify(routines.map(encodeRoutine));
}
