/*
 * Serves a venue owner's side of the shop: the venues they hold, the orders placed there, the
 * redeeming of order codes, and the deals on offer. Amounts stay in fen in the tables and in
 * DealInput; the order and deal lists turn them into yuan on the way out. The paged lists build
 * one filtered query or condition and use it for both the totals and the page, so the two describe
 * the same rows. Apart from ownSites and owns, the methods take the site id as given, so a caller
 * establishes ownership through owns first.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Db, Engine } from '../db/database.js'
import type { DB } from '../db/tables.js'
import type { Paged } from './posts.js'

export const STORE_PAGE_SIZE = 10

/** The status filter of the merchant centre: "finish" covers used and refunded orders alike. */
export type OrderFilter = 'all' | 'nosend' | 'noget' | 'finish'

/**
 * Null means no status condition at all, which differs from an empty list, as that would match
 * nothing.
 */
const STATUS_IN: Record<OrderFilter, string[] | null> = {
  all: null,
  nosend: ['nosend'],
  noget: ['noget'],
  finish: ['finish', 'refunded'],
}

export const STATUS_NAME: Record<string, string> = {
  nosend: '待消费',
  noget: '待退款',
  refunded: '已退款',
  finish: '已完成',
}

/**
 * Rounds to a whole fen before dividing, so 1999 becomes 19.99. The result is a number, not text:
 * 1250 gives 12.5, without a trailing zero.
 */
const yuan = (fen: number) => Math.round(fen) / 100

/**
 * One order line as handed out: the three amounts are already in yuan, and status_name is copied
 * from the order, since lines are read without a status of their own.
 */
export interface OrderItemRecord {
  id: number
  goods_title: string
  goods_image: string
  goods_num: number
  goods_sku_text: string
  goods_price: number
  status_name: string
  discount_fee: number
  pay_price: number
}

export interface OrderRecord {
  id: number
  order_sn: string
  status: string
  status_name: string
  createtime: number
  item: OrderItemRecord[]
}

/**
 * total_num and total_money span every page of the filter, while result carries one page;
 * total_money is in yuan.
 */
export interface OrderPage {
  total_num: number
  total_money: number
  result: Paged<OrderRecord>
}

/**
 * Outcomes are returned rather than thrown, which matters inside redeem: a throw would roll back
 * the wrong code it has just noted.
 */
export type RedeemOutcome =
  | { kind: 'redeemed'; order_sn: string }
  | { kind: 'used'; redeemtime: number }
  | { kind: 'refunded' }
  | { kind: 'unknown' }
  /** the venue has had too many wrong codes lately: nothing was looked at */
  | { kind: 'locked' }

/**
 * Stored inside the deal's JSON with the price in fen; deals hands out the same shape with the
 * price in yuan.
 */
export interface DealItem {
  name: string
  number: number
  unit: string
  /** fen */
  price: number
}

export interface DealInput {
  name: string
  images: string[]
  goods: DealItem[]
  group_size: number
  /** fen */
  price: number
  use_limit: number
  buy_limit: number
  day_limit: number
  weeks: number[]
  remarks: string
}

export type DealKind = 'groupon' | 'goods'

/**
 * A deal as stored: images, goods and weeks are JSON text that list parses, and price is in fen.
 */
interface DealRow {
  id: number
  site_id: number
  name: string
  images: string
  goods: string
  group_size: number
  price: number
  use_limit: number
  buy_limit: number
  day_limit: number
  weeks: string
  remarks: string
  createtime: number
}

/**
 * Broken JSON or a value that is not an array gives an empty list, so one bad row cannot fail a
 * whole page. The elements are only cast, not checked: '[1,"x"]' comes back whole whatever T is.
 */
