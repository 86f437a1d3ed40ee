import type { AgeBand } from '../records/enums';

/** A child added without an age given is taken for the middle band until the parent says otherwise. */
export const newChildAgeBand: AgeBand = 'from8to12';

/** Every family starts with one child of this name, the same word in both languages. */
export const firstChildNickname = 'Filho';

/** The time zone a new family's days and blocked hours are counted in. */
export const newFamilyTimezone = 'America/Sao_Paulo';

export type NewFamily = {
  readonly ageBand: AgeBand;
  readonly childNickname: string;
  readonly ownerUserId: string;
  readonly pin: string;
  readonly timezone: string;
};

/** A family for its owner with its first child, named as the parent typed or by default. */
export function newFamily(args: {
  readonly ownerUserId: string;
  readonly pin: string;
  readonly childNickname?: string;
}): NewFamily {
  return {
    ageBand: newChildAgeBand,
    childNickname: args.childNickname ?? firstChildNickname,
    ownerUserId: args.ownerUserId,
    pin: args.pin,
    timezone: newFamilyTimezone,
  };
}
