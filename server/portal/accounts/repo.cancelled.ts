// The numbers of cancelled accounts, kept only as hashes: a cancelled number never logs in again.
import { createHash } from 'node:crypto';
import type { Db } from '../../db/index';

const hashOf = (phone: string): string => createHash('sha256').update(`phone:${phone}`, 'utf8').digest('hex');

export class CancelledPhoneRepo {
  private readonly insertStmt;
  private readonly hasStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO portal_cancelled_phones (phone_hash, cancelled_at) VALUES (?, ?)',
    );
    this.hasStmt = db.prepare<[string], { n: number }>(
      'SELECT 1 AS n FROM portal_cancelled_phones WHERE phone_hash = ?',
    );
  }

  add(phone: string, at: number): void {
    this.insertStmt.run(hashOf(phone), at);
  }
  has(phone: string): boolean {
    return this.hasStmt.get(hashOf(phone)) !== undefined;
  }
}
