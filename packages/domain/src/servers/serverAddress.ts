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

// Read by hand rather than with URL: the platforms' URL classes do not all expose the parts alike.
const webAddress = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const hostAndPort = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?$/i;

/**
 * The action endpoint a typed or scanned server address names: "https://halvio.example.org" (the
 * scheme may be left out) stands for its "/halvio/api/"; an address with a path is taken as the
 * endpoint itself. Anything but http(s) is refused, and so is plain http unless the rules allow it
 * for a host on this machine or the local network.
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
  if (port !== undefined && Number(port) > 65_535) return refused('malformed');
  const httpTaken =
    rules.plainHttp === 'anyHost' || (rules.plainHttp === 'localNetwork' && isLocalHost(hostName));
  if (protocol === 'http' && !httpTaken) return refused('insecure');
  const endpoint = path === '' || path === '/' ? apiPath : path.endsWith('/') ? path : `${path}/`;
  return { ok: true, apiBaseUrl: `${protocol}://${authority.toLowerCase()}${endpoint}` };
}

function refused(problem: ServerAddressProblem): ServerAddressCheck {
  return { ok: false, problem };
}

/** A host on this machine or on a private network, where plain http may do in development. */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name.startsWith('[')) {
    const v6 = name.slice(1, -1);
    return v6 === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(v6) || /^fe[89ab][0-9a-f]?:/.test(v6);
  }
  const octets = name.split('.').map(Number);
  if (octets.length !== 4 || octets.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    return false;
  }
  const [a = -1, b = -1] = octets;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}
