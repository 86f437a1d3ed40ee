/*
 * Drives the normalisers with tables of typed text and the expected result or failure code.
 * Accepted input is compared with its cleaned form, and refusals go through `failureCodeOf`, which
 * returns the code of an `AppFailure`, "returned" when nothing is thrown, and rethrows any other
 * error so that a crash cannot pass as a refusal. The rows sit on both sides of each limit and
 * show which step runs first: stripping, trimming or collapsing, then measuring.
 */
import { describe, expect, it } from 'vitest';
import { failureCodeOf } from '../failures/failureCodeOf';
import { normaliseDisplayName } from './normaliseDisplayName';
import { normaliseEmail } from './normaliseEmail';
import { messageOfPayload, normaliseMessageText } from './normaliseMessageText';
import { normaliseName } from './normaliseName';
import { validateCredentials } from './validateCredentials';
import { validatePin } from './validatePin';

/**
 * Written as an escape because it looks like an ordinary blank in source. `trim` and `\s` both
 * treat it as whitespace.
 */
const nbsp = '\u00a0';
const goodEmail = 'ana@example.com';
const goodPassword = 'secret';

describe('normaliseEmail', () => {
  // "ANA" passes although it is no address: this step only trims and lowercases, and the shape is
  // judged by `validateCredentials`.
  it.each([
    ['  Ana@Example.COM \n', 'ana@example.com'],
    [`${nbsp}ana@example.com${nbsp}`, 'ana@example.com'],
    ['ANA', 'ana'],
  ])('turns %j into %j', (typed, expected) => {
    expect(normaliseEmail(typed)).toBe(expected);
  });
});

describe('validateCredentials', () => {
  it('returns the normalised address', () => {
    expect(validateCredentials('  Ana@Example.com ', goodPassword)).toBe('ana@example.com');
  });

  it.each([
    ['a plain address', 'a@b.co', goodPassword, 'returned'],
    ['a sub-domain', 'a.b+c@mail.example.org', goodPassword, 'returned'],
    ['no "@"', 'ana.example.com', goodPassword, 'invalidEmail'],
    ['two "@"', 'ana@x@example.com', goodPassword, 'invalidEmail'],
    ['no dot after the "@"', 'ana@example', goodPassword, 'invalidEmail'],
    ['nothing after the dot', 'ana@example.', goodPassword, 'invalidEmail'],
    ['nothing before the "@"', '@example.com', goodPassword, 'invalidEmail'],
    ['an inner blank', 'ana maria@example.com', goodPassword, 'invalidEmail'],
    ['an inner non-breaking space', `ana${nbsp}maria@example.com`, goodPassword, 'invalidEmail'],
    ['the empty text', '', goodPassword, 'invalidEmail'],
    ['a dot right after the "@"', 'a@.b', goodPassword, 'invalidEmail'],
    ['a NUL', 'ana\u0000@example.com', goodPassword, 'invalidEmail'],
    ['a direction override', 'ana\u202e@example.com', goodPassword, 'invalidEmail'],
    ['a direction mark', 'ana@example.com\u200f', goodPassword, 'invalidEmail'],
    ['half a character', 'ana\ud83d@example.com', goodPassword, 'invalidEmail'],
    ['254 characters', `${'a'.repeat(242)}@example.com`, goodPassword, 'returned'],
    ['255 characters', `${'a'.repeat(243)}@example.com`, goodPassword, 'invalidEmail'],
    // Once a backtracking pattern's worst case: it held the thread for half a minute.
    ['80,000 dots between two "@"', `a@${'.'.repeat(80_000)}@`, goodPassword, 'invalidEmail'],
    ['40,000 dots after one "@"', `a@${'.'.repeat(40_000)}`, goodPassword, 'invalidEmail'],
    ['a password of 5 characters', goodEmail, '12345', 'weakPassword'],
    ['a password of 6 characters', goodEmail, '123456', 'returned'],
    ['a password of blanks, used unchanged', goodEmail, '      ', 'returned'],
    ['a short password padded to 6 with blanks', goodEmail, ' 1234 ', 'returned'],
    ['a password of 1,024 characters', goodEmail, 'p'.repeat(1024), 'returned'],
    ['a password of 1,025 characters', goodEmail, 'p'.repeat(1025), 'invalidPayload'],
    ['both wrong, the address first', 'nope', '1', 'invalidEmail'],
  ])('with %s gives %s', (_label, email, password, expected) => {
    // Only the outcome is compared here; the address that comes back has its own test above.
    expect(failureCodeOf(() => validateCredentials(email, password))).toBe(expected);
  });
});

describe('normaliseDisplayName', () => {
  it.each([
    ['  Ana   Maria\t Silva ', 'Ana Maria Silva'],
    [`Ana${nbsp}${nbsp}Maria`, 'Ana Maria'],
    ['A'.repeat(40), 'A'.repeat(40)],
    ['Ana\u0000 Maria\u202e', 'Ana Maria'],
  ])('turns %j into %j', (name, expected) => {
    expect(normaliseDisplayName(name, goodEmail, goodPassword)).toBe(expected);
  });

  // A name that cleans down to nothing is `invalidName`, thrown before the length check, which
  // would call it `invalidPayload` as it does for 41 letters. The last two rows have an empty name
  // as well, and show that the credentials are reported first.
  it.each([
    ['blanks only', '   ', goodEmail, goodPassword, 'invalidName'],
    ['non-breaking spaces only', nbsp.repeat(3), goodEmail, goodPassword, 'invalidName'],
    ['41 letters', 'A'.repeat(41), goodEmail, goodPassword, 'invalidPayload'],
    ['a bad address before the name', '', 'nope', goodPassword, 'invalidEmail'],
    ['a weak password before the name', '', goodEmail, '123', 'weakPassword'],
  ])('with %s fails with %s', (_label, name, email, password, expected) => {
    expect(failureCodeOf(() => normaliseDisplayName(name, email, password))).toBe(expected);
  });
});

