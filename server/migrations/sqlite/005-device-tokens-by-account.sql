-- An account's device tokens, newest first: kept to a bound at every sign-in, removed with the account.
CREATE INDEX IF NOT EXISTS device_tokens_account ON device_tokens (account_key, expires_at);
