-- Throttle state that must outlive a restart and be shared by every process on the data folder: failed password
-- sign-ins per phone and client address (the lock), per client address and per phone (the growing wait), and wrong
-- SMS codes per client address. `key` is the phone, the address, or both joined by a space.
CREATE TABLE throttles (
  scope TEXT NOT NULL CHECK (scope IN ('pair', 'client', 'phone', 'codeClient')),
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
CREATE INDEX throttles_by_last ON throttles (last_at);

INSERT INTO throttles (scope, key, count, last_at, locked_until)
  SELECT 'pair', phone || ' ' || client, failures, last_failed_at, locked_until FROM sign_in_failures;
DROP TABLE sign_in_failures;

-- Wrong codes now count per code over every address (sms_codes.tries_left), not per code and address.
DROP TABLE sms_code_misses;

-- The address that asked for each code: SMS sends per client address and day.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_by_client ON sms_codes (client, sent_at);
