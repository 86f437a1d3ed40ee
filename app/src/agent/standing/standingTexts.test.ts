/*
 * Checks the wording of pause reasons in both languages and on different clocks. Each case of the
 * first table goes through `pauseReasonText` twice, once per language picker, with one shared
 * 24-hour clock. The second table keeps a single instant and varies the zone and clock style
 * instead, so a difference in its wording can come only from the clock.
 */
import { describe, expect, it } from '@jest/globals';
import type { PauseReason } from '@halvio/domain';
import { twentyFourHourClock } from '#/core/l10n/readerClock';
import { clockTextIn } from '#/shared/time/formatClock';
import { pauseReasonText } from './standingTexts';

const english = (en: string) => en;
const portuguese = (_: string, pt: string) => pt;
/**
 * No zone is named, yet the expected texts are three hours behind UTC (03:00Z reads 00:00, 02:50Z
 * reads 23:50), so the first table depends on the unnamed zone resolving to that offset.
 */
const saoPauloClock = clockTextIn(undefined, twentyFourHourClock);

describe('pauseReasonText', () => {
  it.each<[string, PauseReason, string | undefined, string | undefined]>([
    [
      'blocked hours that end at local midnight, the 03:00 UTC day boundary',
      { key: 'blockedHours', endsAt: new Date('2025-03-04T03:00:00Z') },
      'Blocked hours until 00:00.',
      'Horário bloqueado até 00:00.',
    ],
    [
      'blocked hours with no end',
      { key: 'blockedHours', endsAt: undefined },
      'These are blocked hours.',
      'Este é um horário bloqueado.',
    ],
    [
      'extra time ending late in the local evening',
      { key: 'extraTime', endsAt: new Date('2025-03-04T02:50:00Z') },
      'Extra time until 23:50.',
      'Tempo extra até 23:50.',
    ],
    [
      'a release that ran out',
      { key: 'releaseEnded', endsAt: new Date('2025-03-04T03:00:00Z') },
      'The extra time has ended. Screen time comes back tomorrow.',
      'O tempo extra acabou. O tempo de tela volta amanhã.',
    ],
    [
      'a blocked app',
      { key: 'appBlocked', endsAt: undefined },
      'A parent blocked this app.',
      'O responsável bloqueou este aplicativo.',
    ],
    ['nothing paused', { key: 'open', endsAt: undefined }, undefined, undefined],
  ])('%s', (_, reason, inEnglish, inPortuguese) => {
    expect(pauseReasonText(reason, english, saoPauloClock)).toBe(inEnglish);
    expect(pauseReasonText(reason, portuguese, saoPauloClock)).toBe(inPortuguese);
  });

  // 23:25 UTC on a winter evening: 18:25 in New York, 20:25 in São Paulo.
  it.each([
    ['America/New_York', { twelveHour: true }, 'Extra time until 6:25 PM.'],
    ['America/New_York', twentyFourHourClock, 'Extra time until 18:25.'],
    ['America/Sao_Paulo', twentyFourHourClock, 'Extra time until 20:25.'],
    ['Asia/Kolkata', { twelveHour: true }, 'Extra time until 4:55 AM.'],
  ])('writes the end in %s on the reader’s clock %j', (zone, style, wording) => {
    // In Kolkata, at UTC+5:30, this instant is already 4:55 on the next day; the text gives the
    // time without a date.
    const reason: PauseReason = { key: 'extraTime', endsAt: new Date('2025-01-15T23:25:00Z') };
    expect(pauseReasonText(reason, english, clockTextIn(zone, style))).toBe(wording);
  });
});
