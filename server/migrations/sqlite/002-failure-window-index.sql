-- Old counters are pruned by the start of their window.
CREATE INDEX IF NOT EXISTS sign_in_failures_window_start ON sign_in_failures (window_start);
