import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.js'

/**
 * One cart row per user, goods and variant: rows added twice are merged (their pieces summed into
 * the oldest) before the key goes on, so adding a line is one statement on the key.
 */
export async function up(db: Kysely<any>, _engine: Engine): Promise<void> {
  await sql`UPDATE cart SET goods_num = (SELECT SUM(d.goods_num) FROM cart d
      WHERE d.user_id = cart.user_id AND d.goods_id = cart.goods_id AND d.sku_price_id = cart.sku_price_id)
    WHERE id IN (SELECT MIN(id) FROM cart GROUP BY user_id, goods_id, sku_price_id HAVING COUNT(*) > 1)`.execute(db)
  await sql`DELETE FROM cart WHERE id NOT IN (SELECT MIN(id) FROM cart GROUP BY user_id, goods_id, sku_price_id)`.execute(db)
  await db.schema.createIndex('cart_line').unique().on('cart').columns(['user_id', 'goods_id', 'sku_price_id']).execute()
  // the key starts with the user, so it serves the per-user reads the old index did
  await db.schema.dropIndex('cart_user').execute()
}
