/*
 * Keeps portal message categories and the messages sent to users, with one SQL statement per
 * method on the injected store. Messages point to a category by its code, not its id, so the code
 * links the two tables. A null read time means unread: the unread counts, the single mark and the
 * bulk mark rest on that rule. Reads and marks on messages filter by user id, which callers must
 * take from the signed-in user.
 */
import type { Store } from '../../db/index';
import { changed, count } from '../sql';

export interface CategoryRow {
  id: number;
  category_code: string;
  category_name: string;
  unread: number;
}
export interface MessageRow {
  id: number;
  category_code: string;
  title: string;
  content: string;
  template_format: string;
  template_variables: string;
  send_time: number;
  read_at: number | null;
}
export interface NewMessage {
  userId: number;
  categoryCode: string;
  title: string;
  content: string;
  templateFormat: string;
  templateVariables: string;
  sendTime: number;
  readAt?: number | null;
}

export class MessageRepo {
  constructor(private readonly db: Store) {}

  /**
   * A code already present keeps its first name and sort, so calling this again with other values
   * changes nothing and raises no error.
   */
  async ensureCategory(code: string, name: string, sort: number): Promise<void> {
    await this.db.run(
      `INSERT INTO portal_message_categories (category_code, category_name, sort) VALUES (?, ?, ?)
       ON CONFLICT (category_code) DO NOTHING`,
      code,
      name,
      sort,
    );
  }
  /**
   * The subquery counts per category, so a category without messages for this user is still
   * listed, with unread 0.
   */
  categories(userId: number): Promise<CategoryRow[]> {
    return this.db.all(
      `SELECT c.id, c.category_code, c.category_name,
         (SELECT COUNT(*) FROM portal_messages m
          WHERE m.user_id = ? AND m.category_code = c.category_code AND m.read_at IS NULL) AS unread
       FROM portal_message_categories c ORDER BY c.sort, c.id`,
      userId,
    );
  }
  async categoryExists(code: string): Promise<boolean> {
    const row = await this.db.get('SELECT id FROM portal_message_categories WHERE category_code = ?', code);
    return row !== undefined;
  }
  /**
   * Uses the same order as page, with id breaking ties on send_time, so this is the first row of
   * the first page.
   */
  latest(userId: number, code: string): Promise<MessageRow | undefined> {
    return this.db.get(
      `SELECT * FROM portal_messages WHERE user_id = ? AND category_code = ?
       ORDER BY send_time DESC, id DESC LIMIT 1`,
      userId,
      code,
    );
  }
  async count(userId: number, code: string): Promise<number> {
    return count(
      this.db,
      'SELECT COUNT(*) AS n FROM portal_messages WHERE user_id = ? AND category_code = ?',
      userId,
      code,
    );
  }
  page(userId: number, code: string, limit: number, offset: number): Promise<MessageRow[]> {
    return this.db.all(
      `SELECT * FROM portal_messages WHERE user_id = ? AND category_code = ?
       ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?`,
      userId,
      code,
      limit,
      offset,
    );
  }
  /**
   * Leaving readAt out stores null, which makes the message unread.
   */
  async insert(m: NewMessage): Promise<void> {
    await this.db.run(
      `INSERT INTO portal_messages (user_id, category_code, title, content, template_format, template_variables,
         send_time, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      m.userId,
      m.categoryCode,
      m.title,
      m.content,
      m.templateFormat,
      m.templateVariables,
      m.sendTime,
      m.readAt ?? null,
    );
  }
  /**
   * COALESCE keeps the first read time on a repeat, yet the row still matches and counts as
   * changed. False therefore means that this user has no message with that id, not that it was
   * read before.
   */
  async markRead(userId: number, messageId: number, now: number): Promise<boolean> {
    return changed(
      this.db,
      'UPDATE portal_messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
      now,
      messageId,
      userId,
    );
  }
  /**
   * Touches only unread rows, so earlier read times stay and the result is the number newly
   * marked.
   */
  markAllRead(userId: number, code: string, now: number): Promise<number> {
    return this.db.run(
      'UPDATE portal_messages SET read_at = ? WHERE user_id = ? AND category_code = ? AND read_at IS NULL',
      now,
      userId,
      code,
    );
  }
}
