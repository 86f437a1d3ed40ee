/** The word a parent types to confirm erasing the account, in the language shown. */
export function erasureWord(portuguese: boolean): string {
  // The word of the button it confirms: "Excluir conta" asks for "EXCLUIR".
  return portuguese ? 'EXCLUIR' : 'DELETE';
}

/** Whether what was typed is the word shown, whatever its case and surrounding spaces. */
export function confirmsWith(typed: string, word: string): boolean {
  return typed.trim().toLocaleUpperCase() === word.toLocaleUpperCase();
}
