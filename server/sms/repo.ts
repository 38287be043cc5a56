import type { Store } from '../db/index';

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
  constructor(private readonly store: Store) {}

  /** The number's newest code, locked to the end of the transaction: checks of one code take turns. */
  latest(phone: string): Promise<SmsCodeRow | undefined> {
    return this.store.get<SmsCodeRow>(
      `SELECT id, code_salt, code_hash, created_at, expires_at, attempts, consumed_at
       FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1 FOR UPDATE`,
      phone,
    );
  }
  insert(phone: string, salt: string, hash: string, now: number, expiresAt: number): Promise<number> {
    return this.store.insert(
      'INSERT INTO sms_codes (phone, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      phone,
      salt,
      hash,
      now,
      expiresAt,
    );
  }
  /**
   * Counts a wrong try of the code, from whatever address, while it has tries left; the tries it has had
   * since, or null when it had none left.
   */
  async countAttempt(id: number, tries: number): Promise<number | null> {
    const changed = await this.store.run(
      'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?',
      id,
      tries,
    );
    if (changed === 0) return null;
    const row = await this.store.get<{ attempts: number }>('SELECT attempts FROM sms_codes WHERE id = ?', id);
    return row?.attempts ?? tries;
  }
  /** Uses the code up, unless it was used or ran out of tries meanwhile. */
  async consume(id: number, now: number, tries: number): Promise<boolean> {
    const changed = await this.store.run(
      'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL AND attempts < ?',
      now,
      id,
      tries,
    );
    return changed > 0;
  }
  async drop(id: number): Promise<void> {
    await this.store.run('DELETE FROM sms_codes WHERE id = ?', id);
  }
  async purgeOlderThan(before: number): Promise<void> {
    await this.store.run('DELETE FROM sms_codes WHERE created_at < ?', before);
  }
}
