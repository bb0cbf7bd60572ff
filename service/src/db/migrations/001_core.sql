-- Accounts, sessions, communities and the green-coin ledger: the tables every module reads.
-- Times are integer milliseconds since the epoch; days are 'YYYY-MM-DD' in China time (UTC+8).
-- Money and green coins are integer cents.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  card_number TEXT NOT NULL DEFAULT '',
  card_front TEXT NOT NULL DEFAULT '',
  card_rear TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  bank_address TEXT NOT NULL DEFAULT '',
  -- 0 not verified, 1 verified, 2 submitted and awaiting review
  real_status INTEGER NOT NULL DEFAULT 0,
  -- 0 not a leader, 1 leader, 2 application under review, 3 suspended
  is_head INTEGER NOT NULL DEFAULT 0,
  -- recycling-station administrator
  is_admin INTEGER NOT NULL DEFAULT 0,
  -- the current community; NULL when the member has none
  def_head_id INTEGER REFERENCES communities(id),
  score_cents INTEGER NOT NULL DEFAULT 0 CHECK (score_cents >= 0),
  environmental_credit INTEGER NOT NULL DEFAULT 0 CHECK (environmental_credit >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  leader_member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  name TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  -- the pickup address shown as fullAddress
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  -- contact at the pickup point (ziti_name / ziti_mobile of a checkout)
  pickup_name TEXT NOT NULL DEFAULT '',
  pickup_phone TEXT NOT NULL DEFAULT '',
  -- 1 while the leader is resting (no pickups)
  rest INTEGER NOT NULL DEFAULT 0,
  -- leader's commission on an order's goods amount, in basis points (1000 = 10 %)
  commission_bp INTEGER NOT NULL DEFAULT 1000,
  created_at INTEGER NOT NULL
);

-- The communities a member has joined (the user record's head_id list).
CREATE TABLE community_members (
  community_id INTEGER NOT NULL REFERENCES communities(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (community_id, member_id)
);
CREATE INDEX community_members_by_member ON community_members (member_id);

-- Write-off staff: members who may mark a community's orders as picked up.
CREATE TABLE community_staff (
  community_id INTEGER NOT NULL REFERENCES communities(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (community_id, member_id)
);
CREATE INDEX community_staff_by_member ON community_staff (member_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_member ON sessions (member_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('login', 'register')),
  code_hash TEXT NOT NULL,
  tries_left INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, sent_at);

-- What the SMS gateway would deliver; in development the outbox endpoint serves it.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_by_phone ON sms_outbox (phone, id);

CREATE TABLE sign_in_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- One row per waste delivery: at a station (source 'station') or the daily-task code ('task').
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  community_id INTEGER REFERENCES communities(id),
  day TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('station', 'task')),
  coins_cents INTEGER NOT NULL DEFAULT 0,
  credit INTEGER NOT NULL DEFAULT 0,
  -- the station administrator who registered it
  recorded_by INTEGER REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX deliveries_by_member_day ON deliveries (member_id, day);
CREATE UNIQUE INDEX deliveries_one_task_a_day ON deliveries (member_id, day) WHERE source = 'task';

-- Every change of a member's green coins; the balance is members.score_cents.
CREATE TABLE coin_flow (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL,
  -- 'delivery', 'task', 'transfer_in', 'transfer_out', 'order', 'order_refund', 'seed'
  reason TEXT NOT NULL,
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coin_flow_by_member ON coin_flow (member_id, id);

CREATE TABLE credit_levels (
  level INTEGER PRIMARY KEY,
  threshold INTEGER NOT NULL UNIQUE
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
