-- As migrations/003: sign-ins end after a stretch without use.
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = extract(epoch FROM now())::bigint;
CREATE INDEX sessions_last_used ON sessions (last_used_at);
