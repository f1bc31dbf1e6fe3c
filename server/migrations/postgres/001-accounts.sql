-- Accounts and the counters of failed sign-ins, shared by every instance of the server.
CREATE TABLE users (
  id            integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  first_name    text NOT NULL,
  last_name     text NOT NULL,
  email         text NOT NULL,
  -- the compared form of email: the unique index on it is what keeps e-mail addresses unique across instances
  email_key     text NOT NULL,
  password_hash text NOT NULL,
  created_at    text NOT NULL
);
CREATE UNIQUE INDEX users_email_key ON users (email_key);

-- failed sign-ins per scope ("pair", "account", "address") and key, in windows that start at the first failure
CREATE TABLE sign_in_failures (
  scope        text NOT NULL,
  key          text NOT NULL,
  count        integer NOT NULL,
  window_start bigint NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX sign_in_failures_window_start ON sign_in_failures (window_start);
