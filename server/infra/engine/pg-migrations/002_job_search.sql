-- Keyword search over posting titles and descriptions, as in migrations/002: pg_trgm's GIN index
-- over the same text the SQLite trigram index holds (title, line break, description, two line
-- breaks). A keyword is a case-folded substring match (ILIKE) on that expression; the index
-- answers keywords of 3+ characters, shorter ones read the postings (no trigram to look up).
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX jobs_search ON jobs USING gin ((title || E'\n' || duty || E'\n\n') gin_trgm_ops);

-- The city filter of the job lists (categories have jobs_category).
CREATE INDEX jobs_city ON jobs (cityid, status, update_time DESC, id DESC);
