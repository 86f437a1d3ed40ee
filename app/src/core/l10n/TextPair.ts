/** Picks one text of an English/Portuguese pair, as the shell's text-pair helper does. */
export type TextPair = (english: string, portuguese: string) => string;
