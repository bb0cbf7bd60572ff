-- Why an order was cancelled: 'member' (before payment), 'operator' (the back office; refunded when it was paid)
-- or 'expired' (not paid within the unpaid-order setting). Orders cancelled before this column stay NULL.
ALTER TABLE orders ADD COLUMN cancel_reason TEXT CHECK (cancel_reason IN ('member', 'operator', 'expired'));
-- The expiry sweep looks for unpaid orders by age.
CREATE INDEX orders_by_status_age ON orders (status, created_at);
-- A cancelled or refunded order earns its leader no commission.
UPDATE order_goods SET commission_cents = 0 WHERE order_id IN (SELECT id FROM orders WHERE status IN (5, 7));
