-- Keyword search over posting titles and descriptions (`duty`, the text as typed: the markup's
-- tag names would match every posting). A trigram index finds any substring of 3+ characters;
-- shorter keywords are looked up through the index's vocabulary (every trigram that starts with
-- them). The title and the description are each followed by line breaks, so that a keyword at
-- the very end of either still begins a trigram.
CREATE VIRTUAL TABLE job_search USING fts5(body, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE job_search_terms USING fts5vocab(job_search, 'row');

INSERT INTO job_search (rowid, body) SELECT id, title || char(10) || duty || char(10, 10) FROM jobs;

CREATE TRIGGER jobs_search_insert AFTER INSERT ON jobs BEGIN
  INSERT INTO job_search (rowid, body) VALUES (new.id, new.title || char(10) || new.duty || char(10, 10));
END;

CREATE TRIGGER jobs_search_update AFTER UPDATE OF title, duty ON jobs BEGIN
  DELETE FROM job_search WHERE rowid = old.id;
  INSERT INTO job_search (rowid, body) VALUES (new.id, new.title || char(10) || new.duty || char(10, 10));
END;

CREATE TRIGGER jobs_search_delete AFTER DELETE ON jobs BEGIN
  DELETE FROM job_search WHERE rowid = old.id;
END;

-- The city filter of the job lists (categories have jobs_category).
CREATE INDEX jobs_city ON jobs (cityid, status, update_time DESC, id DESC);
