-- Orders, their goods lines and the payment requests made for them.
-- status: 3 awaiting payment, 1 paid awaiting delivery, 14 in delivery, 4 awaiting pickup, 6 picked up,
--         5 cancelled before payment, 7 cancelled after payment (refunded).
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  status INTEGER NOT NULL CHECK (status IN (1, 3, 4, 5, 6, 7, 14)),
  buy_type TEXT NOT NULL DEFAULT 'dan',
  -- goods amount, green coins used (1 coin pays 1 yuan) and the money to pay: total = goods - coins
  goods_cents INTEGER NOT NULL,
  coin_cents INTEGER NOT NULL DEFAULT 0 CHECK (coin_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- the person who picks the order up
  ziti_name TEXT NOT NULL,
  ziti_mobile TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  dispatched_at INTEGER,
  -- signed for by the leader at the pickup point
  arrived_at INTEGER,
  picked_at INTEGER,
  -- the leader or write-off staff member who handed it out
  picked_by INTEGER REFERENCES members(id),
  cancelled_at INTEGER,
  -- removed from the member's own list (cancelled orders only)
  deleted_at INTEGER
);
CREATE INDEX orders_by_member ON orders (member_id, status);
CREATE INDEX orders_by_community ON orders (community_id, status);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_key TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  option_str TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  market_price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  total_cents INTEGER NOT NULL,
  -- green coins taken for this line (part of orders.coin_cents)
  coin_cents INTEGER NOT NULL DEFAULT 0,
  -- the leader's commission: rate (basis points) and amount, fixed when the order is made
  commission_bp INTEGER NOT NULL DEFAULT 0,
  commission_cents INTEGER NOT NULL DEFAULT 0,
  refund_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_by_order ON order_goods (order_id);

-- status: 'open' (may be paid), 'paid', 'cancelled' (the payer gave up), 'closed' (order cancelled)
CREATE TABLE payments (
  prepay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount_cents INTEGER NOT NULL,
  nonce TEXT NOT NULL,
  time_stamp TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'paid', 'cancelled', 'closed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_by_order ON payments (order_id);
