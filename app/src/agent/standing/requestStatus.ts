import type { TimeRequest } from '@halvio/domain';

/** Where the child's asking for time stands. */
export type RequestStatus =
  | { readonly kind: 'none' }
  | { readonly kind: 'waiting'; readonly request: TimeRequest }
  | { readonly kind: 'answered'; readonly request: TimeRequest };

/**
 * The request the device waits on, or else the answer to its latest request until the child has
 * seen it. Older answers are history: only the latest one is news.
 */
export function requestStatusOf(
  requests: readonly TimeRequest[],
  seenAnswerIds: ReadonlySet<string>,
): RequestStatus {
  const waiting = requests.find((request) => request.status === 'pending');
  if (waiting !== undefined) return { kind: 'waiting', request: waiting };
  const latest = requests[requests.length - 1];
  if (latest === undefined || seenAnswerIds.has(latest.id)) return { kind: 'none' };
  return { kind: 'answered', request: latest };
}

/** The device's requests with `request` in its place, or added as the newest. */
export function withRequest(
  requests: readonly TimeRequest[],
  request: TimeRequest,
): readonly TimeRequest[] {
  return requests.some((known) => known.id === request.id)
    ? requests.map((known) => (known.id === request.id ? request : known))
    : [...requests, request];
}
