// Token rows. Only hashes of tokens reach the database.
import type { Db } from '../db/index';

export interface TokenRow {
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export class TokenRepo {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly revokeStmt;
  private readonly revokeUserStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO portal_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string], TokenRow>(
      `SELECT t.user_id, t.created_at, t.expires_at, t.revoked_at FROM portal_tokens t
       JOIN portal_users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    );
    this.revokeStmt = db.prepare<[number, string]>(
      'UPDATE portal_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    );
    this.revokeUserStmt = db.prepare<[number, number]>(
      'UPDATE portal_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM portal_tokens WHERE expires_at < ?');
  }

  insert(hash: string, userId: number, now: number, expiresAt: number): void {
    this.insertStmt.run(hash, userId, now, expiresAt);
  }
  find(hash: string): TokenRow | undefined {
    return this.findStmt.get(hash);
  }
  revoke(hash: string, now: number): boolean {
    return this.revokeStmt.run(now, hash).changes > 0;
  }
  revokeAllOf(userId: number, now: number): void {
    this.revokeUserStmt.run(now, userId);
  }
  purgeExpired(before: number): void {
    this.purgeStmt.run(before);
  }
}
