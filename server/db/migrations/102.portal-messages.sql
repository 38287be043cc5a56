CREATE TABLE portal_message_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_code TEXT NOT NULL UNIQUE,
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE portal_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  category_code TEXT NOT NULL REFERENCES portal_message_categories(category_code),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  template_format TEXT NOT NULL DEFAULT '',
  template_variables TEXT NOT NULL DEFAULT '',
  send_time INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX portal_messages_user ON portal_messages(user_id, category_code, send_time);
