import type { Database } from 'better-sqlite3'
import type { Paged } from './posts.js'

export const STORE_PAGE_SIZE = 10

/** The status filter of the merchant centre: "finish" covers used and refunded orders alike. */
export type OrderFilter = 'all' | 'nosend' | 'noget' | 'finish'

const STATUS_WHERE: Record<OrderFilter, string> = {
  all: '1 = 1',
  nosend: "o.status = 'nosend'",
  noget: "o.status = 'noget'",
  finish: "o.status IN ('finish', 'refunded')",
}

export const STATUS_NAME: Record<string, string> = {
  nosend: '待消费',
  noget: '待退款',
  refunded: '已退款',
  finish: '已完成',
}

const yuan = (fen: number) => Math.round(fen) / 100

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

export interface OrderPage {
  total_num: number
  total_money: number
  result: Paged<OrderRecord>
}

export type RedeemOutcome =
  | { kind: 'redeemed'; order_sn: string }
  | { kind: 'used'; redeemtime: number }
  | { kind: 'refunded' }
  | { kind: 'unknown' }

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

function list<T>(json: string): T[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

export class StoreRepo {
  constructor(private readonly db: Database) {}

  /** The caller's own venues, newest first, highlighted ones on top. */
  ownSites(userId: number, page: number) {
    const total = this.db.prepare<[number], number>(
      "SELECT COUNT(*) FROM sites WHERE user_id = ? AND deletetime IS NULL AND status = 'normal'",
    ).pluck().get(userId) ?? 0
    const rows = this.db
      .prepare<[number, number, number], { id: number; name: string; address: string; images: string; featured: number }>(
        `SELECT id, name, address, images, featured FROM sites WHERE user_id = ? AND deletetime IS NULL AND status = 'normal'
         ORDER BY featured DESC, id LIMIT ? OFFSET ?`,
      )
      .all(userId, STORE_PAGE_SIZE, (page - 1) * STORE_PAGE_SIZE)
    return {
      data: rows.map((r) => ({ id: r.id, name: r.name, address: r.address, images: list<string>(r.images), is_top: r.featured ? 1 : 0 })),
      last_page: Math.max(1, Math.ceil(total / STORE_PAGE_SIZE)),
      total,
      current_page: page,
      per_page: STORE_PAGE_SIZE,
    }
  }

  /** Whether `userId` owns the venue; an unknown or removed venue is owned by nobody. */
  owns(userId: number, siteId: number): boolean {
    const owner = this.db
      .prepare<[number], number>("SELECT user_id FROM sites WHERE id = ? AND deletetime IS NULL AND status = 'normal'")
      .pluck()
      .get(siteId)
    return owner !== undefined && owner !== 0 && owner === userId
  }

  /** One page of a venue's orders in [from, to) (unix seconds) with the count and money of the whole filter. */
  orders(siteId: number, filter: OrderFilter, from: number, to: number, page: number): OrderPage {
    const where = `o.site_id = @site AND o.createtime >= @from AND o.createtime < @to AND ${STATUS_WHERE[filter]}`
    const args = { site: siteId, from, to }
    const sums = this.db
      .prepare<typeof args, { n: number; money: number | null }>(
        `SELECT COUNT(*) AS n, (SELECT SUM(i.pay_price) FROM venue_order_items i JOIN venue_orders o ON o.id = i.order_id WHERE ${where}) AS money
         FROM venue_orders o WHERE ${where}`,
      )
      .get(args)!
    const rows = this.db
      .prepare<typeof args & { limit: number; offset: number }, { id: number; order_sn: string; status: string; createtime: number }>(
        `SELECT o.id, o.order_sn, o.status, o.createtime FROM venue_orders o WHERE ${where}
         ORDER BY o.createtime DESC, o.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit: STORE_PAGE_SIZE, offset: (page - 1) * STORE_PAGE_SIZE })
    const items = this.db.prepare<[number], Omit<OrderItemRecord, 'status_name'>>(
      `SELECT id, goods_title, goods_image, goods_num, goods_sku_text, goods_price, discount_fee, pay_price
       FROM venue_order_items WHERE order_id = ? ORDER BY id`,
    )
    const data = rows.map((o) => ({
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      status_name: STATUS_NAME[o.status] ?? '',
      createtime: o.createtime,
      item: items.all(o.id).map((i) => ({
        ...i,
        goods_price: yuan(i.goods_price),
        discount_fee: yuan(i.discount_fee),
        pay_price: yuan(i.pay_price),
        status_name: STATUS_NAME[o.status] ?? '',
      })),
    }))
    return {
      total_num: sums.n,
      total_money: yuan(sums.money ?? 0),
      result: {
        data,
        last_page: Math.max(1, Math.ceil(sums.n / STORE_PAGE_SIZE)),
        total: sums.n,
        current_page: page,
        per_page: STORE_PAGE_SIZE,
      },
    }
  }

  /** Wrong codes tried at a venue since `since`. */
  failures(siteId: number, since: number): number {
    return this.db
      .prepare<[number, number], number>('SELECT COUNT(*) FROM venue_redeem_failures WHERE site_id = ? AND createtime >= ?')
      .pluck()
      .get(siteId, since) ?? 0
  }

  noteFailure(siteId: number, now: number): void {
    this.db.prepare('INSERT INTO venue_redeem_failures (site_id, createtime) VALUES (?, ?)').run(siteId, now)
  }

  /**
   * Consumes a code in one transaction: only an unused code of this venue turns into a used one,
   * so repeated or concurrent requests redeem it once. Another venue's code reads as unknown.
   */
  redeem(siteId: number, code: string, now: number): RedeemOutcome {
    return this.db.transaction((): RedeemOutcome => {
      const changed = this.db
        .prepare("UPDATE venue_orders SET status = 'finish', redeemtime = ? WHERE site_id = ? AND code = ? AND status = 'nosend'")
        .run(now, siteId, code).changes
      const row = this.db
        .prepare<[number, string], { order_sn: string; status: string; redeemtime: number | null }>(
          'SELECT order_sn, status, redeemtime FROM venue_orders WHERE site_id = ? AND code = ?',
        )
        .get(siteId, code)
      if (!row) return { kind: 'unknown' }
      if (changed === 1) return { kind: 'redeemed', order_sn: row.order_sn }
      if (row.status === 'finish' && row.redeemtime) return { kind: 'used', redeemtime: row.redeemtime }
      return { kind: 'refunded' }
    }).immediate()
  }

  addDeal(siteId: number, kind: DealKind, d: DealInput, now: number): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO venue_deals (site_id, kind, name, images, goods, group_size, price, use_limit, buy_limit, day_limit, weeks, remarks, createtime, updatetime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(siteId, kind, d.name, JSON.stringify(d.images), JSON.stringify(d.goods), d.group_size, d.price, d.use_limit, d.buy_limit,
          d.day_limit, JSON.stringify(d.weeks), d.remarks, now, now).lastInsertRowid,
    )
  }

  /** The pictures a deal of this venue shows now; none when there is no such deal. */
  dealImages(id: number, siteId: number, kind: DealKind): string[] {
    const raw = this.db.prepare<[number, number, string], string>('SELECT images FROM venue_deals WHERE id = ? AND site_id = ? AND kind = ?').pluck().get(id, siteId, kind)
    try {
      const list: unknown = JSON.parse(raw ?? '[]')
      return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
    } catch {
      return []
    }
  }

  /** Changes a live deal of this venue; false when there is none. */
  editDeal(id: number, siteId: number, kind: DealKind, d: DealInput, now: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE venue_deals SET name = ?, images = ?, goods = ?, group_size = ?, price = ?, use_limit = ?, buy_limit = ?, day_limit = ?,
           weeks = ?, remarks = ?, updatetime = ? WHERE id = ? AND site_id = ? AND kind = ? AND status = 'normal'`,
        )
        .run(d.name, JSON.stringify(d.images), JSON.stringify(d.goods), d.group_size, d.price, d.use_limit, d.buy_limit, d.day_limit,
          JSON.stringify(d.weeks), d.remarks, now, id, siteId, kind).changes === 1
    )
  }

  withdrawDeal(id: number, siteId: number, kind: DealKind, now: number): boolean {
    return (
      this.db
        .prepare("UPDATE venue_deals SET status = 'withdrawn', updatetime = ? WHERE id = ? AND site_id = ? AND kind = ? AND status = 'normal'")
        .run(now, id, siteId, kind).changes === 1
    )
  }

  deals(siteId: number, kind: DealKind, page: number) {
    const total = this.db
      .prepare<[number, string], number>("SELECT COUNT(*) FROM venue_deals WHERE site_id = ? AND kind = ? AND status = 'normal'")
      .pluck()
      .get(siteId, kind) ?? 0
    const rows = this.db
      .prepare<[number, string, number, number], DealRow>(
        `SELECT id, site_id, name, images, goods, group_size, price, use_limit, buy_limit, day_limit, weeks, remarks, createtime
         FROM venue_deals WHERE site_id = ? AND kind = ? AND status = 'normal' ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(siteId, kind, STORE_PAGE_SIZE, (page - 1) * STORE_PAGE_SIZE)
    return {
      data: rows.map((r) => {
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
