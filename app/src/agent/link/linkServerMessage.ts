/*
 * Maps each reason for refusing a server address to one sentence for the link screen, in English
 * and Portuguese. The caller passes the problem together with a text function, which is handed
 * both wordings and whose result is returned as it is. Nothing is checked or remembered here.
 */
import type { LinkServerProblem } from '#/core/platform/types';
import type { TextPair } from '#/core/l10n/TextPair';

/** What the link screen says when it refuses a server address, and why. */
export function linkServerMessage(problem: LinkServerProblem, text: TextPair): string {
  // There is no default case: under strict null checks a new problem without a sentence fails to
  // compile, because the function could then end without returning a string.
  switch (problem) {
    case 'malformed':
      return text(
        'This server address is not valid. Check it and try again.',
        'Este endereço de servidor não é válido. Confira e tente de novo.',
      );
    case 'notWeb':
      return text(
        'The server address must be a web address starting with https://.',
        'O endereço do servidor precisa ser um endereço web começando com https://.',
      );
    case 'insecure':
      return text(
        'The server address must use https://. Plain http:// works only for a server on this network in a development build.',
        'O endereço do servidor precisa usar https://. http:// simples só funciona para um servidor nesta rede numa versão de desenvolvimento.',
      );
    case 'otherOrigin':
      return text(
        'This QR code belongs to another server. Open the child page of that server to link this device.',
        'Este QR code é de outro servidor. Abra a página do filho desse servidor para vincular este aparelho.',
      );
  }
}
