import type { Store } from '../../db/index';

export class UploadRepo {
  constructor(private readonly db: Store) {}

  /** `client` is the address that stored it ('' for a file found without a record). */
  async insert(name: string, size: number, at: number, client = ''): Promise<void> {
    await this.db.run(
      'INSERT INTO portal_uploads (name, size, created_at, client) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      name,
      size,
      at,
      client,
    );
  }
  async remove(name: string): Promise<void> {
    await this.db.run('DELETE FROM portal_uploads WHERE name = ?', name);
  }
  async totalBytes(): Promise<number> {
    return (
      (await this.db.get<{ bytes: number | null }>('SELECT SUM(size) AS bytes FROM portal_uploads'))?.bytes ??
      0
    );
  }
  /** Bytes stored by one client after `since` and not yet removed. */
  async bytesOf(client: string, since: number): Promise<number> {
    const row = await this.db.get<{ bytes: number | null }>(
      'SELECT SUM(size) AS bytes FROM portal_uploads WHERE client = ? AND created_at > ?',
      client,
      since,
    );
    return row?.bytes ?? 0;
  }
  async names(): Promise<Set<string>> {
    return new Set(
      (await this.db.all<{ name: string }>('SELECT name FROM portal_uploads')).map((r) => r.name),
    );
  }
  /** Names stored at or before `before` that no record refers to. */
  async unreferenced(before: number): Promise<string[]> {
    // Pictures are referred to by full addresses ending in their name: avatars, and certificate lists.
    const rows = await this.db.all<{ name: string }>(
      `SELECT u.name FROM portal_uploads u
       WHERE u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM portal_users p WHERE p.avatar LIKE '%' || u.name)
         AND NOT EXISTS (SELECT 1 FROM portal_visit_reviews r WHERE r.bill_image LIKE '%' || u.name || '%')
       ORDER BY u.created_at LIMIT 500`,
      before,
    );
    return rows.map((r) => r.name);
  }

  /** The bytes of a picture kept in the database; a name taken already is a DuplicateError. */
  async putBytes(name: string, bytes: Buffer): Promise<void> {
    await this.db.run('INSERT INTO portal_upload_bytes (name, bytes) VALUES (?, ?)', name, bytes);
  }
  async bytes(name: string): Promise<Buffer | undefined> {
    return (
      await this.db.get<{ bytes: Buffer }>('SELECT bytes FROM portal_upload_bytes WHERE name = ?', name)
    )?.bytes;
  }
  async removeBytes(name: string): Promise<void> {
    await this.db.run('DELETE FROM portal_upload_bytes WHERE name = ?', name);
  }
}
