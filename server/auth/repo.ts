// Token rows. Only hashes of tokens reach the database.
import type { Store } from '../db/index';

/**
 * Keeps login tokens as rows keyed by hash and changes them only through single SQL statements.
 * Times come from the caller, so nothing here reads a clock.
 */
export interface TokenRow {
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export class TokenRepo {
  constructor(private readonly store: Store) {}

  async insert(hash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.store.run(
      'INSERT INTO portal_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hash,
      userId,
      now,
      expiresAt,
    );
  }
  /**
   * The inner join drops a token whose user row is gone. Revoked and expired rows are still
   * returned, for the caller to judge.
   */
  find(hash: string): Promise<TokenRow | undefined> {
    return this.store.get<TokenRow>(
      `SELECT t.user_id, t.created_at, t.expires_at, t.revoked_at FROM portal_tokens t
       JOIN portal_users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      hash,
    );
  }
  async revoke(hash: string, now: number): Promise<boolean> {
    const changed = await this.store.run(
      'UPDATE portal_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      now,
      hash,
    );
    // False for an unknown hash or one already revoked, whose first `revoked_at` stays.
    return changed > 0;
  }
  async revokeAllOf(userId: number, now: number): Promise<void> {
    await this.store.run(
      'UPDATE portal_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      now,
      userId,
    );
  }
  async purgeExpired(before: number): Promise<void> {
    await this.store.run('DELETE FROM portal_tokens WHERE expires_at < ?', before);
  }
}
