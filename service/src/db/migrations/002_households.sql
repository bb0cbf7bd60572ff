-- A household registration is also the member's application to join the community: the leader reviews it.
CREATE TABLE households (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  unit TEXT NOT NULL,
  building TEXT NOT NULL,
  room TEXT NOT NULL,
  -- 0 awaiting review, 1 approved, 2 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX households_by_member ON households (member_id);
CREATE INDEX households_by_community ON households (community_id, status);
