-- As migrations/007: a version per table, moved by a row trigger on every write that a kept value
-- may show. The search index needs no re-keying here: PostgreSQL's trigram index is an
-- expression index over the postings, kept by PostgreSQL itself, and the lists order by the
-- postings' own columns.
CREATE TABLE table_versions (
  name    TEXT PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0
);

CREATE FUNCTION table_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME;
  RETURN NULL;
END $$;

INSERT INTO table_versions (name) VALUES ('jobs');
CREATE TRIGGER jobs_version AFTER INSERT OR UPDATE OR DELETE ON jobs FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('job_visas');
CREATE TRIGGER job_visas_version AFTER INSERT OR UPDATE OR DELETE ON job_visas FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('job_langs');
CREATE TRIGGER job_langs_version AFTER INSERT OR UPDATE OR DELETE ON job_langs FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('categories');
CREATE TRIGGER categories_version AFTER INSERT OR UPDATE OR DELETE ON categories FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('cities');
CREATE TRIGGER cities_version AFTER INSERT OR UPDATE OR DELETE ON cities FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('picks');
CREATE TRIGGER picks_version AFTER INSERT OR UPDATE OR DELETE ON picks FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('companies');
CREATE TRIGGER companies_version AFTER INSERT OR UPDATE OR DELETE ON companies FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('applications');
CREATE TRIGGER applications_version AFTER INSERT OR UPDATE OR DELETE ON applications FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('favourites');
CREATE TRIGGER favourites_version AFTER INSERT OR UPDATE OR DELETE ON favourites FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('comments');
CREATE TRIGGER comments_version AFTER INSERT OR UPDATE OR DELETE ON comments FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('resumes');
CREATE TRIGGER resumes_version AFTER INSERT OR UPDATE OR DELETE ON resumes FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('news');
CREATE TRIGGER news_version_insert AFTER INSERT OR DELETE ON news FOR EACH ROW EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER news_version_update AFTER UPDATE OF cid, title, cover, banner, author_name, author_avatar, content, created_at, update_time ON news FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('faq');
CREATE TRIGGER faq_version_insert AFTER INSERT OR DELETE ON faq FOR EACH ROW EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER faq_version_update AFTER UPDATE OF title, content, sort, created_at ON faq FOR EACH ROW EXECUTE FUNCTION table_version_bump();

INSERT INTO table_versions (name) VALUES ('users');
CREATE TRIGGER users_version_insert AFTER INSERT OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER users_version_update AFTER UPDATE OF username, nickname, avatar, usertype ON users FOR EACH ROW EXECUTE FUNCTION table_version_bump();

-- City and category together, the filter screens' commonest pair.
CREATE INDEX jobs_city_category ON jobs (cityid, cid, status, update_time DESC, id DESC);

-- What a keyword page checks of each match (state, kind, criteria), without reading the row.
CREATE INDEX jobs_criteria ON jobs (id, status, recommended, h1b, cid, cityid, payid, eid, year, timeid);
