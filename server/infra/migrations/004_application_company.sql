-- The company of each application, kept beside it: a company's received applications are read
-- by status and time through one index, however many postings and applications it has.
-- Filled in on insert from the posting (a posting never changes company).
ALTER TABLE applications ADD COLUMN comid INTEGER;
UPDATE applications SET comid = (SELECT company_id FROM jobs WHERE jobs.id = applications.jid);

CREATE TRIGGER applications_company AFTER INSERT ON applications WHEN new.comid IS NULL BEGIN
  UPDATE applications SET comid = (SELECT company_id FROM jobs WHERE id = new.jid) WHERE id = new.id;
END;

CREATE INDEX applications_company ON applications (comid, addtime DESC, id DESC);
CREATE INDEX applications_company_status ON applications (comid, status, addtime DESC, id DESC);
