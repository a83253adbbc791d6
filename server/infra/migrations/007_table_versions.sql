-- A version per table, moved by triggers on every write that a kept value may show, so that a
-- cache drops only what depends on the tables a write touched. Read counts (news.hits,
-- faq.hits), likes (news.zan) and a user's sign-in state move no version. Kept in the database,
-- so a write by another process is seen too.
CREATE TABLE table_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) STRICT, WITHOUT ROWID;

INSERT INTO table_versions (name) VALUES ('jobs');
CREATE TRIGGER jobs_version_insert AFTER INSERT ON jobs BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'jobs'; END;
CREATE TRIGGER jobs_version_update AFTER UPDATE ON jobs BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'jobs'; END;
CREATE TRIGGER jobs_version_delete AFTER DELETE ON jobs BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'jobs'; END;

INSERT INTO table_versions (name) VALUES ('job_visas');
CREATE TRIGGER job_visas_version_insert AFTER INSERT ON job_visas BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'job_visas'; END;
CREATE TRIGGER job_visas_version_update AFTER UPDATE ON job_visas BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'job_visas'; END;
CREATE TRIGGER job_visas_version_delete AFTER DELETE ON job_visas BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'job_visas'; END;

INSERT INTO table_versions (name) VALUES ('job_langs');
CREATE TRIGGER job_langs_version_insert AFTER INSERT ON job_langs BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'job_langs'; END;
CREATE TRIGGER job_langs_version_update AFTER UPDATE ON job_langs BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'job_langs'; END;
CREATE TRIGGER job_langs_version_delete AFTER DELETE ON job_langs BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'job_langs'; END;

INSERT INTO table_versions (name) VALUES ('categories');
CREATE TRIGGER categories_version_insert AFTER INSERT ON categories BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'categories'; END;
CREATE TRIGGER categories_version_update AFTER UPDATE ON categories BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'categories'; END;
CREATE TRIGGER categories_version_delete AFTER DELETE ON categories BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'categories'; END;

INSERT INTO table_versions (name) VALUES ('cities');
CREATE TRIGGER cities_version_insert AFTER INSERT ON cities BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'cities'; END;
CREATE TRIGGER cities_version_update AFTER UPDATE ON cities BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'cities'; END;
CREATE TRIGGER cities_version_delete AFTER DELETE ON cities BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'cities'; END;

INSERT INTO table_versions (name) VALUES ('picks');
CREATE TRIGGER picks_version_insert AFTER INSERT ON picks BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'picks'; END;
CREATE TRIGGER picks_version_update AFTER UPDATE ON picks BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'picks'; END;
CREATE TRIGGER picks_version_delete AFTER DELETE ON picks BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'picks'; END;

INSERT INTO table_versions (name) VALUES ('companies');
CREATE TRIGGER companies_version_insert AFTER INSERT ON companies BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'companies'; END;
CREATE TRIGGER companies_version_update AFTER UPDATE ON companies BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'companies'; END;
CREATE TRIGGER companies_version_delete AFTER DELETE ON companies BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'companies'; END;

INSERT INTO table_versions (name) VALUES ('applications');
CREATE TRIGGER applications_version_insert AFTER INSERT ON applications BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'applications'; END;
CREATE TRIGGER applications_version_update AFTER UPDATE ON applications BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'applications'; END;
CREATE TRIGGER applications_version_delete AFTER DELETE ON applications BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'applications'; END;

INSERT INTO table_versions (name) VALUES ('favourites');
CREATE TRIGGER favourites_version_insert AFTER INSERT ON favourites BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'favourites'; END;
CREATE TRIGGER favourites_version_update AFTER UPDATE ON favourites BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'favourites'; END;
CREATE TRIGGER favourites_version_delete AFTER DELETE ON favourites BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'favourites'; END;

INSERT INTO table_versions (name) VALUES ('comments');
CREATE TRIGGER comments_version_insert AFTER INSERT ON comments BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'comments'; END;
CREATE TRIGGER comments_version_update AFTER UPDATE ON comments BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'comments'; END;
CREATE TRIGGER comments_version_delete AFTER DELETE ON comments BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'comments'; END;

INSERT INTO table_versions (name) VALUES ('resumes');
CREATE TRIGGER resumes_version_insert AFTER INSERT ON resumes BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'resumes'; END;
CREATE TRIGGER resumes_version_update AFTER UPDATE ON resumes BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'resumes'; END;
CREATE TRIGGER resumes_version_delete AFTER DELETE ON resumes BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'resumes'; END;

INSERT INTO table_versions (name) VALUES ('news');
CREATE TRIGGER news_version_insert AFTER INSERT ON news BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'news'; END;
CREATE TRIGGER news_version_update AFTER UPDATE OF cid, title, cover, banner, author_name, author_avatar, content, created_at, update_time ON news BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'news'; END;
CREATE TRIGGER news_version_delete AFTER DELETE ON news BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'news'; END;

INSERT INTO table_versions (name) VALUES ('faq');
CREATE TRIGGER faq_version_insert AFTER INSERT ON faq BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'faq'; END;
CREATE TRIGGER faq_version_update AFTER UPDATE OF title, content, sort, created_at ON faq BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'faq'; END;
CREATE TRIGGER faq_version_delete AFTER DELETE ON faq BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'faq'; END;

INSERT INTO table_versions (name) VALUES ('users');
CREATE TRIGGER users_version_insert AFTER INSERT ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_version_update AFTER UPDATE OF username, nickname, avatar, usertype ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_version_delete AFTER DELETE ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;

-- The posting search keyed by the lists' order: rowid = update_time * 2^31 + id, so that the
-- index hands out a keyword's matches newest first and a page is read from the index alone,
-- never by collecting every match. Ids stay below 2^31 and times below 2^32 (year 2106).
DROP TRIGGER jobs_search_insert;
DROP TRIGGER jobs_search_update;
DROP TRIGGER jobs_search_delete;
DROP TABLE job_search_terms;
DROP TABLE job_search;
CREATE VIRTUAL TABLE job_search USING fts5(body, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE job_search_terms USING fts5vocab(job_search, 'row');

INSERT INTO job_search (rowid, body) SELECT update_time * 2147483648 + id, title || char(10) || duty || char(10, 10) FROM jobs;

CREATE TRIGGER jobs_search_insert AFTER INSERT ON jobs BEGIN
  INSERT INTO job_search (rowid, body) VALUES (new.update_time * 2147483648 + new.id, new.title || char(10) || new.duty || char(10, 10));
END;

CREATE TRIGGER jobs_search_update AFTER UPDATE OF title, duty, update_time ON jobs BEGIN
  DELETE FROM job_search WHERE rowid = old.update_time * 2147483648 + old.id;
  INSERT INTO job_search (rowid, body) VALUES (new.update_time * 2147483648 + new.id, new.title || char(10) || new.duty || char(10, 10));
END;

CREATE TRIGGER jobs_search_delete AFTER DELETE ON jobs BEGIN
  DELETE FROM job_search WHERE rowid = old.update_time * 2147483648 + old.id;
END;

-- City and category together, the filter screens' commonest pair.
CREATE INDEX jobs_city_category ON jobs (cityid, cid, status, update_time DESC, id DESC);

-- What a keyword page checks of each match (state, kind, criteria), without reading the
-- posting's row, whose texts make it large.
CREATE INDEX jobs_criteria ON jobs (id, status, recommended, h1b, cid, cityid, payid, eid, year, timeid);
