import { broadcastStateTopic, type Broadcast } from '../feed/broadcast';

/** What a token stands for, as its row says, with the instant (ms) it expires. */
export type TokenBinding =
  | { readonly kind: 'session'; readonly userId: string; readonly expiresAt: number }
  | {
      readonly kind: 'device';
      readonly deviceId: string;
      readonly familyId: string;
      readonly expiresAt: number;
    };

/** Tokens a committed transaction removed: one session, or all of a user, device or family. */
export type Revocation =
  | { readonly kind: 'session'; readonly digest: string }
  | { readonly kind: 'user'; readonly userId: string }
  | { readonly kind: 'device'; readonly deviceId: string; readonly removed?: true }
  | { readonly kind: 'family'; readonly familyId: string; readonly removed?: true };

/**
 * Token digests and what they stand for, so that a request is authenticated without reading the
 * token's row. Filled and emptied only after the commit that read or removed the row, and on
 * every server of the database at once through the broadcast: a revoked token never works on
 * from here.
 */
export type TokenCache = {
  /** A mark to take before reading a token's row, for `remember`. */
  mark(): number;
  get(digest: string, now: Date): TokenBinding | undefined;
  /** Keeps a binding read after `mark`, unless a revocation has come since, which it may predate. */
  remember(digest: string, binding: TokenBinding, mark: number): void;
  /** Drops what `revocation` removed here, and tells every other server to. After commit only. */
  revoked(revocation: Revocation): void;
};

export const revocationTopic = 'tokens.revoked';
/** Beyond this many, the oldest entries make way: a cache miss costs one lookup, nothing more. */
const defaultLimit = 200_000;

/** Whether the tokens went with their device's record, which the feed tells its clients apart. */
function removedFlag(fields: Record<string, unknown>): { removed?: true } {
  return fields.removed === true ? { removed: true } : {};
}

/** A revocation as another server sent it; undefined for anything unreadable. */
export function parseRevocation(payload: string): Revocation | undefined {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return undefined;
    const fields = value as Record<string, unknown>;
    switch (fields.kind) {
      case 'session':
        return typeof fields.digest === 'string'
          ? { kind: 'session', digest: fields.digest }
          : undefined;
      case 'user':
        return typeof fields.userId === 'string'
          ? { kind: 'user', userId: fields.userId }
          : undefined;
      case 'device':
        return typeof fields.deviceId === 'string'
          ? { kind: 'device', deviceId: fields.deviceId, ...removedFlag(fields) }
          : undefined;
      case 'family':
        return typeof fields.familyId === 'string'
          ? { kind: 'family', familyId: fields.familyId, ...removedFlag(fields) }
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

function revokes(revocation: Revocation, digest: string, binding: TokenBinding): boolean {
  switch (revocation.kind) {
    case 'session':
      return revocation.digest === digest;
    case 'user':
      return binding.kind === 'session' && binding.userId === revocation.userId;
    case 'device':
      return binding.kind === 'device' && binding.deviceId === revocation.deviceId;
    case 'family':
      return binding.kind === 'device' && binding.familyId === revocation.familyId;
  }
}

export function tokenCache(broadcast: Broadcast, limit = defaultLimit): TokenCache {
  const entries = new Map<string, TokenBinding>();
  // Counts every revocation and every gap in the broadcast; a read from before one is not kept.
  let generation = 0;
  // While the broadcast is down, revocations elsewhere would go unheard: nothing is kept.
  let trusted = true;

  const drop = (revocation: Revocation) => {
    generation += 1;
    if (revocation.kind === 'session') {
      entries.delete(revocation.digest);
      return;
    }
    for (const [digest, binding] of entries) {
      if (revokes(revocation, digest, binding)) entries.delete(digest);
    }
  };

  broadcast.subscribe((message) => {
    if (message.topic === broadcastStateTopic) {
      generation += 1;
      entries.clear();
      trusted = message.payload !== 'lost';
    } else if (message.topic === revocationTopic) {
      const revocation = parseRevocation(message.payload);
      if (revocation !== undefined) drop(revocation);
    }
  });

  return {
    mark: () => generation,
    get(digest, now) {
      const binding = entries.get(digest);
      if (binding === undefined) return undefined;
      if (binding.expiresAt > now.getTime()) return binding;
      entries.delete(digest);
      return undefined;
    },
    remember(digest, binding, mark) {
      if (!trusted || mark !== generation) return;
      entries.delete(digest);
      entries.set(digest, binding);
      if (entries.size > limit) {
        const oldest = entries.keys().next();
        if (oldest.done !== true) entries.delete(oldest.value);
      }
    },
    revoked(revocation) {
      drop(revocation);
      broadcast.publish({ topic: revocationTopic, payload: JSON.stringify(revocation) });
    },
  };
}
