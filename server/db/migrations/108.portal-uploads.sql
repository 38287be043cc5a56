-- Stored pictures: their size counts against the cap, and one that no record refers to is removed after a day.
CREATE TABLE portal_uploads (
  name TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX portal_uploads_created ON portal_uploads(created_at);
