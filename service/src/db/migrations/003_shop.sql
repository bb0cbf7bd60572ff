-- The shop's catalogue and the carts. Goods are the supplier's catalogue, offered in every community.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  -- 'normal', 'newUser' (first order only), 'beginning' (flash sale until end_time), 'pintuan', 'dan'
  activity_type TEXT NOT NULL,
  -- 'normal' or 'integral'
  kind TEXT NOT NULL DEFAULT 'normal',
  -- the activity (group) price, and the single-purchase price; equal unless the goods is sold in groups
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  member_price_cents INTEGER NOT NULL CHECK (member_price_cents > 0),
  market_price_cents INTEGER NOT NULL,
  -- green coins (cents) that may pay for one unit; 0: no green coins; always below the price
  coin_cents INTEGER NOT NULL DEFAULT 0 CHECK (coin_cents >= 0),
  -- units available, for goods without options (goods with options keep stock per SKU)
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER,
  image TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses for the carousel
  images TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  CHECK (coin_cents < price_cents AND coin_cents < member_price_cents)
);
CREATE INDEX goods_by_category ON goods (category_id, sort);

CREATE TABLE goods_option_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_option_groups_by_goods ON goods_option_groups (goods_id, sort);

-- goods_option_value_id of the wire is the id of this table.
CREATE TABLE goods_option_values (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_option_groups(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_option_values_by_group ON goods_option_values (group_id, sort);

-- sku_key: the value id of every group, in group order, joined with "_".
CREATE TABLE goods_skus (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_key TEXT NOT NULL,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  group_price_cents INTEGER NOT NULL CHECK (group_price_cents > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (goods_id, sku_key)
);

-- kind 'cart': the cart; kind 'now': the one line of a "buy now" (replaced by the next one).
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  kind TEXT NOT NULL CHECK (kind IN ('cart', 'now')),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_key TEXT NOT NULL DEFAULT '',
  buy_type TEXT NOT NULL CHECK (buy_type IN ('dan', 'tuan')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, community_id, kind, goods_id, sku_key, buy_type)
);
CREATE INDEX cart_lines_by_member ON cart_lines (member_id, community_id, kind);

-- What the next checkout and order take: the selected cart lines, or the "buy now" line.
CREATE TABLE checkout_sources (
  member_id INTEGER NOT NULL REFERENCES members(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  source TEXT NOT NULL CHECK (source IN ('cart', 'now')),
  PRIMARY KEY (member_id, community_id)
);
