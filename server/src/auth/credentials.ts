import { dayMs, type AppFailureCode, type RandomSource } from '@halvio/domain';
import type { SqlExecutor } from '../db/SqlExecutor';
import type { Revocation, TokenBinding } from './tokenCache';
import { newToken, tokenDigest, tokenKindOf, type TokenKind } from './tokens';

export type IssuedToken = { readonly token: string; readonly expiresAt: Date };

/**
 * The family is stored with the token because `authenticate` compares it with the device's current
 * family and refuses the token when they differ.
 */
export type DeviceBinding = { readonly deviceId: string; readonly familyId: string };

/** Why a token stopped working, when its holder must be told: the refusal it then gets. */
export type TokenEnding = Extract<AppFailureCode, 'deviceRemoved' | 'sessionEndedByAdmin'>;

/**
 * How long an ended token is remembered, at most: a phone switched off for a holiday still
 * learns that it was removed; one that comes back later is asked to be linked again.
 */
export const endedTokenLifeMs = 30 * dayMs;

/** Which rows of a token table an ending covers: a column and its value. */
type TokenRows = { readonly table: 'sessions' | 'device_tokens'; readonly column: string };
const sessionsOfUser: TokenRows = { table: 'sessions', column: 'user_id' };
const tokensOfDevice: TokenRows = { table: 'device_tokens', column: 'device_id' };
const tokensOfFamily: TokenRows = { table: 'device_tokens', column: 'family_id' };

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
  const lookups: Readonly<Record<TokenKind, typeof sessionOf>> = {
    session: sessionOf,
    device: deviceOf,
  };
  /** Remembers why the tokens of `rows` end, each no longer than it would have lived. */
  const recordEnding = (rows: TokenRows, value: string, ending: TokenEnding, now: Date) => {
    const until = now.getTime() + endedTokenLifeMs;
    return sql.run(
      `INSERT INTO ended_tokens (token_digest, reason, expires_at)
         SELECT token_digest, CAST(? AS TEXT), CASE WHEN expires_at < ? THEN expires_at ELSE CAST(? AS BIGINT) END
         FROM ${rows.table} WHERE ${rows.column} = ? AND expires_at > ?
       ON CONFLICT (token_digest) DO NOTHING`,
      [ending, until, until, value, now.getTime()],
    );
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
      return (await sessionOf(digest, now)) ?? deviceOf(digest, now);
    },

    /** Why the token with `digest` was ended, while that is remembered. */
    async endingOf(digest: string, now: Date): Promise<TokenEnding | undefined> {
      const row = await sql.get(
        'SELECT reason FROM ended_tokens WHERE token_digest = ? AND expires_at > ?',
        [digest, now.getTime()],
      );
      const reason = row?.reason;
      return reason === 'deviceRemoved' || reason === 'sessionEndedByAdmin' ? reason : undefined;
    },

    async revokeSession(token: string): Promise<void> {
      const digest = tokenDigest(token);
      await sql.run('DELETE FROM sessions WHERE token_digest = ?', [digest]);
      onRevoked({ kind: 'session', digest });
    },

    async revokeSessionsOf(userId: string): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      onRevoked({ kind: 'user', userId });
    },

    /** Ends the user's sessions so that each, when next used, is told the administrator ended it. */
    async endSessionsByAdmin(userId: string, now: Date): Promise<void> {
      await recordEnding(sessionsOfUser, userId, 'sessionEndedByAdmin', now);
      await this.revokeSessionsOf(userId);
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
      await sql.run('DELETE FROM device_tokens WHERE family_id = ?', [familyId]);
      onRevoked({ kind: 'family', familyId });
    },

    /**
     * Revokes the tokens of a device whose record was deleted, remembering for each that it was
     * removed: only such an answer lets a phone drop its rules, so it is given only to a holder
     * of the device's own token.
     */
    async removeDeviceTokens(deviceId: string, now: Date): Promise<void> {
      await recordEnding(tokensOfDevice, deviceId, 'deviceRemoved', now);
      await sql.run('DELETE FROM device_tokens WHERE device_id = ?', [deviceId]);
      onRevoked({ kind: 'device', deviceId, removed: true });
    },

    /** The same for every device of a family that was deleted. */
    async removeFamilyDeviceTokens(familyId: string, now: Date): Promise<void> {
      await recordEnding(tokensOfFamily, familyId, 'deviceRemoved', now);
      await sql.run('DELETE FROM device_tokens WHERE family_id = ?', [familyId]);
      onRevoked({ kind: 'family', familyId, removed: true });
    },
  };
}

export type Credentials = ReturnType<typeof credentials>;
