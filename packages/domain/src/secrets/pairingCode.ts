import { randomInt } from './randomInt';
import { secureRandom, type RandomSource } from './RandomSource';

/** Upper-case letters without I and O, then digits without 0 and 1: nothing a child can misread. */
export const pairingAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const pairingCodeLength = 8;

export function generatePairingCode(random: RandomSource = secureRandom): string {
  return codeOfLength(pairingCodeLength, random);
}

/** `length` symbols of the pairing alphabet, each drawn on its own. */
export function codeOfLength(length: number, random: RandomSource = secureRandom): string {
  let code = '';
  for (let i = 0; i < length; i += 1) {
    code += pairingAlphabet.charAt(randomInt(random, 0, pairingAlphabet.length - 1));
  }
  return code;
}

/** A typed or scanned code as the backend compares it: upper case, without blanks or hyphens anywhere. */
export function normalisePairingCode(text: string): string {
  return text.trim().toUpperCase().replace(/[\s-]/g, '');
}

export function isValidPairingCode(text: string): boolean {
  return (
    text.length === pairingCodeLength &&
    text.split('').every((symbol) => pairingAlphabet.includes(symbol))
  );
}