function list<T>(json: string): T[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

export class StoreRepo {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /** The caller's own venues, newest first, highlighted ones on top. */
  async ownSites(userId: number, page: number) {
    const own = this.db.selectFrom('sites').where('user_id', '=', userId).where('deletetime', 'is', null).where('status', '=', 'normal')
    const { total } = await own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    // Pages count from 1: page 3 skips 20 rows and takes up to 10.
    const rows = await own.select(['id', 'name', 'address', 'images', 'featured'])
      .orderBy('featured', 'desc').orderBy('id').limit(STORE_PAGE_SIZE).offset((page - 1) * STORE_PAGE_SIZE).execute()
    // last_page is at least 1 even with no venues; 21 venues give 3.
    return {
      data: rows.map((r) => ({ id: r.id, name: r.name, address: r.address, images: list<string>(r.images), is_top: r.featured ? 1 : 0 })),
      last_page: Math.max(1, Math.ceil(total / STORE_PAGE_SIZE)),
      total,
      current_page: page,
      per_page: STORE_PAGE_SIZE,
    }
  }

  /** Whether `userId` owns the venue; an unknown or removed venue is owned by nobody. */
  async owns(userId: number, siteId: number): Promise<boolean> {
    const site = await this.db.selectFrom('sites').select('user_id')
      .where('id', '=', siteId).where('deletetime', 'is', null).where('status', '=', 'normal').executeTakeFirst()
    // A user_id of 0 marks a venue without an owner, so a userId of 0 must not match it.
    return site !== undefined && site.user_id !== 0 && site.user_id === userId
  }

  /** One page of a venue's orders in [from, to) (unix seconds) with the count and money of the whole filter. */
  async orders(siteId: number, filter: OrderFilter, from: number, to: number, page: number): Promise<OrderPage> {
    const statuses = STATUS_IN[filter]
    // Columns carry their table name because the money query joins the items, which have an id of
    // their own. The range is half-open, so two adjoining periods never count an order twice.
    const inFilter = (eb: ExpressionBuilder<DB, 'venue_orders'>) => eb.and([
      eb('venue_orders.site_id', '=', siteId),
      eb('venue_orders.createtime', '>=', from),
      eb('venue_orders.createtime', '<', to),
      statuses ? eb('venue_orders.status', 'in', statuses) : sql<SqlBool>`1 = 1`,
    ])
    const { n } = await this.db.selectFrom('venue_orders').where(inFilter)
      .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The sum is null when no line matches, which becomes 0 below.
    const { money } = await this.db.selectFrom('venue_order_items as i').innerJoin('venue_orders', 'venue_orders.id', 'i.order_id')
      .where(inFilter).select((eb) => eb.fn.sum<number | null>('i.pay_price').as('money')).executeTakeFirstOrThrow()
    // The id settles orders created in the same second, so their sequence stays fixed from page to
    // page.
    const rows = await this.db.selectFrom('venue_orders').where(inFilter)
      .select(['id', 'order_sn', 'status', 'createtime'])
      .orderBy('createtime', 'desc').orderBy('id', 'desc')
      .limit(STORE_PAGE_SIZE).offset((page - 1) * STORE_PAGE_SIZE).execute()
    const ids = rows.map((o) => o.id)
    // One query fetches the lines of the whole page instead of one per order. An empty page skips
    // it, as an empty IN list is not valid SQL everywhere.
    const items = ids.length === 0 ? [] : await this.db.selectFrom('venue_order_items')
      .select(['id', 'order_id', 'goods_title', 'goods_image', 'goods_num', 'goods_sku_text', 'goods_price', 'discount_fee', 'pay_price'])
      .where('order_id', 'in', ids).orderBy('id').execute()
    // Lines are grouped back under their orders in memory; order_id serves only that and is
    // dropped from the answer.
    const data = rows.map((o) => ({
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      status_name: STATUS_NAME[o.status] ?? '',
      createtime: o.createtime,
      item: items.filter((i) => i.order_id === o.id).map(({ order_id: _, ...i }) => ({
        ...i,
        goods_price: yuan(i.goods_price),
        discount_fee: yuan(i.discount_fee),
        pay_price: yuan(i.pay_price),
        status_name: STATUS_NAME[o.status] ?? '',
      })),
    }))
    return {
      total_num: n,
      total_money: yuan(money ?? 0),
      result: {
        data,
        last_page: Math.max(1, Math.ceil(n / STORE_PAGE_SIZE)),
        total: n,
        current_page: page,
        per_page: STORE_PAGE_SIZE,
      },
    }
  }

  /**
   * Consumes a code, unless the venue has had `limit` wrong codes since `since`. One transaction
   * holds the venue (its row locked on PostgreSQL; SQLite takes one writer at a time) while it
   * counts the wrong codes, consumes the code and notes a wrong one, so requests racing at one
   * venue neither try more codes than the limit lets through nor redeem a code twice: only an
   * unused code of this venue turns into a used one. Another venue's code reads as unknown.
   */
  async redeem(siteId: number, code: string, now: number, guard: { limit: number; since: number }): Promise<RedeemOutcome> {
    return this.db.transaction().execute(async (trx): Promise<RedeemOutcome> => {
      // The row read here is not used; the query exists for its lock and has to precede the count,
      // or two requests could both count below the limit. SQLite has no FOR UPDATE, hence the
      // engine test.
      await trx.selectFrom('sites').select('id').where('id', '=', siteId).$if(this.engine === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
      const { n } = await trx.selectFrom('venue_redeem_failures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('site_id', '=', siteId).where('createtime', '>=', guard.since).executeTakeFirstOrThrow()
      // With a limit of 5, five failures since guard.since stop even a correct code. A locked try
      // is not noted itself, so it does not prolong the lock.
      if (n >= guard.limit) return { kind: 'locked' }
      // The nosend condition makes this the once-only step: a second request for the same code
      // updates no row.
      const changed = await trx.updateTable('venue_orders').set({ status: 'finish', redeemtime: now })
        .where('site_id', '=', siteId).where('code', '=', code).where('status', '=', 'nosend').executeTakeFirst()
      // Read after the update, so a code redeemed just now and one used earlier both show finish;
      // only the update count tells them apart, which is why it is tested before the status.
      const row = await trx.selectFrom('venue_orders').select(['order_sn', 'status', 'redeemtime'])
        .where('site_id', '=', siteId).where('code', '=', code).executeTakeFirst()
      if (!row) {
        // Only a code this venue does not have counts as wrong; a used or refunded one adds
        // nothing.
        await trx.insertInto('venue_redeem_failures').values({ site_id: siteId, createtime: now }).execute()
        return { kind: 'unknown' }
      }
      // Kysely reports the count as a bigint, so a strict comparison needs 1n, not 1.
      if (changed.numUpdatedRows === 1n) return { kind: 'redeemed', order_sn: row.order_sn }
      if (row.status === 'finish' && row.redeemtime) return { kind: 'used', redeemtime: row.redeemtime }
      // Also the answer for a noget order, which is still waiting for its refund.
      return { kind: 'refunded' }
    })
  }

  async addDeal(siteId: number, kind: DealKind, d: DealInput, now: number): Promise<number> {
    // No status is written, so the column's default applies; deals lists only rows whose status is
    // normal.
    const row = await this.db.insertInto('venue_deals').values({
      site_id: siteId, kind, ...dealColumns(d), createtime: now, updatetime: now,
    }).returning('id').executeTakeFirstOrThrow()
    return row.id
  }

  /** The pictures a deal of this venue shows now; none when there is no such deal. */
  async dealImages(id: number, siteId: number, kind: DealKind): Promise<string[]> {
    const row = await this.db.selectFrom('venue_deals').select('images')
      .where('id', '=', id).where('site_id', '=', siteId).where('kind', '=', kind).executeTakeFirst()
    // A missing row falls back to an empty JSON list, and stored entries that are not strings are
    // dropped, because list does not check them.
    return list<unknown>(row?.images ?? '[]').filter((u): u is string => typeof u === 'string')
  }

  /** Changes a live deal of this venue; false when there is none. */
  async editDeal(id: number, siteId: number, kind: DealKind, d: DealInput, now: number): Promise<boolean> {
    // Replaces every form column, so the caller passes the complete form. createtime is untouched,
    // and the deal keeps its place in the list.
    const res = await this.db.updateTable('venue_deals').set({ ...dealColumns(d), updatetime: now })
      .where('id', '=', id).where('site_id', '=', siteId).where('kind', '=', kind).where('status', '=', 'normal')
      .executeTakeFirst()
    return res.numUpdatedRows === 1n
  }

  /**
   * The row stays and only its status changes. A second call finds no normal row and returns
   * false.
   */
  async withdrawDeal(id: number, siteId: number, kind: DealKind, now: number): Promise<boolean> {
    const res = await this.db.updateTable('venue_deals').set({ status: 'withdrawn', updatetime: now })
      .where('id', '=', id).where('site_id', '=', siteId).where('kind', '=', kind).where('status', '=', 'normal')
      .executeTakeFirst()
    return res.numUpdatedRows === 1n
  }

  async deals(siteId: number, kind: DealKind, page: number) {
    const live = this.db.selectFrom('venue_deals').where('site_id', '=', siteId).where('kind', '=', kind).where('status', '=', 'normal')
    const { total } = await live.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows: DealRow[] = await live
      .select(['id', 'site_id', 'name', 'images', 'goods', 'group_size', 'price', 'use_limit', 'buy_limit', 'day_limit', 'weeks', 'remarks', 'createtime'])
      .orderBy('createtime', 'desc').orderBy('id', 'desc').limit(STORE_PAGE_SIZE).offset((page - 1) * STORE_PAGE_SIZE).execute()
    return {
      data: rows.map((r) => {
        // Parsed once for two uses: the goods with yuan prices, and original_price, which is
        // summed in fen and converted once at the end: 1990 + 510 is 2500, shown as 25.
        const goods = list<DealItem>(r.goods)
        return {
          id: r.id,
          site_id: r.site_id,
          name: r.name,
          images: list<string>(r.images),
          goods: goods.map((g) => ({ ...g, price: yuan(g.price) })),
          group_size: r.group_size,
          price: yuan(r.price),
          original_price: yuan(goods.reduce((s, g) => s + g.price, 0)),
          use_limit: r.use_limit,
          buy_limit: r.buy_limit,
          day_limit: r.day_limit,
          weeks: list<number>(r.weeks),
          remarks: r.remarks,
          createtime: r.createtime,
        }
      }),
      last_page: Math.max(1, Math.ceil(total / STORE_PAGE_SIZE)),
      total,
      current_page: page,
      per_page: STORE_PAGE_SIZE,
    }
  }
}

/** The stored columns of a deal's form; lists as JSON text. */
function dealColumns(d: DealInput) {
  // Shared by addDeal and editDeal so both write the same columns. Site, kind and status are left
  // out, so an edit cannot move a deal or revive it.
  return {
    name: d.name, images: JSON.stringify(d.images), goods: JSON.stringify(d.goods), group_size: d.group_size, price: d.price,
    use_limit: d.use_limit, buy_limit: d.buy_limit, day_limit: d.day_limit, weeks: JSON.stringify(d.weeks), remarks: d.remarks,
  }
}
