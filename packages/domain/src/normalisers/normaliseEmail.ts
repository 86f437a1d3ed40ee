/**
 * Changes only edge whitespace and case; `validateCredentials` judges the shape of the result.
 */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}
