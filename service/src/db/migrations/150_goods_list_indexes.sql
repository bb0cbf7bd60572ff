-- The goods lists read their pages along these indexes, so a page's cost does not grow with the catalogue:
-- the home screen's shuffled list (its order key, as domain/goodsPages.ts writes it) and the shop's order.
CREATE INDEX goods_on_sale_shuffled ON goods (((id * 1103515245) % 2147483647)) WHERE on_sale = 1;
CREATE INDEX goods_on_sale_sorted ON goods (sort, id) WHERE on_sale = 1;
