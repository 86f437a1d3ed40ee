/*
 * Issues, looks up, renews and revokes bearer tokens in two tables, one for parent sessions and
 * one for devices. A token is handed out in plain form once, when issued; after that rows are
 * found by its digest. Lookups yield a `TokenBinding` that callers may cache, and each revoking
 * method reports to `onRevoked` after its DELETE so that cached bindings can be dropped. All
 * statements go through the given executor, so they belong to whatever transaction it stands for.
 */
import { dayMs, type RandomSource } from '@halvio/domain';
import type { SqlExecutor } from '../db/SqlExecutor';
import type { Revocation, TokenBinding } from './tokenCache';
import { newToken, tokenDigest, tokenKindOf, type TokenKind } from './tokens';

export type IssuedToken = { readonly token: string; readonly expiresAt: Date };

/**
 * The family is stored with the token because `authenticate` compares it with the device's current
 * family and refuses the token when they differ.
 */
export type DeviceBinding = { readonly deviceId: string; readonly familyId: string };

/**
 * Whether a device token in use is due to have its expiry moved on: at most once a day, so that
 * polling writes nothing extra.
 */
export function renewalDue(expiresAt: number, now: Date, lifetimeMs: number): boolean {
  // With a lifetime of 30 days, a token issued at T expires at T+30d. At T+1d the right side is
  // also T+30d, so it is not yet due; a millisecond later it is. With a lifetime of a day or less,
  // a token that is still valid never comes due.
  return expiresAt < now.getTime() + lifetimeMs - dayMs;
}

/**
 * Parent sessions and device tokens, kept only as digests of the tokens. Every removal is told
 * to `onRevoked`, so that what remembers tokens can forget them once it has committed.
 */
export function credentials(
  sql: SqlExecutor,
  onRevoked: (revocation: Revocation) => void = () => undefined,
) {
  const sessionOf = async (digest: string, now: Date): Promise<TokenBinding | undefined> => {
    const row = await sql.get(
      'SELECT user_id, expires_at FROM sessions WHERE token_digest = ? AND expires_at > ?',
      [digest, now.getTime()],
    );
    // No row, or one without a text id, gives `undefined`, which callers read as an unknown token.
    // The query's `>` is strict, so a token is already expired at the very millisecond of
    // `expires_at`.
    return typeof row?.user_id === 'string'
      ? { kind: 'session', userId: row.user_id, expiresAt: Number(row.expires_at) }
      : undefined;
  };
  const deviceOf = async (digest: string, now: Date): Promise<TokenBinding | undefined> => {
    const row = await sql.get(
      'SELECT device_id, family_id, expires_at FROM device_tokens WHERE token_digest = ? AND expires_at > ?',
      [digest, now.getTime()],
    );
    return typeof row?.device_id === 'string' && typeof row.family_id === 'string'
      ? {
          kind: 'device',
          deviceId: row.device_id,
          familyId: row.family_id,
          expiresAt: Number(row.expires_at),
        }
      : undefined;
  };
  // Keyed by `TokenKind`, so a new kind does not compile until it has a lookup here.
  const lookups: Readonly<Record<TokenKind, typeof sessionOf>> = {
    session: sessionOf,
    device: deviceOf,
  };

  return {
    async issueSession(
      userId: string,
      random: RandomSource,
      now: Date,
      lifetimeMs: number,
    ): Promise<IssuedToken> {
      const token = newToken(random, 'session');
      const expiresAt = new Date(now.getTime() + lifetimeMs);
      await sql.run(
        'INSERT INTO sessions (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [tokenDigest(token), userId, now.getTime(), expiresAt.getTime()],
      );
      return { token, expiresAt };
    },

    /** What the token with `digest` stands for, while it is neither expired nor revoked. */
    async bindingOf(token: string, digest: string, now: Date): Promise<TokenBinding | undefined> {
      const kind = tokenKindOf(token);
      if (kind !== undefined) return lookups[kind](digest, now);
      // A token whose text does not show its kind is tried as a session first; the device table is
      // read only when that finds nothing.
      return (await sessionOf(digest, now)) ?? deviceOf(digest, now);
    },

    async revokeSession(token: string): Promise<void> {
      const digest = tokenDigest(token);
      await sql.run('DELETE FROM sessions WHERE token_digest = ?', [digest]);
      // Reached only if the DELETE succeeded. It is told even when no row matched, which costs a
      // listener nothing but a needless removal.
      onRevoked({ kind: 'session', digest });
    },

    async revokeSessionsOf(userId: string): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      // The DELETE does not say which digests it removed, so a listener has to match by the user
      // id that each session binding carries.
      onRevoked({ kind: 'user', userId });
    },

    async issueDeviceToken(
      binding: DeviceBinding,
      random: RandomSource,
      now: Date,
      lifetimeMs: number,
    ): Promise<string> {
      const token = newToken(random, 'device');
      await sql.run(
        'INSERT INTO device_tokens (token_digest, device_id, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [
          tokenDigest(token),
          binding.deviceId,
          binding.familyId,
          now.getTime(),
          now.getTime() + lifetimeMs,
        ],
      );
      return token;
    },

    /** Moves a device token's expiry on by a lifetime from now; resolves to the new expiry. */
    async renewDeviceToken(digest: string, now: Date, lifetimeMs: number): Promise<number> {
      const renewed = now.getTime() + lifetimeMs;
      await sql.run('UPDATE device_tokens SET expires_at = ? WHERE token_digest = ?', [
        renewed,
        digest,
      ]);
      return renewed;
    },

    async revokeDeviceTokens(deviceId: string): Promise<void> {
      await sql.run('DELETE FROM device_tokens WHERE device_id = ?', [deviceId]);
      onRevoked({ kind: 'device', deviceId });
    },

    async revokeFamilyDeviceTokens(familyId: string): Promise<void> {
      // Matches the family recorded when the token was issued, not the one the device belongs to
      // now.
      await sql.run('DELETE FROM device_tokens WHERE family_id = ?', [familyId]);
      onRevoked({ kind: 'family', familyId });
    },
  };
}

export type Credentials = ReturnType<typeof credentials>;
