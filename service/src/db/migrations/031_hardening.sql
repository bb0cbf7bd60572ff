-- Sessions end after a while without use; failed sign-ins and wrong SMS codes count per phone and client, so
-- a stranger's failures never lock the owner of the phone out.

ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;
CREATE INDEX sessions_by_member_created ON sessions (member_id, created_at);

DROP TABLE sign_in_failures;
CREATE TABLE sign_in_failures (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, client)
);

CREATE TABLE sms_code_misses (
  code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  misses INTEGER NOT NULL,
  PRIMARY KEY (code_id, client)
);
