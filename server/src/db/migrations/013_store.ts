import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// The merchant centre: a venue's orders with their redemption codes, the wrong code tries
// counted per venue, and the group-buy deals and packages an owner publishes for a venue.
// Money is kept in fen (integers), so sums never drift.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { primaryId, time } = columnTypes(engine)

  await db.schema
    .createTable('venue_orders')
    .addColumn('id', 'integer', primaryId)
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0)) // the buyer
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    // 'nosend' waits for use, 'noget' waits for a refund, 'refunded', 'finish' (used)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('nosend'))
    .addColumn('code', 'text', (c) => c.notNull().unique()) // what the customer shows at the venue
    .addColumn('redeemtime', time) // set once, by the one redemption
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('venue_orders_site').on('venue_orders').columns(['site_id', 'createtime']).execute()

  await db.schema
    .createTable('venue_order_items')
    .addColumn('id', 'integer', primaryId)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('venue_orders.id'))
    .addColumn('goods_title', 'text', (c) => c.notNull())
    .addColumn('goods_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('goods_sku_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price', 'integer', (c) => c.notNull().defaultTo(0)) // fen
    .addColumn('discount_fee', 'integer', (c) => c.notNull().defaultTo(0)) // fen
    .addColumn('pay_price', 'integer', (c) => c.notNull().defaultTo(0)) // fen
    .execute()
  await db.schema.createIndex('venue_order_items_order').on('venue_order_items').columns(['order_id']).execute()

  await db.schema
    .createTable('venue_redeem_failures')
    .addColumn('site_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('venue_redeem_failures_site').on('venue_redeem_failures').columns(['site_id', 'createtime']).execute()

  // kind 'groupon' (a group-buy deal, with a group size) or 'goods' (a package)
  await db.schema
    .createTable('venue_deals')
    .addColumn('id', 'integer', primaryId)
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('groupon', 'goods')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods', 'text', (c) => c.notNull().defaultTo('[]')) // [{name, number, unit, price (fen)}]
    .addColumn('group_size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull()) // fen
    .addColumn('use_limit', 'integer', (c) => c.notNull())
    .addColumn('buy_limit', 'integer', (c) => c.notNull())
    .addColumn('day_limit', 'integer', (c) => c.notNull())
    .addColumn('weeks', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal')) // 'withdrawn' once taken off
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('updatetime', time, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('venue_deals_site').on('venue_deals').columns(['site_id', 'kind', 'status']).execute()
}
