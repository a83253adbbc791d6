-- As migrations/004: the company of each application, kept beside it, filled in on insert from
-- the posting. A BEFORE trigger sets it on the row itself rather than updating it afterwards.
ALTER TABLE applications ADD COLUMN comid BIGINT;
UPDATE applications SET comid = (SELECT company_id FROM jobs WHERE jobs.id = applications.jid);

CREATE FUNCTION applications_company() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.comid IS NULL THEN
    NEW.comid := (SELECT company_id FROM jobs WHERE id = NEW.jid);
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER applications_company BEFORE INSERT ON applications FOR EACH ROW EXECUTE FUNCTION applications_company();

CREATE INDEX applications_company ON applications (comid, addtime DESC, id DESC);
CREATE INDEX applications_company_status ON applications (comid, status, addtime DESC, id DESC);
