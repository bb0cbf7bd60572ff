-- The goods lists' indexes (150) also hold what a list shows of each goods, so a page is read from the index
-- alone: the goods rows (with their descriptions) are not visited, neither for the page nor for the rows it skips.
DROP INDEX goods_on_sale_shuffled;
DROP INDEX goods_on_sale_sorted;
CREATE INDEX goods_on_sale_shuffled ON goods (((id * 1103515245) % 2147483647), title, subtitle, image, activity_type,
  price_cents, market_price_cents, coin_cents, stock, sales) WHERE on_sale = 1;
CREATE INDEX goods_on_sale_sorted ON goods (sort, id, title, subtitle, image, activity_type, price_cents, market_price_cents,
  coin_cents, stock, sales) WHERE on_sale = 1;
