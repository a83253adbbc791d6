-- Sign-ins end after a stretch without use (SESSION_IDLE_DAYS). `last_used_at` is moved on by
-- use, at most once an hour per token, and sign-in removes the rows that have run out.
-- Sign-ins older than this change had no end; they start their idle time at the upgrade.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER);
CREATE INDEX sessions_last_used ON sessions (last_used_at);
