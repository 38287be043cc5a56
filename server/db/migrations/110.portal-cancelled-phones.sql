-- Numbers whose account was cancelled: they may not log in or register again. Only a hash of the
-- number is kept, since everything else of the account is gone.
CREATE TABLE portal_cancelled_phones (
  phone_hash TEXT PRIMARY KEY,
  cancelled_at INTEGER NOT NULL
);
