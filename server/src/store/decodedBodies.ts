/**
 * Decoded records by the exact text of their body. Decoding is a pure function of the text, so a
 * body read again unchanged (a device's policy, polled every few seconds) is decoded once; what
 * changed has a new text and is decoded afresh. Bounded by the size of the texts it holds.
 */
export type DecodedBodies<T> = {
  /**
   * The record `text` holds. With the row's `key`, the text is held for that row: a text read
   * again for it is known by comparing the two texts, where finding a text by itself costs
   * hashing the whole of it, a string fresh from the database every time.
   */
  decode(text: string, key?: string): T;
};

/** Bodies larger than this (a photo) are decoded every time rather than held. */
const largestHeldChars = 16 * 1024;

type Held<T> = { readonly text: string; readonly value: T };

/** A row's place among the held texts: ids never hold U+0000, and no JSON text starts with it. */
const rowPlace = (key: string) => `\u0000${key}`;

export function decodedBodies<T>(
  decode: (json: unknown) => T,
  budgetChars: number,
): DecodedBodies<T> {
  // By row for a keyed text, by the text itself otherwise; oldest first, as a Map keeps them.
  const held = new Map<string, Held<T>>();
  let heldChars = 0;
  return {
    decode(text, key) {
      const place = key === undefined ? text : rowPlace(key);
      const known = held.get(place);
      if (known?.text === text) return known.value;
      const value = decode(JSON.parse(text));
      if (known !== undefined) {
        held.delete(place);
        heldChars -= known.text.length;
      }
      if (text.length <= largestHeldChars) {
        held.set(place, { text, value });
        heldChars += text.length;
        for (const [oldest, entry] of held) {
          if (heldChars <= budgetChars) break;
          held.delete(oldest);
          heldChars -= entry.text.length;
        }
      }
      return value;
    },
  };
}
