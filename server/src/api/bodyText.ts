const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii']);
const utf8Labels = new Set(['utf-8', 'utf8']);

/** The "charset" parameter of a Content-Type header, lower-cased, when it names one. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/**
 * Whether a body in the character set its Content-Type names has each character of JSON's
 * structure (quotes, brackets, commas...) as the one ASCII byte it is, and no other byte equal to
 * one: true of UTF-8 and Latin-1, what every client of ours sends.
 */
export function keepsAsciiBytes(contentType: string | undefined): boolean {
  const charset = charsetOf(contentType);
  return charset === undefined || utf8Labels.has(charset) || latin1Labels.has(charset);
}

/**
 * A request body's text, read in the character set its Content-Type names: UTF-8 when it names
 * none, Latin-1 byte for byte when it says so, and any other set the platform knows. A set nobody
 * knows gives no text, which the endpoint refuses like any body that is not JSON.
 */
export function bodyText(body: Buffer, contentType: string | undefined): string | undefined {
  const charset = charsetOf(contentType);
  if (charset === undefined || utf8Labels.has(charset)) return body.toString('utf8');
  if (latin1Labels.has(charset)) return body.toString('latin1');
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return undefined;
  }
}
