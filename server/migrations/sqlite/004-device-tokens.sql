-- Devices that have signed in to an account: the hash of the random token each carries (never the token), the
-- account it stands for and when it stops counting.
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash  TEXT PRIMARY KEY,
  account_key TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS device_tokens_expires_at ON device_tokens (expires_at);
