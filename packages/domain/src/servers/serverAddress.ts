/** Why a server address is refused. */
export const serverAddressProblems = ['malformed', 'notWeb', 'insecure'] as const;
export type ServerAddressProblem = (typeof serverAddressProblems)[number];

export type ServerAddressCheck =
  | { readonly ok: true; readonly apiBaseUrl: string }
  | { readonly ok: false; readonly problem: ServerAddressProblem };

export type ServerAddressRules = {
  /**
   * where plain http is taken: nowhere; on a loopback or private-network host (development builds);
   * or on any host (a page comparing an address with its own)
   */
  readonly plainHttp: 'refused' | 'localNetwork' | 'anyHost';
};

/** Where the action API lives on a server named by its bare address. */
export const apiPath = '/halvio/api/';

const addressMaxLength = 2048;

// Read by hand rather than with URL: the platforms' URL classes do not all expose the parts alike,
// and each reads odd hosts ("0x7f.1", "2130706433") its own way. Only one spelling of each host is
// taken, so that every reader of an accepted address reaches the same server.
const webAddress = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const hostAndPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([1-9]\d{0,4}))?$/i;
const nameLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const pathSegment = /^[a-z0-9._~-]+$/i;
const hostNameMaxLength = 253;
const portMax = 65_535;

/**
 * The action endpoint a typed or scanned server address names: "https://halvio.example.org" (the
 * scheme may be left out) stands for its "/halvio/api/"; an address with a path is taken as the
 * endpoint itself. Anything but http(s) is refused, and so is plain http unless the rules allow it
 * for a host on this machine or the local network. The host must be a host name, a dotted IPv4
 * address or a bracketed IPv6 address, each in its usual spelling; the port 1 to 65535; the path
 * plain segments, none of them "." or "..".
 */
export function checkServerAddress(text: string, rules: ServerAddressRules): ServerAddressCheck {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > addressMaxLength) return refused('malformed');
  const match = webAddress.exec(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
  if (match === null) return refused('malformed');
  const [, scheme = '', authority = '', path = '', query, fragment] = match;
  const protocol = scheme.toLowerCase();
  if (protocol !== 'https' && protocol !== 'http') return refused('notWeb');
  const host = hostAndPort.exec(authority);
  if (host === null || query !== undefined || fragment !== undefined) return refused('malformed');
  const [, hostName = '', port] = host;
  if (!isCanonicalHost(hostName) || (port !== undefined && Number(port) > portMax)) {
    return refused('malformed');
  }
  if (!isCleanPath(path)) return refused('malformed');
  const httpTaken =
    rules.plainHttp === 'anyHost' || (rules.plainHttp === 'localNetwork' && isLocalHost(hostName));
  if (protocol === 'http' && !httpTaken) return refused('insecure');
  const endpoint = path === '' || path === '/' ? apiPath : path.endsWith('/') ? path : `${path}/`;
  return { ok: true, apiBaseUrl: `${protocol}://${authority.toLowerCase()}${endpoint}` };
}

function refused(problem: ServerAddressProblem): ServerAddressCheck {
  return { ok: false, problem };
}

/** A path of plain segments, each followed by "/" but perhaps the last: no "//", ".", "..", "%". */
function isCleanPath(path: string): boolean {
  if (path === '' || path === '/') return true;
  const segments = path.slice(1).split('/');
  if (segments.at(-1) === '') segments.pop();
  return (
    path.startsWith('/') &&
    segments.every((segment) => pathSegment.test(segment) && segment !== '.' && segment !== '..')
  );
}

/**
 * Whether `host` is spelt the one way every URL reader takes alike. A name whose last label is a
 * number (or a hexadecimal one) is read as an IPv4 address by browsers, so it must be a plain
 * dotted quad; the unspecified, broadcast and multicast addresses name no server.
 */
function isCanonicalHost(host: string): boolean {
  if (host.startsWith('[')) {
    const v6 = host.slice(1, -1);
    return isIpv6(v6) && !/^[0:]+$/.test(v6);
  }
  const labels = host.split('.');
  if (/^(?:\d+|0x[0-9a-f]*)$/i.test(labels.at(-1) ?? '')) {
    const octets = dottedQuad(host);
    return octets !== undefined && (octets[0] ?? 0) > 0 && (octets[0] ?? 0) < 224;
  }
  return host.length <= hostNameMaxLength && labels.every((label) => nameLabel.test(label));
}

/** The four numbers of an IPv4 address in dotted decimal, no part with a leading zero. */
function dottedQuad(host: string): readonly number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(?:0|[1-9]\d{0,2})$/.test(part))) {
    return undefined;
  }
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : undefined;
}

/** IPv6 text: eight groups of up to four hex digits, one "::" for a run of zeros, perhaps an IPv4 tail. */
function isIpv6(text: string): boolean {
  const tail = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail !== null && dottedQuad(tail[2] ?? '') === undefined) return false;
  const head = tail === null ? text : `${tail[1] ?? ''}0:0`;
  const halves = head.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (!groups.every((list) => list.every((group) => /^[0-9a-f]{1,4}$/i.test(group)))) return false;
  const count = groups.reduce((sum, list) => sum + list.length, 0);
  return halves.length === 2 ? count < 8 : count === 8;
}

/** A host on this machine or on a private network, where plain http may do in development. */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name.endsWith('.localhost') || isLoopbackHost(name)) return true;
  if (name.startsWith('[')) {
    const v6 = name.slice(1, -1);
    return /^f[cd][0-9a-f]{0,2}:/.test(v6) || /^fe[89ab][0-9a-f]?:/.test(v6);
  }
  const [a = -1, b = -1] = dottedQuad(name) ?? [];
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** A host that is this machine itself whatever a resolver says. */
function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost') return true;
  if (name === '[::1]') return true;
  return dottedQuad(name)?.[0] === 127;
}
