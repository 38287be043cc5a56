-- Followed schools, collected articles, followed majors.
CREATE TABLE portal_follow_schools (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL,
  source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
  school_logo TEXT NOT NULL DEFAULT '',
  school_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, school_id, source_type)
);

CREATE TABLE portal_article_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL,
  source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
  article_title TEXT NOT NULL DEFAULT '',
  article_title_img TEXT NOT NULL DEFAULT '',
  article_publish_time TEXT NOT NULL DEFAULT '',
  article_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, article_id, source_type)
);

CREATE TABLE portal_major_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  obj_id INTEGER NOT NULL,
  obj_type INTEGER NOT NULL,
  source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, obj_id, obj_type, source_type)
);
