-- Requests per route and client address, in windows that start at the first request: the coarse rate cap,
-- counted over every instance.
CREATE TABLE request_counts (
  key          text PRIMARY KEY,
  count        integer NOT NULL,
  window_start bigint NOT NULL
);
CREATE INDEX request_counts_window_start ON request_counts (window_start);
