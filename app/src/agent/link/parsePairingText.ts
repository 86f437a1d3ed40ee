import { isValidPairingCode, normalisePairingCode } from '@halvio/domain';

function validCode(text: string): string | undefined {
  const code = normalisePairingCode(text);
  return isValidPairingCode(code) ? code : undefined;
}

/** The pairing link's parts, when `text` is a "halvio:" link; nothing for any other text. */
function halvioLink(
  text: string,
): { host: string; segments: string[]; code?: string; server?: string } | undefined {
  const match = /^halvio:(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/i.exec(text);
  if (match === null) return undefined;
  const [, host = '', path = '', query] = match;
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
  return {
    host: host.toLowerCase(),
    segments,
    code: queryParameter(query ?? '', 'c'),
    server: queryParameter(query ?? '', 's'),
  };
}

// Read by hand: the platforms' URL classes do not all parse custom schemes alike.
function queryParameter(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const separator = pair.indexOf('=');
    const key = separator === -1 ? pair : pair.slice(0, separator);
    if (decodeSegment(key) === name) {
      return separator === -1 ? '' : decodeSegment(pair.slice(separator + 1).replace(/\+/g, ' '));
    }
  }
  return undefined;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The pairing code a scanned text carries: the parent's deep link ("halvio://pair?c=..."), a link
 * whose path ends in the code, or a bare code written with blanks, hyphens or lower-case letters.
 * A link that names its code under "c" stands or falls by that code alone.
 */
export function parsePairingText(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const link = halvioLink(trimmed);
  if (link !== undefined && (link.host === 'pair' || link.segments.length > 0)) {
    if (link.code !== undefined && link.code !== '') return validCode(link.code);
    const last = link.segments[link.segments.length - 1];
    const fromPath = last === undefined ? undefined : validCode(last);
    if (fromPath !== undefined) return fromPath;
  }
  return validCode(trimmed);
}

/**
 * The server address a scanned pairing link names under "s", as written: nothing for a link
 * without one, or for a text that is no pairing link. Whether it may be used is the caller's to
 * judge.
 */
export function pairingLinkServer(text: string): string | undefined {
  const link = halvioLink(text.trim());
  const server = link?.host === 'pair' ? link.server : undefined;
  return server === undefined || server.trim() === '' ? undefined : server;
}
