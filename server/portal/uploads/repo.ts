import type { Db } from '../../db/index';

export class UploadRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare<[string, number, number, string]>(
        'INSERT INTO portal_uploads (name, size, created_at, client) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      remove: db.prepare<[string]>('DELETE FROM portal_uploads WHERE name = ?'),
      total: db.prepare<[], { bytes: number | null }>('SELECT SUM(size) AS bytes FROM portal_uploads'),
      ofClient: db.prepare<[string, number], { bytes: number | null }>(
        'SELECT SUM(size) AS bytes FROM portal_uploads WHERE client = ? AND created_at > ?',
      ),
      names: db.prepare<[], { name: string }>('SELECT name FROM portal_uploads'),
      // Pictures are referred to by full addresses ending in their name: avatars, and certificate lists.
      unreferenced: db.prepare<[number], { name: string }>(
        `SELECT u.name FROM portal_uploads u
         WHERE u.created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM portal_users p WHERE p.avatar LIKE '%' || u.name)
           AND NOT EXISTS (SELECT 1 FROM portal_visit_reviews r WHERE r.bill_image LIKE '%' || u.name || '%')
         ORDER BY u.created_at LIMIT 500`,
      ),
    };
  }

  /** `client` is the address that stored it ('' for a file found without a record). */
  insert(name: string, size: number, at: number, client = ''): void {
    this.s.insert.run(name, size, at, client);
  }
  remove(name: string): void {
    this.s.remove.run(name);
  }
  totalBytes(): number {
    return this.s.total.get()?.bytes ?? 0;
  }
  /** Bytes stored by one client after `since` and not yet removed. */
  bytesOf(client: string, since: number): number {
    return this.s.ofClient.get(client, since)?.bytes ?? 0;
  }
  names(): Set<string> {
    return new Set(this.s.names.all().map((r) => r.name));
  }
  /** Names stored at or before `before` that no record refers to. */
  unreferenced(before: number): string[] {
    return this.s.unreferenced.all(before).map((r) => r.name);
  }
}
