-- One cart row per user, goods and variant: rows added twice are merged (their pieces summed into
-- the oldest) before the key goes on, so adding a line is one statement on the key.
UPDATE cart SET goods_num = (SELECT SUM(d.goods_num) FROM cart d
  WHERE d.user_id = cart.user_id AND d.goods_id = cart.goods_id AND d.sku_price_id = cart.sku_price_id)
WHERE id IN (SELECT MIN(id) FROM cart GROUP BY user_id, goods_id, sku_price_id HAVING COUNT(*) > 1);
DELETE FROM cart WHERE id NOT IN (SELECT MIN(id) FROM cart GROUP BY user_id, goods_id, sku_price_id);
CREATE UNIQUE INDEX cart_line ON cart(user_id, goods_id, sku_price_id);
-- the key starts with the user, so it serves the per-user reads the old index did
DROP INDEX cart_user;
