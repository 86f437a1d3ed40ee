import type { RandomSource } from '@halvio/domain';
import type { SqlExecutor } from '../db/SqlExecutor';
import { newToken, tokenDigest } from './tokens';

export type IssuedToken = { readonly token: string; readonly expiresAt: Date };

export type DeviceBinding = { readonly deviceId: string; readonly familyId: string };

const dayMs = 24 * 60 * 60 * 1000;

/** Parent sessions and device tokens, kept only as digests of the tokens. */
export function credentials(sql: SqlExecutor) {
  return {
    async issueSession(
      userId: string,
      random: RandomSource,
      now: Date,
      lifetimeMs: number,
    ): Promise<IssuedToken> {
      const token = newToken(random);
      const expiresAt = new Date(now.getTime() + lifetimeMs);
      await sql.run(
        'INSERT INTO sessions (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [tokenDigest(token), userId, now.getTime(), expiresAt.getTime()],
      );
      return { token, expiresAt };
    },

    /** The user a session token signs in, while it is neither expired nor revoked. */
    async sessionUser(token: string, now: Date): Promise<string | undefined> {
      const row = await sql.get(
        'SELECT user_id FROM sessions WHERE token_digest = ? AND expires_at > ?',
        [tokenDigest(token), now.getTime()],
      );
      return typeof row?.user_id === 'string' ? row.user_id : undefined;
    },

    async revokeSession(token: string): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE token_digest = ?', [tokenDigest(token)]);
    },

    async revokeSessionsOf(userId: string): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
    },

    async issueDeviceToken(
      binding: DeviceBinding,
      random: RandomSource,
      now: Date,
      lifetimeMs: number,
    ): Promise<string> {
      const token = newToken(random);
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

    /**
     * The device a token belongs to, while it is neither expired nor revoked. A device in use keeps
     * its token: the expiry moves forward, at most once a day so that polling writes nothing extra.
     */
    async deviceOfToken(
      token: string,
      now: Date,
      lifetimeMs: number,
    ): Promise<DeviceBinding | undefined> {
      const digest = tokenDigest(token);
      const row = await sql.get(
        'SELECT device_id, family_id, expires_at FROM device_tokens WHERE token_digest = ? AND expires_at > ?',
        [digest, now.getTime()],
      );
      if (typeof row?.device_id !== 'string' || typeof row.family_id !== 'string') return undefined;
      const renewed = now.getTime() + lifetimeMs;
      if (Number(row.expires_at) < renewed - dayMs) {
        await sql.run('UPDATE device_tokens SET expires_at = ? WHERE token_digest = ?', [
          renewed,
          digest,
        ]);
      }
      return { deviceId: row.device_id, familyId: row.family_id };
    },

    async revokeDeviceTokens(deviceId: string): Promise<void> {
      await sql.run('DELETE FROM device_tokens WHERE device_id = ?', [deviceId]);
    },

    async revokeFamilyDeviceTokens(familyId: string): Promise<void> {
      await sql.run('DELETE FROM device_tokens WHERE family_id = ?', [familyId]);
    },
  };
}

export type Credentials = ReturnType<typeof credentials>;
