-- Twin of PostgreSQL's migration of the same name, which moves a table's version at commit. On
-- SQLite one writer at a time holds the whole database, so the row triggers stay as they are.
SELECT 1;
