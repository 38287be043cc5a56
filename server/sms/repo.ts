import type { Db } from '../db/index';

export interface SmsCodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
}

export class SmsRepo {
  private readonly latestStmt;
  private readonly insertStmt;
  private readonly attemptStmt;
  private readonly consumeStmt;
  private readonly dropStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.latestStmt = db.prepare<[string], SmsCodeRow>(
      `SELECT id, code_salt, code_hash, created_at, expires_at, attempts, consumed_at
       FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    this.insertStmt = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_codes (phone, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.attemptStmt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
    this.consumeStmt = db.prepare<[number, number]>(
      'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL',
    );
    this.dropStmt = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
    this.purgeStmt = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?');
  }

  latest(phone: string): SmsCodeRow | undefined {
    return this.latestStmt.get(phone);
  }
  insert(phone: string, salt: string, hash: string, now: number, expiresAt: number): number {
    return Number(this.insertStmt.run(phone, salt, hash, now, expiresAt).lastInsertRowid);
  }
  /** Counts a wrong try of the code, from whatever address. */
  countAttempt(id: number): void {
    this.attemptStmt.run(id);
  }
  consume(id: number, now: number): boolean {
    return this.consumeStmt.run(now, id).changes > 0;
  }
  drop(id: number): void {
    this.dropStmt.run(id);
  }
  purgeOlderThan(before: number): void {
    this.purgeStmt.run(before);
  }
}