describe('normaliseName', () => {
  // The length is taken after cleaning: 40 letters with two blanks on each side are 44 units typed
  // and still fit. Lone surrogate halves are removed, but a joined pair is one real character and
  // stays.
  it.each([
    ['  Tablet   da\n\nAna  ', 'Tablet da Ana'],
    [`Celular${nbsp}novo`, 'Celular novo'],
    ['x', 'x'],
    ['A'.repeat(40), 'A'.repeat(40)],
    [`  ${'A'.repeat(40)}  `, 'A'.repeat(40)],
    // NUL, the bidirectional controls and half characters go, so a name shows what it holds.
    ['\u202eLeo\u0000 \u2066Tab\u2069', 'Leo Tab'],
    ['\u200fLeo\u200e \u061cTab', 'Leo Tab'],
    ['Leo\ud83d \ude00Tab', 'Leo Tab'],
    ['Leo \ud83d\ude00', 'Leo \ud83d\ude00'],
  ])('turns %j into %j', (text, expected) => {
    expect(normaliseName(text)).toBe(expected);
  });

  // Three inner blanks become one, so 20 + 1 + 20 makes 41, one too many. Names made only of
  // removed characters end up empty and fail the minimum of 1, here with `invalidPayload` instead
  // of the registration form's `invalidName`.
  it.each([
    ['41 letters', 'A'.repeat(41)],
    ['41 characters once inner blanks collapse', `${'A'.repeat(20)}   ${'B'.repeat(20)}`],
    ['blanks only', '    '],
    ['non-breaking spaces only', nbsp.repeat(2)],
    ['the empty text', ''],
    ['direction controls only', '\u202d\u202a'],
    ['half characters only', '\udc00\ud800'],
  ])('refuses %s', (_label, text) => {
    expect(failureCodeOf(() => normaliseName(text))).toBe('invalidPayload');
  });
});

describe('normaliseMessageText', () => {
  // Only the edges are trimmed. Collapsing as names do would turn the two line breaks and the wide
  // gaps into single spaces.
  it.each([
    [`  ${'m'.repeat(200)}  `, 'm'.repeat(200)],
    ['  Dinner\n\n  is   ready ', 'Dinner\n\n  is   ready'],
    ['!', '!'],
    ['\u202eDinner\u202c is\u0000 ready', 'Dinner is ready'],
    ['Dinner\udc00 is\u200e ready', 'Dinner is ready'],
  ])('turns %j into %j', (text, expected) => {
    expect(normaliseMessageText(text)).toBe(expected);
  });

  it.each([
    ['201 characters', 'm'.repeat(201)],
    ['blanks only', ' \n\t '],
    ['the empty text', ''],
  ])('refuses %s', (_label, text) => {
    expect(failureCodeOf(() => normaliseMessageText(text))).toBe('invalidPayload');
  });
});

describe('messageOfPayload', () => {
  // A number is accepted and shown in its text form, so 42 becomes "42".
  it.each([
    [{ text: ' Dinner ' }, 'Dinner'],
    [{ text: 42 }, '42'],
  ])('reads %j as %j', (payload, expected) => {
    expect(messageOfPayload(payload)).toBe(expected);
  });

  // Null and a missing text are replaced by an empty one, which the minimum length refuses. The
  // object and the list are stopped earlier, by the `typeof` check, before any text form is made
  // of them.
  it.each([
    ['a null text', { text: null }],
    ['no text', {}],
    ['an object for a text', { text: { en: 'Dinner' } }],
    ['a list for a text', { text: ['Dinner'] }],
  ])('refuses %s rather than showing "null" or JSON', (_label, payload) => {
    expect(failureCodeOf(() => messageOfPayload(payload))).toBe('invalidPayload');
  });
});

describe('validatePin', () => {
  // Exactly 4 or 6 ASCII digits pass, so 5 is refused though it lies between. Nothing is trimmed:
  // a blank or line break at an edge is an error. The two escaped rows are 1234 in Arabic-Indic
  // and full-width digits, which count as digits in Unicode but not here.
  it.each([
    ['1234', 'returned'],
    ['123456', 'returned'],
    ['0000', 'returned'],
    ['123', 'invalidPin'],
    ['12345', 'invalidPin'],
    ['1234567', 'invalidPin'],
    ['1234 ', 'invalidPin'],
    [' 1234', 'invalidPin'],
    ['1234\n', 'invalidPin'],
    ['12a4', 'invalidPin'],
    ['\u0661\u0662\u0663\u0664', 'invalidPin'],
    ['\uff11\uff12\uff13\uff14', 'invalidPin'],
    ['', 'invalidPin'],
  ])('%j gives %s', (pin, expected) => {
    expect(failureCodeOf(() => validatePin(pin))).toBe(expected);
  });
});
