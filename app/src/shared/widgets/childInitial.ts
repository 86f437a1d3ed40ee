/** The letter an avatar shows without a photo: the nickname's first character, upper-cased. */
export function childInitial(nickname: string): string {
  // The first code point, so that a character outside the basic plane stays whole.
  const [first] = nickname.trim();
  return first === undefined ? '?' : first.toUpperCase();
}
