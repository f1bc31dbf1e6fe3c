-- Devices that have signed in to an account: the hash of the random token each carries (never the token), the
-- account it stands for and when it stops counting.
CREATE TABLE device_tokens (
  token_hash  text PRIMARY KEY,
  account_key text NOT NULL,
  expires_at  bigint NOT NULL
);
CREATE INDEX device_tokens_expires_at ON device_tokens (expires_at);
