-- The whole domain in one schema. Times are unix seconds. Pictures are kept as server paths
-- ("/static/img/...") and turned into full addresses with PUBLIC_BASE_URL when replied.
-- Column names follow the API's field names where the API has one.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

-- Pick lists --------------------------------------------------------------------------------

CREATE TABLE cities (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

-- Every other list of choices; `kind` names the list. Ids are unique across kinds, so a
-- stored id alone tells its label; routes check that an id sent belongs to the right kind.
--   pay: pay bands (jobs, resumes)       edu: education levels    year: experience
--   time: job types                      visa: visa support       lang: languages
--   scale / attr / trade: company size, nature and industry
--   jobstatus: a seeker's current status gender: gender
CREATE TABLE picks (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('pay', 'edu', 'year', 'time', 'visa', 'lang',
                                        'scale', 'attr', 'trade', 'jobstatus', 'gender')),
  tagname TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, tagname)
) STRICT;
CREATE INDEX picks_kind ON picks (kind, sort, id);

-- Accounts ----------------------------------------------------------------------------------

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,                        -- NULL: the account cannot sign in
  nickname      TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  signature     TEXT NOT NULL DEFAULT '',
  usertype      INTEGER NOT NULL CHECK (usertype IN (1, 2)),   -- 1 person, 2 company
  push_cid      TEXT NOT NULL DEFAULT '',
  push_token    TEXT NOT NULL DEFAULT '',
  os            TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
) STRICT;
CREATE INDEX users_push_cid ON users (push_cid) WHERE push_cid <> '';

-- Only a SHA-256 of each token is kept: a copied database does not sign anyone in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);

-- Recovery codes are kept hashed; `verified_at` is set by a correct code and is what lets
-- the following password reset through, once, within the code's lifetime.
CREATE TABLE recovery_codes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  used_at     INTEGER
) STRICT;
CREATE INDEX recovery_codes_user ON recovery_codes (user_id, created_at);

-- A company's id is its account's id (the client sends `Id` as `comid`).
CREATE TABLE companies (
  id         INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',       -- contact person
  tel        TEXT NOT NULL DEFAULT '',
  email      TEXT NOT NULL DEFAULT '',
  cityid     INTEGER REFERENCES cities (id),
  cityinfo   TEXT NOT NULL DEFAULT '',       -- street address
  scale      INTEGER REFERENCES picks (id),
  attrid     INTEGER REFERENCES picks (id),
  trade      INTEGER REFERENCES picks (id),
  web        TEXT NOT NULL DEFAULT '',
  intro      TEXT NOT NULL DEFAULT '',       -- sent and replied as `desc`
  updated_at INTEGER NOT NULL
) STRICT;

-- Job postings ------------------------------------------------------------------------------

CREATE TABLE jobs (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  cid         INTEGER NOT NULL REFERENCES categories (id),
  cityid      INTEGER NOT NULL REFERENCES cities (id),
  timeid      INTEGER NOT NULL REFERENCES picks (id),   -- job type (`nature`, `job_type`)
  payid       INTEGER NOT NULL REFERENCES picks (id),
  eid         INTEGER NOT NULL REFERENCES picks (id),   -- minimum education
  year        INTEGER NOT NULL REFERENCES picks (id),   -- experience
  title       TEXT NOT NULL,
  salary      TEXT NOT NULL DEFAULT '',                 -- free text, shown as it is
  work_place  TEXT NOT NULL DEFAULT '',
  num         INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),   -- openings; 0 = unstated
  duty        TEXT NOT NULL DEFAULT '',                 -- description as the company typed it
  decription  TEXT NOT NULL DEFAULT '',                 -- description markup for the detail
  tags        TEXT NOT NULL DEFAULT '',                 -- tag chips markup; '' = none
  phone       TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),   -- 1 published, 2 stopped
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  h1b         INTEGER NOT NULL DEFAULT 0 CHECK (h1b IN (0, 1)),      -- kept in step with job_visas
  created_at  INTEGER NOT NULL,
  update_time INTEGER NOT NULL                          -- publication, moved by a refresh
) STRICT;
CREATE INDEX jobs_newest ON jobs (status, update_time DESC, id DESC);
CREATE INDEX jobs_recommended ON jobs (status, recommended, update_time DESC, id DESC);
CREATE INDEX jobs_h1b ON jobs (status, h1b, update_time DESC, id DESC);
CREATE INDEX jobs_category ON jobs (cid, status, update_time DESC, id DESC);
CREATE INDEX jobs_company ON jobs (company_id, update_time DESC, id DESC);

