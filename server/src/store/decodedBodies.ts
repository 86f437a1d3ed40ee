/**
 * Decoded records by the exact text of their body. Decoding is a pure function of the text, so a
 * body read again unchanged (a device's policy, polled every few seconds) is decoded once; what
 * changed has a new text and is decoded afresh. Bounded by the size of the texts it holds.
 */
export type DecodedBodies<T> = {
  decode(text: string): T;
};

/** Bodies larger than this (a photo) are decoded every time rather than held. */
const largestHeldChars = 16 * 1024;

export function decodedBodies<T>(
  decode: (json: unknown) => T,
  budgetChars: number,
): DecodedBodies<T> {
  const held = new Map<string, T>();
  let heldChars = 0;
  return {
    decode(text) {
      const known = held.get(text);
      if (known !== undefined) return known;
      const value = decode(JSON.parse(text));
      if (text.length <= largestHeldChars) {
        held.set(text, value);
        heldChars += text.length;
        // Oldest first: a Map keeps the order texts came in.
        for (const oldest of held.keys()) {
          if (heldChars <= budgetChars) break;
          held.delete(oldest);
          heldChars -= oldest.length;
        }
      }
      return value;
    },
  };
}
