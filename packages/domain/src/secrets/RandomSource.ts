/** Where every random byte comes from; tests hand in a fixed sequence. */
export type RandomSource = { bytes(n: number): Uint8Array };

// getRandomValues refuses more than 65,536 bytes in one call.
const maxBytesPerCall = 65_536;

/**
 * Web Crypto's generator, which Node and browsers have and the app provides on React Native before anything
 * draws. There is deliberately no fallback to a weaker generator: without it, drawing fails.
 */
export const secureRandom: RandomSource = {
  bytes(n) {
    const crypto = globalThis.crypto as Crypto | undefined;
    if (crypto === undefined) throw new Error('No secure random source on this platform');
    const out = new Uint8Array(n);
    for (let start = 0; start < n; start += maxBytesPerCall) {
      crypto.getRandomValues(out.subarray(start, Math.min(n, start + maxBytesPerCall)));
    }
    return out;
  },
};

/** Exactly `n` bytes from `random`; a source that hands back fewer would silently weaken salts and ids. */
export function drawBytes(random: RandomSource, n: number): Uint8Array {
  const bytes = random.bytes(n);
  if (bytes.length !== n) {
    throw new Error(`Random source returned ${bytes.length} bytes instead of ${n}`);
  }
  return bytes;
}