-- Visa support (`conditions`) and language requirements (`lang`) of a posting.
CREATE TABLE job_visas (
  job_id  INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  pick_id INTEGER NOT NULL REFERENCES picks (id),
  PRIMARY KEY (job_id, pick_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE job_langs (
  job_id  INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  pick_id INTEGER NOT NULL REFERENCES picks (id),
  PRIMARY KEY (job_id, pick_id)
) STRICT, WITHOUT ROWID;

-- Resumes -----------------------------------------------------------------------------------

-- One Chinese and one English resume per seeker. The basic and the intent section count as
-- present once saved (`basic_at`, `intent_at`); until then the editor shows its defaults.
CREATE TABLE resumes (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lang       TEXT NOT NULL CHECK (lang IN ('zh', 'en')),
  truename   TEXT NOT NULL DEFAULT '',
  sex        INTEGER REFERENCES picks (id),
  area       TEXT NOT NULL DEFAULT '',       -- where the seeker lives (`nowcid`)
  phone      TEXT NOT NULL DEFAULT '',
  email      TEXT NOT NULL DEFAULT '',
  birthday   TEXT NOT NULL DEFAULT '',       -- as the date picker wrote it
  eid        INTEGER REFERENCES picks (id),
  year       INTEGER REFERENCES picks (id),
  status     INTEGER REFERENCES picks (id),
  basic_at   INTEGER,
  hopecid    INTEGER REFERENCES cities (id),
  hopejob    TEXT NOT NULL DEFAULT '',
  hopepay    INTEGER REFERENCES picks (id),
  intro      TEXT NOT NULL DEFAULT '',       -- self-description (`desc`)
  intent_at  INTEGER,
  updated_at INTEGER NOT NULL,
  UNIQUE (uid, lang)
) STRICT;

CREATE TABLE resume_education (
  id        INTEGER PRIMARY KEY,
  resume_id INTEGER NOT NULL REFERENCES resumes (id) ON DELETE CASCADE,
  school    TEXT NOT NULL DEFAULT '',
  specialty TEXT NOT NULL DEFAULT '',
  seid      INTEGER REFERENCES picks (id),
  starttime TEXT NOT NULL DEFAULT '',
  stoptime  TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX resume_education_resume ON resume_education (resume_id, id);

CREATE TABLE resume_work (
  id        INTEGER PRIMARY KEY,
  resume_id INTEGER NOT NULL REFERENCES resumes (id) ON DELETE CASCADE,
  comname   TEXT NOT NULL DEFAULT '',
  job       TEXT NOT NULL DEFAULT '',
  pay       INTEGER REFERENCES picks (id),
  starttime TEXT NOT NULL DEFAULT '',
  stoptime  TEXT NOT NULL DEFAULT '',
  wdesc     TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX resume_work_resume ON resume_work (resume_id, id);

CREATE TABLE resume_projects (
  id        INTEGER PRIMARY KEY,
  resume_id INTEGER NOT NULL REFERENCES resumes (id) ON DELETE CASCADE,
  pname     TEXT NOT NULL DEFAULT '',
  post      TEXT NOT NULL DEFAULT '',
  starttime TEXT NOT NULL DEFAULT '',
  stoptime  TEXT NOT NULL DEFAULT '',
  prodesc   TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX resume_projects_resume ON resume_projects (resume_id, id);

-- A seeker's applications and favourites ---------------------------------------------------

-- status: 1 new (未查看 / 未处理), 2 viewed (已查看), 3 interview notice sent (面试中 / 已通知),
-- 4 rejected (不合适). `rid` is the applicant's Chinese resume at the time of applying.
CREATE TABLE applications (
  id         INTEGER PRIMARY KEY,
  jid        INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rid        INTEGER REFERENCES resumes (id) ON DELETE SET NULL,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
  addtime    INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (jid, uid)
) STRICT;
CREATE INDEX applications_seeker ON applications (uid, status, addtime DESC);

CREATE TABLE favourites (
  uid        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  jid        INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, jid)
) STRICT, WITHOUT ROWID;
CREATE INDEX favourites_seeker ON favourites (uid, created_at DESC);

-- News, FAQ, comments ----------------------------------------------------------------------

CREATE TABLE news_channels (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE news (
  id            INTEGER PRIMARY KEY,
  cid           INTEGER NOT NULL REFERENCES news_channels (id),
  title         TEXT NOT NULL,
  cover         TEXT NOT NULL DEFAULT '',    -- '' = no cover picture
  banner        INTEGER NOT NULL DEFAULT 0 CHECK (banner IN (0, 1)),   -- shown in the Home slider
  author_name   TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',    -- markup
  hits          INTEGER NOT NULL DEFAULT 0,  -- reads (`new_hits`)
  zan           INTEGER NOT NULL DEFAULT 0,  -- likes
  created_at    INTEGER NOT NULL,
  update_time   INTEGER NOT NULL
) STRICT;
CREATE INDEX news_channel ON news (cid, created_at DESC, id DESC);
CREATE INDEX news_newest ON news (created_at DESC, id DESC);

-- Who liked what, so that one account likes an article once.
CREATE TABLE news_likes (
  news_id    INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (news_id, uid)
) STRICT, WITHOUT ROWID;

CREATE TABLE faq (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',       -- markup
  hits       INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;

-- A comment belongs to a job or to an article; `puid` is the comment it answers.
CREATE TABLE comments (
  id         INTEGER PRIMARY KEY,
  job_id     INTEGER REFERENCES jobs (id) ON DELETE CASCADE,
  news_id    INTEGER REFERENCES news (id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  puid       INTEGER REFERENCES comments (id) ON DELETE SET NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((job_id IS NULL) <> (news_id IS NULL))
) STRICT;
CREATE INDEX comments_job ON comments (job_id, created_at) WHERE job_id IS NOT NULL;
CREATE INDEX comments_news ON comments (news_id, created_at) WHERE news_id IS NOT NULL;

-- Messages, mail, push ---------------------------------------------------------------------

-- type (`MessageType`): 1 system, 2 interview, 3 application, 4 pending.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  title      TEXT NOT NULL,
  summary    TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',       -- markup
  object_id  INTEGER,                        -- what the message is about (`ObjectId`)
  read       INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX messages_user ON messages (uid, created_at DESC, id DESC);

-- Mails kept by the local transport (no SMTP_URL), listed on /dev/outbox.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  to_addr    TEXT NOT NULL,
  from_addr  TEXT NOT NULL,
  reply_to   TEXT NOT NULL DEFAULT '',
  subject    TEXT NOT NULL,
  text       TEXT NOT NULL DEFAULT '',
  html       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;

-- Push messages of the development channel: kept, and handed to open streams of `cid`.
CREATE TABLE pushes (
  id           INTEGER PRIMARY KEY,
  uid          INTEGER REFERENCES users (id) ON DELETE CASCADE,
  cid          TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  payload      TEXT NOT NULL DEFAULT 'null',   -- JSON
  created_at   INTEGER NOT NULL,
  delivered_at INTEGER
) STRICT;
CREATE INDEX pushes_pending ON pushes (cid, id) WHERE delivered_at IS NULL;
