import type { ConnectionSettings, ProxyTrust } from './settings';

/**
 * Fastify's form of the proxies to trust: the first `trust` hops from the socket, or the listed
 * addresses, never a blanket "true" that would believe the leftmost entry a client wrote.
 */
export function proxyTrustOption(
  trust: ProxyTrust,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return [...trust];
}

/**
 * Time-outs for receiving a request. They end with the request: a reply that streams for a long
 * time (a live feed) is not cut, and an idle keep-alive connection is closed by Node's own
 * keep-alive time-out. Node looks for overdue requests on an interval, kept well below the
 * shortest time-out so that it is honoured closely.
 */
export function connectionOptions(connections: ConnectionSettings) {
  const headersTimeout = Math.min(connections.headersTimeoutMs, connections.requestTimeoutMs);
  return {
    requestTimeout: connections.requestTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(Math.max(headersTimeout / 4, 100), 5_000),
    },
  };
}
