-- Times are texts "YYYY-MM-DD HH:mm:ss" (China time), compared as texts.
CREATE TABLE portal_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_code TEXT NOT NULL UNIQUE,
  ac_title TEXT NOT NULL,
  ac_start_time TEXT NOT NULL,
  ac_end_time TEXT NOT NULL,
  ac_details TEXT NOT NULL DEFAULT '',
  ac_image TEXT NOT NULL DEFAULT '',
  is_current INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE portal_activity_joins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  ac_code TEXT NOT NULL REFERENCES portal_activities(ac_code) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  UNIQUE (user_id, ac_code)
);

CREATE TABLE portal_visit_signups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES portal_users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  real_name TEXT NOT NULL,
  address TEXT NOT NULL,
  graduated_school TEXT NOT NULL,
  visit_school TEXT NOT NULL,
  visit_major TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One certificate per user; a new submission replaces a waiting or rejected one.
-- review_state: 1 waiting, 2 approved, 3 rejected.
CREATE TABLE portal_visit_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES portal_users(id) ON DELETE CASCADE,
  bill_num TEXT NOT NULL,
  bill_image TEXT NOT NULL,
  review_state INTEGER NOT NULL DEFAULT 1 CHECK (review_state IN (1, 2, 3)),
  review_note TEXT NOT NULL DEFAULT '',
  apply_time INTEGER NOT NULL,
  review_time INTEGER
);
