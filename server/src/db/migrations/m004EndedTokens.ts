import type { Migration } from '../Migration';

/**
 * Tokens whose access ended for a reason their holder must be told: a device removed by its
 * parent, a session ended by the administrator. A row lives only as long as a client may still
 * come back with the token, and says nothing but why.
 */
export const m004EndedTokens: Migration = {
  version: 4,
  name: 'ended tokens',
  statements: () => [
    `CREATE TABLE ended_tokens (
      token_digest TEXT PRIMARY KEY,
      reason TEXT NOT NULL,
      expires_at BIGINT NOT NULL)`,
    'CREATE INDEX ended_tokens_expires_at ON ended_tokens (expires_at)',
  ],
};
