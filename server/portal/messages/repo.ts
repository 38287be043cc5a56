import type { Db } from '../../db/index';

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
  private readonly s;

  constructor(db: Db) {
    this.s = {
      upsertCategory: db.prepare<[string, string, number]>(
        `INSERT INTO portal_message_categories (category_code, category_name, sort) VALUES (?, ?, ?)
         ON CONFLICT (category_code) DO NOTHING`,
      ),
      categories: db.prepare<[number], CategoryRow>(
        `SELECT c.id, c.category_code, c.category_name,
           (SELECT COUNT(*) FROM portal_messages m
            WHERE m.user_id = ? AND m.category_code = c.category_code AND m.read_at IS NULL) AS unread
         FROM portal_message_categories c ORDER BY c.sort, c.id`,
      ),
      latest: db.prepare<[number, string], MessageRow>(
        `SELECT * FROM portal_messages WHERE user_id = ? AND category_code = ?
         ORDER BY send_time DESC, id DESC LIMIT 1`,
      ),
      count: db.prepare<[number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM portal_messages WHERE user_id = ? AND category_code = ?',
      ),
      page: db.prepare<[number, string, number, number], MessageRow>(
        `SELECT * FROM portal_messages WHERE user_id = ? AND category_code = ?
         ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      insert: db.prepare<[number, string, string, string, string, string, number, number | null]>(
        `INSERT INTO portal_messages (user_id, category_code, title, content, template_format, template_variables,
           send_time, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      read: db.prepare<[number, number, number]>(
        'UPDATE portal_messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
      ),
      readAll: db.prepare<[number, number, string]>(
        'UPDATE portal_messages SET read_at = ? WHERE user_id = ? AND category_code = ? AND read_at IS NULL',
      ),
      categoryExists: db.prepare<[string], { id: number }>(
        'SELECT id FROM portal_message_categories WHERE category_code = ?',
      ),
    };
  }

  ensureCategory(code: string, name: string, sort: number): void {
    this.s.upsertCategory.run(code, name, sort);
  }
  categories(userId: number): CategoryRow[] {
    return this.s.categories.all(userId);
  }
  categoryExists(code: string): boolean {
    return this.s.categoryExists.get(code) !== undefined;
  }
  latest(userId: number, code: string): MessageRow | undefined {
    return this.s.latest.get(userId, code);
  }
  count(userId: number, code: string): number {
    return this.s.count.get(userId, code)?.n ?? 0;
  }
  page(userId: number, code: string, limit: number, offset: number): MessageRow[] {
    return this.s.page.all(userId, code, limit, offset);
  }
  insert(m: NewMessage): void {
    this.s.insert.run(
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
  markRead(userId: number, messageId: number, now: number): boolean {
    return this.s.read.run(now, messageId, userId).changes > 0;
  }
  markAllRead(userId: number, code: string, now: number): number {
    return this.s.readAll.run(now, userId, code).changes;
  }
}
