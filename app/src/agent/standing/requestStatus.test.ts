/*
 * Pins down which of the child's requests the status speaks of, and how a changed request enters
 * the list. A pending request comes before an answer, even a newer one; otherwise the last answer
 * shows until its id is among the seen ones.
 */
import { describe, expect, it } from '@jest/globals';
import type { TimeRequest, TimeRequestStatus } from '@halvio/domain';
import { timeRequestWith } from '@halvio/domain/testing';
import { requestStatusOf, withRequest } from './requestStatus';

/**
 * The creation time is the same for all, so the cases rest on the order of the list, oldest first.
 */
function request(id: string, status: TimeRequestStatus): TimeRequest {
  return timeRequestWith({ id, createdAt: new Date('2025-03-05T18:00:00.000Z'), status });
}

describe('requestStatusOf', () => {
  // After the name come the requests, the seen ids, and the expected kind and id. In the last case
  // `a` was never seen, yet nothing shows: only the newest answer counts.
  it.each<[string, readonly TimeRequest[], readonly string[], string, string | undefined]>([
    ['nothing asked yet', [], [], 'none', undefined],
    ['a request waiting', [request('a', 'denied'), request('b', 'pending')], [], 'waiting', 'b'],
    [
      'a request waiting behind a newer answer',
      [request('a', 'pending'), request('b', 'approved')],
      [],
      'waiting',
      'a',
    ],
    [
      'the latest answer, not seen yet',
      [request('a', 'approved'), request('b', 'denied')],
      ['a'],
      'answered',
      'b',
    ],
    [
      'the latest answer, seen',
      [request('a', 'approved'), request('b', 'denied')],
      ['b'],
      'none',
      undefined,
    ],
  ])('%s', (_, requests, seen, kind, id) => {
    const status = requestStatusOf(requests, new Set(seen));
    expect(status.kind).toBe(kind);
    expect(status.kind === 'none' ? undefined : status.request.id).toBe(id);
  });
});

describe('withRequest', () => {
  it('puts a known request in its place and adds a new one as the newest', () => {
    const known = [request('a', 'denied'), request('b', 'pending')];
    expect(withRequest(known, request('b', 'approved')).map((r) => r.status)).toEqual([
      'denied',
      'approved',
    ]);
    expect(withRequest(known, request('c', 'pending')).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });
});
