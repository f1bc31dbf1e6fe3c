-- Accounts and the counters of failed sign-ins. IF NOT EXISTS: files made before migrations were numbered
-- already hold these tables.
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  first_name    TEXT NOT NULL,
  last_name     TEXT NOT NULL,
  email         TEXT NOT NULL,
  -- the compared form of email: the unique index on it is what keeps e-mail addresses unique
  email_key     TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email_key ON users (email_key);

-- failed sign-ins per scope ("pair", "account", "address") and key, in windows that start at the first failure
CREATE TABLE IF NOT EXISTS sign_in_failures (
  scope        TEXT NOT NULL,
  key          TEXT NOT NULL,
  count        INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
