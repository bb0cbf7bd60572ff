-- What the back office records on the app's own tables: disabled accounts, the reason a verification was refused,
-- the validity of notices, the review of bookings and reports, settled commission, the communities a goods is
-- sold in, recycling stations with their administrators, and pictures uploaded by operators.

-- A disabled member cannot sign in; their sessions are ended when it is disabled.
ALTER TABLE members ADD COLUMN disabled_at INTEGER;
-- Shown to the member on the verification form after a refusal (real_status goes back to 0).
ALTER TABLE members ADD COLUMN real_refuse_reason TEXT NOT NULL DEFAULT '';

-- A notice is shown from starts_at until ends_at (either may be NULL: no bound).
ALTER TABLE notices ADD COLUMN starts_at INTEGER;
ALTER TABLE notices ADD COLUMN ends_at INTEGER;

-- Bookings: status 3 = accepted with a visit time ('YYYY-MM-DD HH:MM', China time); 1 done; 2 cancelled.
ALTER TABLE trash_reserves ADD COLUMN visit_time TEXT NOT NULL DEFAULT '';
ALTER TABLE trash_reserves ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE trash_reserves ADD COLUMN reviewed_at INTEGER;

-- Reports: the award paid through the ledger (coin_flow reason 'report_award', ref_id the report) or the reason
-- of a refusal.
ALTER TABLE award_reports ADD COLUMN award_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE award_reports ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE award_reports ADD COLUMN reviewed_at INTEGER;
CREATE INDEX award_reports_by_status ON award_reports (status, id);
CREATE INDEX trash_reserves_by_status ON trash_reserves (status, id);

-- The leader's commission of a picked-up order is settled (paid out) when an operator settles it.
ALTER TABLE orders ADD COLUMN commission_settled_at INTEGER;

-- A goods without rows here is sold in every community; with rows, only in those.
CREATE TABLE goods_communities (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  PRIMARY KEY (goods_id, community_id)
);
CREATE INDEX goods_communities_by_community ON goods_communities (community_id);

-- Recycling stations; their administrators are members (members.is_admin follows: 1 while they run a station).
CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  community_id INTEGER REFERENCES communities(id),
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE station_admins (
  station_id INTEGER NOT NULL REFERENCES stations(id),
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  PRIMARY KEY (station_id, member_id)
);

-- Uploads by operators (goods and community pictures) beside the members' own: exactly one owner.
CREATE TABLE uploads_new (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  operator_id INTEGER REFERENCES operators(id),
  kind TEXT NOT NULL CHECK (kind IN ('upload_trash', 'upload_user', 'upload_avatar', 'admin_picture')),
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB,
  -- sha-256 (hex) of the bytes (131); NULL for files kept before it was recorded
  sha256 TEXT,
  created_at INTEGER NOT NULL,
  CHECK ((member_id IS NULL) <> (operator_id IS NULL))
);
INSERT INTO uploads_new (id, member_id, kind, name, mime, size, content, sha256, created_at)
  SELECT id, member_id, kind, name, mime, size, content, sha256, created_at FROM uploads;
DROP TABLE uploads;
ALTER TABLE uploads_new RENAME TO uploads;
CREATE INDEX uploads_by_member ON uploads (member_id, kind);

-- A report's award is paid once: a second entry for the same report cannot be written.
CREATE UNIQUE INDEX coin_flow_one_award_per_report ON coin_flow (ref_id) WHERE reason = 'report_award';
