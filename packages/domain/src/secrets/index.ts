export { secureRandom, type RandomSource } from './RandomSource';
export { randomInt } from './randomInt';
export { randomUuid } from './randomUuid';
export { hashSecret, verifySecret } from './hashSecret';
export { hashPairingCode } from './hashPairingCode';
export {
  pairingAlphabet,
  generatePairingCode,
  codeOfLength,
  normalisePairingCode,
  isValidPairingCode,
} from './pairingCode';
export { generateFamilyPin } from './generateFamilyPin';
