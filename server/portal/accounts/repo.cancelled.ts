// The numbers of cancelled accounts, kept only as hashes: a cancelled number never logs in again.
import { createHash } from 'node:crypto';
import type { Store } from '../../db/index';

const hashOf = (phone: string): string => createHash('sha256').update(`phone:${phone}`, 'utf8').digest('hex');

export class CancelledPhoneRepo {
  constructor(private readonly store: Store) {}

  async add(phone: string, at: number): Promise<void> {
    await this.store.run(
      'INSERT INTO portal_cancelled_phones (phone_hash, cancelled_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      hashOf(phone),
      at,
    );
  }
  async has(phone: string): Promise<boolean> {
    const row = await this.store.get(
      'SELECT 1 AS n FROM portal_cancelled_phones WHERE phone_hash = ?',
      hashOf(phone),
    );
    return row !== undefined;
  }
}
