-- The bytes of stored pictures, where several instances share the database (PostgreSQL): each instance
-- serves what another stored. The embedded SQLite mode keeps pictures in a folder and leaves this empty.
CREATE TABLE portal_upload_bytes (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);
