import { AppFailure } from '@halvio/domain';

type MediaType = { readonly essence: string; readonly charset: string | undefined };

function mediaTypeOf(contentType: string | null): MediaType {
  const [essence = '', ...parameters] = (contentType ?? '').split(';');
  const charset = parameters
    .map((parameter) => parameter.split('='))
    .find(([name]) => name?.trim().toLowerCase() === 'charset')?.[1]
    ?.trim()
    .replace(/^"(.*)"$/, '$1');
  return { essence: essence.trim().toLowerCase(), charset };
}

function charsetFor({ essence, charset }: MediaType): string {
  if (charset !== undefined) return charset;
  return essence === 'application/json' ? 'utf-8' : 'latin1';
}

/**
 * The JSON value of a reply body, read in the charset its Content-Type names (UTF-8 for JSON
 * without one, Latin-1 for anything else without one). A body that is not text in that charset,
 * or not JSON, is no answer from the backend — an HTML error page of a proxy, for example — so it
 * counts as `offline`.
 */
export function parseReplyBody(bytes: Uint8Array, contentType: string | null): unknown {
  try {
    const charset = charsetFor(mediaTypeOf(contentType));
    return JSON.parse(new TextDecoder(charset, { fatal: true }).decode(bytes));
  } catch {
    // An unknown charset name, bytes that are not text in it, or text that is not JSON.
    throw new AppFailure('offline');
  }
}
