-- Saved searches of job seekers. A search is the keyword (trimmed) and the seven criteria
-- (0 = any); one person keeps each search once. `alert_day` and `alert_message_id` are the day
-- (YYYY-MM-DD in TIME_ZONE) of the last alert and its message, for the once-a-day rule.
CREATE TABLE subscriptions (
  id               INTEGER PRIMARY KEY,
  uid              INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name             TEXT NOT NULL,
  keyword          TEXT NOT NULL DEFAULT '',
  city             INTEGER NOT NULL DEFAULT 0,
  cid              INTEGER NOT NULL DEFAULT 0,
  payid            INTEGER NOT NULL DEFAULT 0,
  eid              INTEGER NOT NULL DEFAULT 0,
  year             INTEGER NOT NULL DEFAULT 0,
  timeid           INTEGER NOT NULL DEFAULT 0,
  op               INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL,
  alert_day        TEXT NOT NULL DEFAULT '',
  alert_message_id INTEGER,
  UNIQUE (uid, keyword, city, cid, payid, eid, year, timeid, op)
) STRICT;

-- The postings each subscription was told of: a posting is announced once per subscription, and
-- the list's seven-day count reads these.
CREATE TABLE subscription_matches (
  subscription_id INTEGER NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  job_id          INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  day             TEXT NOT NULL,
  matched_at      INTEGER NOT NULL,
  PRIMARY KEY (subscription_id, job_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX subscription_matches_day ON subscription_matches (subscription_id, day);

-- Applications whose applicant was told that the company opened the resume: once each.
CREATE TABLE resume_view_notices (
  application_id INTEGER PRIMARY KEY REFERENCES applications (id) ON DELETE CASCADE,
  noticed_at     INTEGER NOT NULL
) STRICT;
