-- Bounds on what one station administrator credits and what one member writes.

-- The residents' personal codes a station administrator scanned (the latest scan): a registration for a resident
-- scanned a moment ago is bounded less tightly than one for a typed phone.
CREATE TABLE station_scans (
  admin_id INTEGER NOT NULL REFERENCES members(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  scanned_at INTEGER NOT NULL,
  PRIMARY KEY (admin_id, member_id)
);
CREATE INDEX deliveries_by_recorder_day ON deliveries (recorded_by, day);

-- The sha-256 (hex) of each upload's bytes, so a picture given again as evidence is known whatever its name;
-- NULL for files uploaded before it was kept.
ALTER TABLE uploads ADD COLUMN sha256 TEXT;

-- The files of each report by their content: one picture backs one report only.
CREATE TABLE report_evidence (
  report_id INTEGER NOT NULL REFERENCES award_reports(id),
  sha256 TEXT NOT NULL UNIQUE,
  PRIMARY KEY (report_id, sha256)
);

CREATE INDEX trash_reserves_by_slot ON trash_reserves (member_id, reserve_date);
