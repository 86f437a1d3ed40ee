/**
 * NUL, which some stores and terminals cut a text at; the bidirectional controls (embeddings,
 * overrides, isolates and the direction marks), which can make a name or message read differently
 * from what it holds (a device named to look like another, a message whose words appear reversed);
 * and lone surrogates, half a character that no encoder can write and some decoders replace.
 */
const hidingCharacters = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/gu;

/** `text` without the characters that can hide or disguise what it says. */
export function stripControlCharacters(text: string): string {
  return text.replaceAll('\u0000', '').replace(hidingCharacters, '');
}

/** Whether `text` holds none of the characters `stripControlCharacters` takes out. */
export function isFreeOfControlCharacters(text: string): boolean {
  return stripControlCharacters(text) === text;
}
