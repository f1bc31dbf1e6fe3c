-- Requests per route and client address, in windows that start at the first request: the coarse rate cap.
CREATE TABLE IF NOT EXISTS request_counts (
  key          TEXT PRIMARY KEY,
  count        INTEGER NOT NULL,
  window_start INTEGER NOT NULL
) WITHOUT ROWID;
