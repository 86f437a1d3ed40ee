/*
 * Checks the stored text of a secret from both ends: `hashSecret` must write an exact known text
 * when its salt is fixed, and `verifySecret` must accept that text for the right secret only. The
 * tests then separate two kinds of bad stored text: a wrong shape or digest answers false, while
 * an undecodable salt throws.
 */
import { describe, expect, it } from 'vitest';
import { isAppFailure } from '../failures';
import { hashSecret, verifySecret } from './hashSecret';
import { sequenceRandom } from './sequenceRandom';

/**
 * Exactly the 16 bytes one salt takes; drawing any more would make `sequenceRandom` throw.
 */
const countingSalt = Array.from({ length: 16 }, (_, i) => i);
const secret = 'correct horse 🐴 çã';
// Computed apart from this code, with another SHA-256 and Base64 implementation.
const knownHash = 'sha256$AAECAwQFBgcICQoLDA0ODw==$2IoMbHAGpKCPl_WFxODz-r7IRlaLWHUHrSwyeacvh1I=';
const knownDigest = '2IoMbHAGpKCPl_WFxODz-r7IRlaLWHUHrSwyeacvh1I=';

describe('hashSecret', () => {
  it('writes the salted text over the salt and the UTF-8 bytes of the secret', () => {
    expect(hashSecret(secret, sequenceRandom(countingSalt))).toBe(knownHash);
  });

  it('salts every hash afresh, and every one verifies', () => {
    const first = hashSecret('hunter22');
    const second = hashSecret('hunter22');
    expect(first).not.toBe(second);
    // 7 characters for "sha256$", 24 for the padded salt, 1 for "$" and 44 for the padded digest
    // make 76.
    expect(first).toHaveLength(76);
    expect(first).toMatch(/^sha256\$[A-Za-z0-9_-]{22}==\$[A-Za-z0-9_-]{43}=$/);
    expect(verifySecret('hunter22', first)).toBe(true);
    expect(verifySecret('hunter22', second)).toBe(true);
  });
});

describe('verifySecret', () => {
  it.each([
    ['the right secret', secret, true],
    ['another secret', 'correct horse', false],
    ['the secret with a trailing blank', `${secret} `, false],
    ['the empty secret', '', false],
  ])('against a known hash, %s gives %s', (_label, candidate, expected) => {
    expect(verifySecret(candidate, knownHash)).toBe(expected);
  });

  // The salt is decoded to bytes before hashing, so its alphabet does not matter; the digest is
  // compared as text and has to be URL-safe.
  it('accepts a salt written in the standard Base64 alphabet', () => {
    // Sixteen 0xfb bytes: "+" and "/" in the standard alphabet, "-" and "_" in the URL-safe one.
    const stored = 'sha256$+/v7+/v7+/v7+/v7+/v7+w==$RJSSxcZN6RAESQ0iXy01y5pm-E8olhhnkGUJK6rzFeE=';
    expect(verifySecret('1234', stored)).toBe(true);
    expect(verifySecret('1235', stored)).toBe(false);
  });

  // Keeps the length of 76, so the length check passes and only the last steps of the comparison
  // loop can tell the difference.
  const lastCharChanged = `${knownHash.slice(0, -2)}A=`;
  it.each([
    ['two parts', 'sha256$AAECAwQFBgcICQoLDA0ODw=='],
    ['four parts', `${knownHash}$extra`],
    ['an upper-case scheme', knownHash.replace('sha256', 'SHA256')],
    ['another scheme', knownHash.replace('sha256', 'scrypt')],
    ['the empty text', ''],
    ['a digest without its padding', knownHash.slice(0, -1)],
    ['a digest one character longer', `${knownHash}=`],
    ['a digest that differs only in its last character', lastCharChanged],
    ['the digest alone', knownDigest],
  ])('refuses a stored text with %s', (_label, stored) => {
    expect(verifySecret(secret, stored)).toBe(false);
  });

  // Both texts have three parts and the right scheme, so they reach the salt decoding, which runs
  // before the one-character digest could be turned down for its length.
  it.each([
    ['a character outside both alphabets', 'sha256$AAECAwQFBgcICQoLDA0OD*==$x'],
    ['a length that is not a multiple of four', 'sha256$AAECAwQFBgcICQoLDA0ODw=$x'],
  ])('raises a plain error for a salt with %s', (_label, stored) => {
    // Stays undefined if nothing is thrown, which fails the first expectation below.
    let thrown: unknown;
    try {
      verifySecret(secret, stored);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(isAppFailure(thrown)).toBe(false);
  });
});
