import { randomInt } from './randomInt';
import { secureRandom, type RandomSource } from './RandomSource';

/** A six-digit family PIN, for a family the app creates by itself right after registration. */
export function generateFamilyPin(random: RandomSource = secureRandom): string {
  return String(randomInt(random, 100_000, 999_999));
}
