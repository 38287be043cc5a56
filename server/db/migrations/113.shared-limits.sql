-- Limits counted in the database, so that every service instance on it counts the same tries; and the
-- periodic sweep, claimed by one instance per period.
CREATE TABLE limit_events (
  rule TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_key ON limit_events(rule, key, at);
CREATE INDEX limit_events_at ON limit_events(rule, at);
CREATE TABLE limit_blocks (
  rule TEXT NOT NULL,
  key TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (rule, key)
);
CREATE TABLE sweeps (
  name TEXT PRIMARY KEY,
  last_at INTEGER NOT NULL
);
