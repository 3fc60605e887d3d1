import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'

// One cart row per user, goods and variant: rows added twice are merged (their pieces summed into the
// oldest) before the key goes on, so adding a line is one statement on the key.
export async function up(db: Kysely<any>, _engine: Engine): Promise<void> {
  const twice = await db.selectFrom('cart')
    .select((eb) => ['user_id', 'goods_id', 'sku_price_id', eb.fn.min<number>('id').as('keep'), eb.fn.sum<number>('goods_num').as('pieces')])
    .groupBy(['user_id', 'goods_id', 'sku_price_id'])
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute()
  for (const line of twice) {
    await db.updateTable('cart').set({ goods_num: Number(line.pieces) }).where('id', '=', line.keep).execute()
    await db.deleteFrom('cart')
      .where('user_id', '=', line.user_id).where('goods_id', '=', line.goods_id).where('sku_price_id', '=', line.sku_price_id)
      .where('id', '<>', line.keep)
      .execute()
  }
  await db.schema.createIndex('cart_line').unique().on('cart').columns(['user_id', 'goods_id', 'sku_price_id']).execute()
  // the key starts with the user, so it serves the per-user reads the old index did
  await db.schema.dropIndex('cart_user').execute()
}
