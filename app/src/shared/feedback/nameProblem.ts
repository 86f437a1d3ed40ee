import { maxNameLength } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';

/**
 * What is wrong with a typed name, said beside its field before anything is sent: `empty` names
 * what is missing ("Give the phone a name"); too long a name has one sentence for every field.
 */
export function nameProblem(name: string, empty: string, text: TextPair): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return empty;
  if (trimmed.length > maxNameLength) {
    return text(
      `Use at most ${maxNameLength} characters.`,
      `Use no máximo ${maxNameLength} caracteres.`,
    );
  }
  return undefined;
}
