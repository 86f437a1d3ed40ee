/**
 * NUL, which some stores and terminals cut a text at, and the bidirectional embedding, override
 * and isolate controls, which can make a name or message read differently from what it holds
 * (a device named to look like another, a message whose words appear reversed).
 */
const directionControls = /[\u202a-\u202e\u2066-\u2069]/g;

/** `text` without the characters that can hide or disguise what it says. */
export function stripControlCharacters(text: string): string {
  return text.replaceAll('\u0000', '').replace(directionControls, '');
}
