-- Recycling stations, kitchen-waste records, bookings, reports, uploads and the address book.
-- Weights are integer grams; green coins integer cents (as everywhere); times integer milliseconds.

-- How much a kilogram of a kind of waste earns.
CREATE TABLE trash_rules (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  coins_cents_per_kg INTEGER NOT NULL CHECK (coins_cents_per_kg >= 0)
);

-- The waste types a station administrator picks from (TrashType).
CREATE TABLE trash_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  rule_id INTEGER NOT NULL REFERENCES trash_rules(id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- One station registration (TrashConfirm): the delivery row plus what the station wrote down.
CREATE TABLE trash_registrations (
  delivery_id INTEGER PRIMARY KEY REFERENCES deliveries(id),
  resident_name TEXT NOT NULL DEFAULT '',
  community_name TEXT NOT NULL DEFAULT ''
);

-- The kitchen-waste records: one line per waste type of a registration.
CREATE TABLE trash_records (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  type_id INTEGER NOT NULL REFERENCES trash_types(id),
  trash_name TEXT NOT NULL,
  weight_g INTEGER NOT NULL CHECK (weight_g > 0),
  coins_cents INTEGER NOT NULL CHECK (coins_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX trash_records_by_member ON trash_records (member_id, id);

-- Door-to-door collection bookings.
CREATE TABLE trash_reserves (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  reserve_type TEXT NOT NULL,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  -- 'YYYY-MM-DD HH:00:00', China time
  reserve_date TEXT NOT NULL,
  -- 0 booked, 1 collected, 2 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX trash_reserves_by_member ON trash_reserves (member_id, id);

-- Categories offered on the report form.
CREATE TABLE report_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE award_reports (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- stored addresses as sent: photos, then the video (may be empty)
  proof TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  site TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  role_id INTEGER NOT NULL,
  community_id INTEGER REFERENCES communities(id),
  -- 'YYYY-MM-DD HH:MM:SS', China time
  report_time TEXT NOT NULL,
  -- 0 awaiting review, 1 awarded, 2 rejected
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX award_reports_by_member ON award_reports (member_id, id);

-- Uploaded files. `name` is the generated file name, the last segment of the stored address.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('upload_trash', 'upload_user', 'upload_avatar')),
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- the bytes when the service keeps no upload folder (in-memory databases); NULL when they are on disk
  content BLOB,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_member ON uploads (member_id, kind);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_by_member ON addresses (member_id, id);
-- At most one default address per member.
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;
