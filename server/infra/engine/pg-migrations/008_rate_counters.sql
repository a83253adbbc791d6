-- As migrations/008: the rate limits' counters, shared by every server process.
CREATE TABLE rate_counters (
  key          TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  hits         BIGINT NOT NULL
);

CREATE INDEX rate_counters_window ON rate_counters (window_start);
