-- The version of a table moves when the transaction that wrote it commits, not at each row: the
-- version row is then locked only while the commit itself runs, so concurrent writers of one
-- table (applications, comments) no longer wait for each other's remaining statements. Readers
-- see the version move together with the rows, as before.

DROP TRIGGER jobs_version ON jobs;
CREATE CONSTRAINT TRIGGER jobs_version AFTER INSERT OR UPDATE OR DELETE ON jobs
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER job_visas_version ON job_visas;
CREATE CONSTRAINT TRIGGER job_visas_version AFTER INSERT OR UPDATE OR DELETE ON job_visas
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER job_langs_version ON job_langs;
CREATE CONSTRAINT TRIGGER job_langs_version AFTER INSERT OR UPDATE OR DELETE ON job_langs
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER categories_version ON categories;
CREATE CONSTRAINT TRIGGER categories_version AFTER INSERT OR UPDATE OR DELETE ON categories
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER cities_version ON cities;
CREATE CONSTRAINT TRIGGER cities_version AFTER INSERT OR UPDATE OR DELETE ON cities
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER picks_version ON picks;
CREATE CONSTRAINT TRIGGER picks_version AFTER INSERT OR UPDATE OR DELETE ON picks
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER companies_version ON companies;
CREATE CONSTRAINT TRIGGER companies_version AFTER INSERT OR UPDATE OR DELETE ON companies
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER applications_version ON applications;
CREATE CONSTRAINT TRIGGER applications_version AFTER INSERT OR UPDATE OR DELETE ON applications
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER favourites_version ON favourites;
CREATE CONSTRAINT TRIGGER favourites_version AFTER INSERT OR UPDATE OR DELETE ON favourites
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER comments_version ON comments;
CREATE CONSTRAINT TRIGGER comments_version AFTER INSERT OR UPDATE OR DELETE ON comments
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER resumes_version ON resumes;
CREATE CONSTRAINT TRIGGER resumes_version AFTER INSERT OR UPDATE OR DELETE ON resumes
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER news_version_insert ON news;
CREATE CONSTRAINT TRIGGER news_version_insert AFTER INSERT OR DELETE ON news
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER news_version_update ON news;
CREATE CONSTRAINT TRIGGER news_version_update AFTER UPDATE OF cid, title, cover, banner, author_name, author_avatar, content, created_at, update_time ON news
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER faq_version_insert ON faq;
CREATE CONSTRAINT TRIGGER faq_version_insert AFTER INSERT OR DELETE ON faq
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER faq_version_update ON faq;
CREATE CONSTRAINT TRIGGER faq_version_update AFTER UPDATE OF title, content, sort, created_at ON faq
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER users_version_insert ON users;
CREATE CONSTRAINT TRIGGER users_version_insert AFTER INSERT OR DELETE ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();

DROP TRIGGER users_version_update ON users;
CREATE CONSTRAINT TRIGGER users_version_update AFTER UPDATE OF username, nickname, avatar, usertype ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION table_version_bump();
