import type { AgeBand } from '../records/enums';

/** A child added without an age given is taken for the middle band until the parent says otherwise. */
export const newChildAgeBand: AgeBand = 'from8to12';

/** The languages a parent can use the app in; what a new family starts with is worded in it. */
export const languages = ['en', 'pt'] as const;
export type Language = (typeof languages)[number];

/** The name a parent is offered for the first child, in the parent's language. */
export function firstChildNicknameIn(language: Language): string {
  return language === 'pt' ? 'Filho' : 'Child';
}

/**
 * The label of the night routine every child starts with. A caller that names no language gets the
 * label every family had before the parent's language was known.
 */
export function sleepRoutineLabel(language: Language | undefined): string {
  if (language === undefined) return 'sono';
  return language === 'pt' ? 'Sono' : 'Sleep';
}

/** The time zone a family is counted in when nothing better is known (every family made before zones). */
export const newFamilyTimezone = 'America/Sao_Paulo';

export type NewFamily = {
  readonly ageBand: AgeBand;
  readonly childNickname: string;
  readonly ownerUserId: string;
  readonly pin: string;
  readonly timezone: string;
  readonly language: Language;
};

/** A family for its owner with its first child, named as the parent typed, in the parent's zone. */
export function newFamily(args: {
  readonly ownerUserId: string;
  readonly pin: string;
  readonly childNickname: string;
  readonly timezone: string;
  readonly language: Language;
}): NewFamily {
  return { ageBand: newChildAgeBand, ...args };
}
