// The counts of shared limits and the claims of periodic work, in the database.
import type { Store } from '../db/store';

export class LimitRepo {
  constructor(private readonly store: Store) {}

  /** Events of `key` under `rule` after `since`. */
  async count(rule: string, key: string, since: number): Promise<number> {
    const row = await this.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM limit_events WHERE rule = ? AND key = ? AND at > ?',
      rule,
      key,
      since,
    );
    return row?.n ?? 0;
  }

  async blockedUntil(rule: string, key: string): Promise<number | null> {
    const row = await this.store.get<{ until: number }>(
      'SELECT until FROM limit_blocks WHERE rule = ? AND key = ?',
      rule,
      key,
    );
    return row?.until ?? null;
  }

  async add(rule: string, key: string, at: number): Promise<void> {
    await this.store.run('INSERT INTO limit_events (rule, key, at) VALUES (?, ?, ?)', rule, key, at);
  }

  /** Refuses the key until `until`; its counted events are spent. */
  async block(rule: string, key: string, until: number): Promise<void> {
    await this.store.run(
      `INSERT INTO limit_blocks (rule, key, until) VALUES (?, ?, ?)
       ON CONFLICT (rule, key) DO UPDATE SET until = excluded.until`,
      rule,
      key,
      until,
    );
    await this.store.run('DELETE FROM limit_events WHERE rule = ? AND key = ?', rule, key);
  }

  async clear(rule: string, key: string): Promise<void> {
    await this.store.run('DELETE FROM limit_events WHERE rule = ? AND key = ?', rule, key);
    await this.store.run('DELETE FROM limit_blocks WHERE rule = ? AND key = ?', rule, key);
  }

  /** Forgets events older than the window and blocks run out. */
  async sweep(rule: string, now: number, windowMs: number): Promise<void> {
    await this.store.run('DELETE FROM limit_events WHERE rule = ? AND at <= ?', rule, now - windowMs);
    await this.store.run('DELETE FROM limit_blocks WHERE rule = ? AND until <= ?', rule, now);
  }

  /** Claims the work `name` at `now` when it was last claimed at or before `due`; true when this claim won. */
  async claim(name: string, now: number, due: number): Promise<boolean> {
    await this.store.run('INSERT INTO sweeps (name, last_at) VALUES (?, 0) ON CONFLICT DO NOTHING', name);
    return (
      (await this.store.run(
        'UPDATE sweeps SET last_at = ? WHERE name = ? AND last_at <= ?',
        now,
        name,
        due,
      )) > 0
    );
  }
}
