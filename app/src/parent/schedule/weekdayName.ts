import type { TextPair } from '#/core/l10n/TextPair';

const names: readonly (readonly [english: string, portuguese: string])[] = [
  ['Monday', 'Segunda'],
  ['Tuesday', 'Terça'],
  ['Wednesday', 'Quarta'],
  ['Thursday', 'Quinta'],
  ['Friday', 'Sexta'],
  ['Saturday', 'Sábado'],
  ['Sunday', 'Domingo'],
];

/** The name of weekday 1 (Monday) to 7 (Sunday); any other number reads as its digits. */
export function weekdayName(weekday: number, text: TextPair): string {
  const pair = Number.isInteger(weekday) ? names[weekday - 1] : undefined;
  return pair === undefined ? String(weekday) : text(pair[0], pair[1]);
}
