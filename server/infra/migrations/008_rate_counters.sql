-- The counters of the rate limits, in the database so that every server process counts into
-- the same ones. One row per limit and key; a window starts with its key's first hit (ms).
CREATE TABLE rate_counters (
  key          TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  hits         INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX rate_counters_window ON rate_counters (window_start);
