-- Add-staff codes already used: each code adds one member to the write-off staff, so a code photographed or
-- passed on after its use adds nobody else.
CREATE TABLE staff_codes_used (
  sig TEXT PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  used_at INTEGER NOT NULL
);
