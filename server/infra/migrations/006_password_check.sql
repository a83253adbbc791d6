-- A password or e-mail change needs a correct old password on the same sign-in shortly before:
-- when that sign-in last passed the old-password check (null: never, or used up by a change).
ALTER TABLE sessions ADD COLUMN password_checked_at INTEGER;
