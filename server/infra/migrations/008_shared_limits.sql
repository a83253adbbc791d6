-- The counters of the rate limits, in the database so that every server process counts into
-- the same ones. One row per limit and key; a window starts with its key's first hit (ms).
CREATE TABLE rate_counters (
  key          TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  hits         INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX rate_counters_window ON rate_counters (window_start);

-- The recovery code's sends of the last hour, one row per key (an e-mail address, a client
-- address) and send, so that the send limits hold across processes too.
CREATE TABLE send_times (
  id      INTEGER PRIMARY KEY,
  key     TEXT NOT NULL,
  sent_at INTEGER NOT NULL
) STRICT;

CREATE INDEX send_times_key ON send_times (key, sent_at);
