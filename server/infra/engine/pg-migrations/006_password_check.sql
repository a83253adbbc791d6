-- As migrations/006: when a sign-in last passed the old-password check.
ALTER TABLE sessions ADD COLUMN password_checked_at BIGINT;
