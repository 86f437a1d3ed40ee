/*
 * Checks the usage display from its plain functions up to the drawn card. The first suites call
 * pure functions for duration wording, remaining time, used fraction and card texts, with
 * durations in milliseconds. The last suite renders the card, reading its texts and accessibility
 * label in two locales and then the ring's dash offset.
 */
import { describe, expect, it } from '@jest/globals';
import { renderScreen, screen } from '#/testing/renderWithProviders';
import { durationText } from './durationText';
import type { TextPair } from '#/core/l10n/TextPair';
import { UsageCard, usageCardTexts, type UsageCardVariant } from './UsageCard';
import { fractionUsed, remainingTime } from './usageFigures';

/**
 * These stand in for the app's text picker by returning one of the two arguments, so the text
 * functions run without a localization provider.
 */
const english: TextPair = (en) => en;
const portuguese: TextPair = (_, pt) => pt;

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('durationText', () => {
  // Minutes are cut, not rounded: 59,999 ms still reads as under a minute. Negative durations
  // share that wording, and hours never roll over into days, so 24 hours stay "24 h 0 min".
  it.each([
    [0, 'under 1 min', 'menos de 1 min'],
    [59 * second, 'under 1 min', 'menos de 1 min'],
    [59 * second + 999, 'under 1 min', 'menos de 1 min'],
    [-5 * minute, 'under 1 min', 'menos de 1 min'],
    [60 * second, '1 min', '1 min'],
    [59 * minute + 59 * second, '59 min', '59 min'],
    [hour, '1 h 0 min', '1 h 0 min'],
    [90 * minute, '1 h 30 min', '1 h 30 min'],
    [2 * hour, '2 h 0 min', '2 h 0 min'],
    [24 * hour, '24 h 0 min', '24 h 0 min'],
  ])('writes %d ms as %j and %j', (duration, en, pt) => {
    expect(durationText(duration, english)).toBe(en);
    expect(durationText(duration, portuguese)).toBe(pt);
  });
});

describe('usage figures', () => {
  // Remaining time keeps milliseconds while the fraction drops them: 1999 ms of 4000 leaves 2001,
  // yet counts as 1 of 4 seconds, 0.25. A 999 ms limit truncates to zero seconds, so its fraction
  // is 0 instead of a division by zero.
  it.each([
    ['within the limit', 30 * minute, 2 * hour, 90 * minute, 0.25],
    ['with the limit overrun', 3 * hour, 2 * hour, 0, 1],
    ['with a zero limit', 10 * minute, 0, 0, 0],
    ['with a limit under one second', 0, 999, 999, 0],
    ['with a negative used time', -minute, hour, hour + minute, 0],
    ['counting whole seconds only', 1999, 4 * second, 2001, 0.25],
  ])('%s', (_, used, limit, remaining, fraction) => {
    expect(remainingTime(used, limit)).toBe(remaining);
    expect(fractionUsed(used, limit)).toBeCloseTo(fraction);
  });
});

describe('usageCardTexts', () => {
  // The variants differ only below one minute: 59 s used reads "0 min" or "menos de 1 min". Both
  // leave 1 h 59 min 1 s, shown as 1 h 59 min.
  it.each<[UsageCardVariant, number, number, string, string, string]>([
    [
      'wholeMinutes',
      59 * second,
      2 * hour,
      '0 min',
      'Restante: 1 h 59 min',
      'Usado hoje 0 min. Restante 1 h 59 min.',
    ],
    [
      'formatted',
      59 * second,
      2 * hour,
      'menos de 1 min',
      'Restante: 1 h 59 min',
      'Usado hoje menos de 1 min. Restante 1 h 59 min.',
    ],
    [
      'wholeMinutes',
      150 * minute,
      2 * hour,
      '2 h 30 min',
      'Restante: 0 min',
      'Usado hoje 2 h 30 min. Restante 0 min.',
    ],
    [
      'formatted',
      150 * minute,
      2 * hour,
      '2 h 30 min',
      'Restante: menos de 1 min',
      'Usado hoje 2 h 30 min. Restante menos de 1 min.',
    ],
  ])('the %s card for %d ms of %d', (variant, used, limit, usedText, remainingLine, label) => {
    expect(usageCardTexts(used, limit, variant, portuguese)).toEqual({
      used: usedText,
      usedLabel: 'Usado hoje',
      remainingLine,
      limitLine: 'Limite diário: 2 h 0 min',
      accessibilityLabel: label,
    });
  });

  it('ends the limit line in "under 1 min" for a zero limit', () => {
    expect(usageCardTexts(0, 0, 'formatted', english).limitLine).toBe('Daily limit: under 1 min');
  });
});

describe('UsageCard', () => {
  it.each([
    ['pt', ['1 h 30 min', 'Usado hoje', 'Restante: 30 min', 'Limite diário: 2 h 0 min']],
    ['en', ['1 h 30 min', 'Used today', 'Remaining: 30 min', 'Daily limit: 2 h 0 min']],
  ])('shows its texts in %s and labels the whole card', (locale, texts) => {
    renderScreen(
      () => <UsageCard usedMs={90 * minute} limitMs={2 * hour} variant="formatted" testID="card" />,
      { locale },
    );
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // The label repeats the visible texts as sentences, dropping the colon: "Used today 1 h 30
    // min. Remaining 30 min."
    expect(screen.getByTestId('card')).toHaveProp(
      'accessibilityLabel',
      `${texts[1]} 1 h 30 min. ${texts[2]?.replace(':', '')}.`,
    );
  });

  it.each([
    ['empty without a limit', 10 * minute, 0, 1],
    ['a quarter full', 30 * minute, 2 * hour, 0.75],
    ['full past the limit', 3 * hour, 2 * hour, 0],
  ])('draws the ring %s', (_, used, limit, unfilled) => {
    renderScreen(() => <UsageCard usedMs={used} limitMs={limit} variant="wholeMinutes" />);
    // The circumference for radius 74, about 465; a quarter-full ring is offset by 0.75 of it,
    // about 348.7. A ring drawn with another radius needs this number changed too.
    const length = 2 * Math.PI * 74;
    expect(Number(screen.getByTestId('usage-ring-fill').props.strokeDashoffset)).toBeCloseTo(
      length * unfilled,
    );
  });
});
