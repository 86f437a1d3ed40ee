/*
 * Pins down how a choice and two typed fields become minutes, and which characters the fields
 * keep. Both tables run through it.each, with one test for each row.
 */
import { describe, expect, it } from '@jest/globals';
import { digitsOnly, releaseMinutes, type ReleaseChoice } from './releaseMinutes';

describe('releaseMinutes', () => {
  // The explicit tuple type lets rows mix fixed lengths, 'custom' and undefined. The rows cover
  // both edges of the range: 0 gives nothing, 1 passes, 24 hours make 1440 and pass, and one
  // minute more gives nothing.
  it.each<[string, ReleaseChoice | undefined, string, string, number | undefined]>([
    ['nothing chosen', undefined, '1', '0', undefined],
    ['15 minutes', 15, '', '', 15],
    ['120 minutes, whatever the fields hold', 120, '99', '99', 120],
    ['one day exactly', 'custom', '24', '0', 1440],
    ['one day and a minute', 'custom', '24', '1', undefined],
    ['nothing typed', 'custom', '', '', undefined],
    ['zero hours and zero minutes', 'custom', '0', '0', undefined],
    ['only minutes, above 59', 'custom', '', '90', 90],
    ['only hours', 'custom', '2', '', 120],
    ['one minute', 'custom', '0', '1', 1],
    ['blanks around the numbers', 'custom', ' 1 ', ' 5 ', 65],
    ['a negative hour', 'custom', '-1', '90', undefined],
    ['a negative minute', 'custom', '2', '-5', undefined],
    ['text that is no number', 'custom', 'two', '30', 30],
    ['a number too large for a day', 'custom', '99999999999999999999', '0', undefined],
  ])('%s gives %s', (_case, choice, hours, minutes, expected) => {
    expect(releaseMinutes(choice, hours, minutes)).toBe(expected);
  });
});

// The last row holds a digit from another script, which shows that only 0 to 9 count and not every
// Unicode digit.
describe('digitsOnly', () => {
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['-3', '3'],
    ['1.5', '15'],
    [' 4 ', '4'],
    ['٣', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
