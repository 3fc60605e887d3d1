import { randomBytes } from 'node:crypto'
import { sql, type SqlBool } from 'kysely'
import type { Db, Engine, Queryable } from '../db/database.js'
import { ApiError } from '../lib/envelope.js'
import { everyWordSql, goodsCategoryWordSql, keywordWords } from './search.js'

// The mall: goods with their variants, categories, composed pages, coupons, the cart,
// orders, feedback and store applications. Every SQL text is fixed; values are bound.

export const PAGE_SIZE = 10
/** minutes an unpaid order holds its stock, unless the server is told otherwise */
export const ORDER_PAY_MINUTES = 30

/** Order states: awaiting payment, cancelled by the buyer, closed unpaid when the payment window ran out. */
export const ORDER_STATUS = { unpaid: 0, cancelled: -1, closed: -2 } as const
const STATUS_TEXT: Record<number, string> = { 0: '待付款', [-1]: '已取消', [-2]: '已关闭' }

export interface SkuPrice {
  id: number
  goods_id: number
  goods_sku_text: string
  price: number
  stock: number
}

/**
 * A goods row as stored. images and activity_tags hold JSON text, which goes through parseList
 * before it leaves the class.
 */
interface GoodsDbRow {
  id: number
  title: string
  subtitle: string
  image: string
  images: string
  price: number
  original_price: number
  sales: number
  stock: number
  is_hot: number
  activity_type: string
  activity_tags: string
  content: string
}

export interface GoodsListRow {
  id: number
  image: string
  title: string
  subtitle: string
  price: number
  original_price: number
  sales: number
  stock: number
  is_hot: number
  activity: { type: string; title: string } | null
  activity_type: string
  activity_discounts_tags: string[]
  /**
   * 1 when there is more than one variant to choose from; a single variant still appears in
   * sku_price but leaves this 0.
   */
  is_sku: number
  sku_price: SkuPrice[]
}

export interface CategoryNode {
  id: number
  name: string
  image: string
  children: CategoryNode[]
}

/**
 * Filters that are given are joined with AND. A category_id of 0 or an empty keyword counts as not
 * given, while an empty goods_ids list does count and matches nothing.
 */
export interface GoodsQuery {
  page: number
  category_id?: number
  keyword?: string
  goods_ids?: number[]
  hot?: boolean
  activity_type?: 'seckill' | 'groupon'
  order?: 'default' | 'sales' | 'price_asc' | 'price_desc'
  per_page?: number
}

export interface OrderLine {
  goods_id: number
  sku_price_id: number
  goods_num: number
}

const ACTIVITY_TITLES: Record<string, string> = { seckill: '限时秒杀', groupon: '超值拼团' }

// The first ORDER BY term of goods lists, chosen from this table, never built from the request; the id breaks ties.
const GOODS_ORDERS = {
  default: [sql<number>`g.featured * 1000 + g.is_hot * 100`, 'desc'],
  sales: [sql<number>`g.sales`, 'desc'],
  price_asc: [sql<number>`g.price`, 'asc'],
  price_desc: [sql<number>`g.price`, 'desc'],
} as const

/** Order numbers drawn before giving up; the unique key turns a number drawn twice into another draw. */
const ORDER_SN_TRIES = 5

/**
 * Bad JSON and valid JSON that is not an array both give an empty list, so one damaged column does
 * not fail a whole page of goods. Elements are not checked here; callers that need strings filter
 * for them.
 */
function parseList(raw: string): unknown[] {
  try {
    const v = JSON.parse(raw) as unknown
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/**
 * Rounds to two decimals to drop floating-point residue: 0.1 * 3 is 0.30000000000000004 and comes
 * out as 0.3.
 */
const money = (n: number) => Math.round(n * 100) / 100

export class MallRepo {
  /** seconds an unpaid order holds its stock */
  readonly payWindow: number

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    opts: { payMinutes?: number } = {},
  ) {
    this.payWindow = (opts.payMinutes ?? ORDER_PAY_MINUTES) * 60
  }

  // ---- composed pages
  async page(id: number): Promise<{ id: number; name: string; template: unknown[] } | undefined> {
    const row = await this.db.selectFrom('mall_pages').select(['id', 'name', 'blocks']).where('id', '=', id).executeTakeFirst()
    return row && { id: row.id, name: row.name, template: parseList(row.blocks) }
  }

  // ---- categories
  async style(id: number): Promise<{ id: number; name: string; type: number } | undefined> {
    // 0 stands for the first style
    return this.db.selectFrom('category_styles').select(['id', 'name', 'type'])
      .$if(id !== 0, (q) => q.where('id', '=', id)).orderBy('id').limit(1).executeTakeFirst()
  }

  async categoryTree(): Promise<CategoryNode[]> {
    const rows = await this.db.selectFrom('categories').select(['id', 'parent_id', 'name', 'image'])
      .orderBy('weigh').orderBy('id').execute()
    const nodes = new Map<number, CategoryNode & { parent_id: number }>()
    for (const r of rows) nodes.set(r.id, { id: r.id, name: r.name, image: r.image, children: [], parent_id: r.parent_id })
    const top: CategoryNode[] = []
    for (const n of nodes.values()) {
      const { parent_id, ...node } = n
      const parent = nodes.get(parent_id)
      if (parent) parent.children.push(node)
      else if (parent_id === 0) top.push(node)
    }
    return top
  }

  // ---- goods
  private async skus(goodsIds: number[]): Promise<Map<number, SkuPrice[]>> {
    const out = new Map<number, SkuPrice[]>()
    if (goodsIds.length === 0) return out
    const rows = await this.db.selectFrom('goods_sku_price').select(['id', 'goods_id', 'goods_sku_text', 'price', 'stock'])
      .where('goods_id', 'in', goodsIds).orderBy('weigh').orderBy('id').execute()
    for (const r of rows) {
      const list = out.get(r.goods_id) ?? []
      list.push(r)
      out.set(r.goods_id, list)
    }
    return out
  }

  private toListRow(g: GoodsDbRow, skus: SkuPrice[]): GoodsListRow {
    // Any other stored activity type becomes an empty string, which makes activity null below. The
    // narrowing also ensures that the title lookup finds an entry.
    const type = g.activity_type === 'seckill' || g.activity_type === 'groupon' ? g.activity_type : ''
    return {
      id: g.id,
      image: g.image,
      title: g.title,
      subtitle: g.subtitle,
      price: g.price,
      original_price: g.original_price,
      sales: g.sales,
      stock: skus.reduce((n, s) => n + s.stock, 0),
      is_hot: g.is_hot,
      activity: type ? { type, title: ACTIVITY_TITLES[type]! } : null,
      activity_type: type,
      activity_discounts_tags: parseList(g.activity_tags).filter((t): t is string => typeof t === 'string'),
      is_sku: skus.length > 1 ? 1 : 0,
      sku_price: skus,
    }
  }

  async goodsList(q: GoodsQuery) {
    const category = q.category_id
    const words = keywordWords(q.keyword ?? '')
    const filtered = this.db.selectFrom('goods as g')
      .where('g.status', '=', 'up')
      .$if(!!category, (b) => b.where('g.category_id', 'in',
        this.db.selectFrom('categories').select('id').where('path', 'like', `%,${category},%`)))
      // as in the search: every word of the keyword in the title, the subtitle or a category on the goods's path
      .$if(words.length > 0, (b) => b.where(everyWordSql(this.engine, words, [sql.ref('g.title'), sql.ref('g.subtitle')],
        goodsCategoryWordSql(this.engine, sql.ref('g.category_id')))))
      .$if(q.goods_ids !== undefined, (b) => (q.goods_ids!.length ? b.where('g.id', 'in', q.goods_ids!) : b.where(sql<SqlBool>`1 = 0`)))
      .$if(!!q.hot, (b) => b.where('g.is_hot', '=', 1))
      .$if(!!q.activity_type, (b) => b.where('g.activity_type', '=', q.activity_type!))
    const perPage = q.per_page ?? PAGE_SIZE
    const { total } = await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const [first, direction] = GOODS_ORDERS[q.order ?? 'default']
    const rows = await filtered.selectAll('g').orderBy(first, direction).orderBy('g.id', 'asc')
      .limit(perPage).offset((q.page - 1) * perPage).execute()
    const skus = await this.skus(rows.map((r) => r.id))
    return {
      data: rows.map((r) => this.toListRow(r, skus.get(r.id) ?? [])),
      total,
      current_page: q.page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    }
  }

  async goodsDetail(id: number, userId: number | null) {
    const g = await this.db.selectFrom('goods').selectAll().where('id', '=', id).where('status', '=', 'up').executeTakeFirst()
    if (!g) return undefined
    const skus = (await this.skus([id])).get(id) ?? []
    const images = parseList(g.images).filter((s): s is string => typeof s === 'string')
    const favorite = userId !== null && (await this.db.selectFrom('goods_favorites').select('goods_id')
      .where('user_id', '=', userId).where('goods_id', '=', id).executeTakeFirst()) !== undefined
    return { ...this.toListRow(g, skus), images: images.length ? images : [g.image], content: g.content, favorite: favorite ? 1 : 0 }
  }

  /**
   * Switches the favourite on or off; answers the new state. A request that finds the favourite
   * already added by one racing it answers "on" rather than failing on the key.
   */
  async toggleFavorite(userId: number, goodsId: number, now: number): Promise<boolean> {
    const goods = await this.db.selectFrom('goods').select('id').where('id', '=', goodsId).where('status', '=', 'up').executeTakeFirst()
    if (!goods) throw new ApiError('商品不存在')
    const del = await this.db.deleteFrom('goods_favorites').where('user_id', '=', userId).where('goods_id', '=', goodsId)
      .executeTakeFirst()
    if (del.numDeletedRows > 0n) return false
    await this.db.insertInto('goods_favorites').values({ user_id: userId, goods_id: goodsId, createtime: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing()).execute()
    return true
  }

  private sku(goodsId: number, skuId: number, db: Queryable = this.db) {
    return db.selectFrom('goods_sku_price as s').innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.id', 's.goods_id', 's.goods_sku_text', 's.price', 's.stock', 'g.title', 'g.image'])
      .where('s.id', '=', skuId).where('s.goods_id', '=', goodsId).where('g.status', '=', 'up')
      .executeTakeFirst()
  }

  // ---- coupons
  async coupons(ids: number[] | undefined, userId: number | null) {
    const rows = await this.db.selectFrom('coupon_templates').select(['id', 'name', 'amount', 'enough', 'stock', 'days'])
      .orderBy('id').execute()
    const mine = new Set(userId === null ? [] : (await this.db.selectFrom('user_coupons').select('coupon_id')
      .where('user_id', '=', userId).execute()).map((r) => r.coupon_id))
    return rows
      .filter((r) => !ids || ids.includes(r.id))
      .map((r) => ({ ...r, is_get: mine.has(r.id) ? 1 : 0 }))
  }

  /**
   * One coupon of each kind per user, while the stock lasts: the user's row goes in only where the
   * unique key has none, the stock comes down only where some is left, and a claim that misses
   * either leaves nothing behind.
   */
  async claimCoupon(userId: number, couponId: number, now: number): Promise<void> {
    const c = await this.db.selectFrom('coupon_templates').select('id').where('id', '=', couponId).executeTakeFirst()
    if (!c) throw new ApiError('优惠券不存在')
    await this.db.transaction().execute(async (trx) => {
      const mine = await trx.insertInto('user_coupons').values({ user_id: userId, coupon_id: couponId, createtime: now })
        .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing()).returning('id').executeTakeFirst()
      if (!mine) throw new ApiError('您已领取过该优惠券')
      const taken = await trx.updateTable('coupon_templates').set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', couponId).where('stock', '>', 0).executeTakeFirst()
      if (taken.numUpdatedRows !== 1n) throw new ApiError('优惠券已领完')
    })
  }

  // ---- cart
  async cart(userId: number) {
    const rows = await this.db.selectFrom('cart as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .leftJoin('goods_sku_price as s', (j) => j.onRef('s.id', '=', 'c.sku_price_id').onRef('s.goods_id', '=', 'c.goods_id'))
      .select((eb) => ['c.id', 'c.goods_id', 'c.goods_num', 'c.sku_price_id', 'c.checked', 'g.title', 'g.image',
        eb.fn.coalesce('s.price', 'g.price').as('price'), 's.stock', 's.goods_sku_text'])
      .where('c.user_id', '=', userId).orderBy('c.createtime', 'desc').orderBy('c.id', 'desc').execute()
    return rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_num: r.goods_num,
      sku_price_id: r.sku_price_id,
      checked: r.checked === 1,
      sku_price: { id: r.sku_price_id, price: r.price, stock: r.stock ?? 0, goods_sku_text: r.goods_sku_text ?? '' },
      goods: { id: r.goods_id, title: r.title, image: r.image, price: r.price },
    }))
  }

  /**
   * Adds pieces to the cart; a variant already there gains them. Quantities are held to the stock.
   * Each line is one statement on the cart's unique key, so lines added at once sum up in one row.
   */
  async cartAdd(userId: number, lines: OrderLine[], now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const line of lines) {
        const sku = await this.sku(line.goods_id, line.sku_price_id, trx)
        if (!sku) throw new ApiError('商品规格不存在')
        if (line.goods_num > sku.stock) throw new ApiError('库存不足')
        const row = await trx.insertInto('cart')
          .values({ user_id: userId, goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: line.goods_num, checked: 1, createtime: now })
          .onConflict((oc) => oc.columns(['user_id', 'goods_id', 'sku_price_id'])
            .doUpdateSet({ goods_num: sql<number>`cart.goods_num + excluded.goods_num` })
            .where(sql<number>`cart.goods_num + excluded.goods_num`, '<=', sku.stock))
          .returning('id').executeTakeFirst()
        if (!row) throw new ApiError('库存不足')
      }
    })
  }

  /** Changes the quantity of, or deletes, the caller's own rows; rows of others are not found. */
  async cartEdit(userId: number, ids: number[], art: 'delete' | 'change', goodsNum?: number): Promise<void> {
    if (ids.length === 0) throw new ApiError('购物车商品不存在')
    await this.db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom('cart').select(['id', 'goods_id', 'sku_price_id'])
        .where('user_id', '=', userId).where('id', 'in', ids).execute()
      if (rows.length !== new Set(ids).size) throw new ApiError('购物车商品不存在')
      if (art === 'delete') {
        await trx.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).execute()
        return
      }
      const num = goodsNum ?? 0
      if (num < 1) throw new ApiError('商品数量不正确')
      for (const r of rows) {
        const sku = await this.sku(r.goods_id, r.sku_price_id, trx)
        if (!sku) throw new ApiError('商品规格不存在')
        if (num > sku.stock) throw new ApiError('库存不足')
        await trx.updateTable('cart').set({ goods_num: num }).where('id', '=', r.id).execute()
      }
    })
  }

  // ---- addresses
  async defaultAddress(userId: number, db: Queryable = this.db) {
    return (await db.selectFrom('addresses')
      .select(['id', 'consignee', 'phone', 'province_name', 'city_name', 'area_name', 'address', 'is_default'])
      .where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'asc').limit(1).executeTakeFirst()) ?? null
  }

  // ---- orders
  /** Prices every line from the database; the client's prices are never read. */
  async price(lines: OrderLine[], db: Queryable = this.db) {
    if (lines.length === 0) throw new ApiError('请选择要购买的商品')
    let goodsAmount = 0
    let goodsNum = 0
    const goodsList = []
    for (const line of lines) {
      const sku = await this.sku(line.goods_id, line.sku_price_id, db)
      if (!sku) throw new ApiError('商品规格不存在')
      if (line.goods_num > sku.stock) throw new ApiError(`${sku.title} 库存不足`)
      goodsAmount += sku.price * line.goods_num
      goodsNum += line.goods_num
      goodsList.push({
        goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: line.goods_num, goods_price: sku.price,
        goods_title: sku.title, goods_image: sku.image, goods_sku_text: sku.goods_sku_text,
      })
    }
    goodsAmount = money(goodsAmount)
    return { goods_list: goodsList, goods_amount: goodsAmount, total_amount: goodsAmount, goods_num: goodsNum }
  }

  /**
   * Makes the order in one transaction. Taking the pieces is its own check (one conditional
   * statement per variant, in id order so that orders racing for the same variants never wait on
   * each other in a circle); a variant that has fewer left undoes the whole order.
   */
  async createOrder(userId: number, lines: OrderLine[], opts: { remark: string; addressId?: number; fromCart: boolean; now: number }) {
    // stock held by orders whose time ran out is free again before anyone is told it is gone
    await this.expireUnpaid(opts.now)
    return this.db.transaction().execute(async (trx) => {
      const priced = await this.price(lines, trx)
      const address = opts.addressId
        ? await trx.selectFrom('addresses').select(['consignee', 'phone', 'province_name', 'city_name', 'area_name', 'address'])
          .where('id', '=', opts.addressId).where('user_id', '=', userId).executeTakeFirst()
        : await this.defaultAddress(userId, trx)
      if (!address) throw new ApiError('请选择收货地址')
      let made: { id: number; order_sn: string } | undefined
      for (let i = 0; i < ORDER_SN_TRIES && !made; i++) {
        made = await trx.insertInto('orders').values({
          order_sn: `${opts.now}${randomBytes(3).toString('hex')}`, user_id: userId, status: ORDER_STATUS.unpaid,
          goods_amount: priced.goods_amount, total_amount: priced.total_amount, goods_num: priced.goods_num,
          remark: opts.remark, address: JSON.stringify(address), createtime: opts.now,
        }).onConflict((oc) => oc.column('order_sn').doNothing()).returning(['id', 'order_sn']).executeTakeFirst()
      }
      if (!made) throw new Error('no free order number')
      await trx.insertInto('order_items').values(priced.goods_list.map((g) => ({
        order_id: made.id, goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_title: g.goods_title,
        goods_image: g.goods_image, goods_sku_text: g.goods_sku_text, goods_price: g.goods_price, goods_num: g.goods_num,
      }))).execute()
      for (const g of [...priced.goods_list].sort((a, b) => a.sku_price_id - b.sku_price_id)) {
        const taken = await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '-', g.goods_num) }))
          .where('id', '=', g.sku_price_id).where('stock', '>=', g.goods_num).executeTakeFirst()
        if (taken.numUpdatedRows !== 1n) throw new ApiError(`${g.goods_title} 库存不足`)
      }
      for (const [goodsId, n] of piecesByGoods(priced.goods_list)) {
        await trx.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', n) })).where('id', '=', goodsId).execute()
      }
      if (opts.fromCart) {
        await trx.deleteFrom('cart').where('user_id', '=', userId)
          .where('sku_price_id', 'in', priced.goods_list.map((g) => g.sku_price_id)).execute()
      }
      return { order_id: made.id, order_sn: made.order_sn, total_amount: priced.total_amount, expiretime: opts.now + this.payWindow }
    })
  }

  /**
   * Ends an unpaid order and gives its stock back. The state change is one conditional statement,
   * so however many callers race for the same order, only one gives the stock back.
   */
  private async release(orderId: number, to: number, userId: number | null): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const ended = await trx.updateTable('orders').set({ status: to })
        .where('id', '=', orderId).where('status', '=', ORDER_STATUS.unpaid)
        .$if(userId !== null, (q) => q.where('user_id', '=', userId!))
        .executeTakeFirst()
      if (ended.numUpdatedRows !== 1n) return false
      const items = await trx.selectFrom('order_items').select(['goods_id', 'sku_price_id', 'goods_num'])
        .where('order_id', '=', orderId).orderBy('sku_price_id').orderBy('id').execute()
      for (const it of items) {
        await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '+', it.goods_num) }))
          .where('id', '=', it.sku_price_id).execute()
      }
      for (const [goodsId, n] of piecesByGoods(items)) {
        await trx.updateTable('goods').set({ sales: sql<number>`CASE WHEN sales > ${n} THEN sales - ${n} ELSE 0 END` })
          .where('id', '=', goodsId).execute()
      }
      return true
    })
  }

  /** Closes every unpaid order whose payment window has run out; answers how many. */
  async expireUnpaid(now: number): Promise<number> {
    const due = await this.db.selectFrom('orders').select('id')
      .where('status', '=', ORDER_STATUS.unpaid).where('createtime', '<=', now - this.payWindow)
      .orderBy('id').limit(500).execute()
    let n = 0
    for (const { id } of due) if (await this.release(id, ORDER_STATUS.closed, null)) n++
    return n
  }

  /** The buyer cancels his own unpaid order; its stock is free at once. */
  async cancelOrder(userId: number, id: number, now: number) {
    await this.expireUnpaid(now)
    const o = await this.db.selectFrom('orders').select('status').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (!o) throw new ApiError('订单不存在')
    if (o.status !== ORDER_STATUS.unpaid || !(await this.release(id, ORDER_STATUS.cancelled, userId))) {
      // the state that won the race decides what the buyer is told
      const after = await this.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirst()
      throw new ApiError(after?.status === ORDER_STATUS.closed ? '订单已超时关闭,无需取消' : '订单当前状态不能取消')
    }
    return (await this.order(userId, id, now))!
  }

  /** The orders as answered, each with its items (read in one query for the lot). */
  private async orderRecords(orders: OrderDbRow[]) {
    const ids = orders.map((o) => o.id)
    const items = ids.length === 0 ? [] : await this.db.selectFrom('order_items')
      .select(['id', 'order_id', 'goods_id', 'sku_price_id', 'goods_title', 'goods_image', 'goods_sku_text', 'goods_price', 'goods_num'])
      .where('order_id', 'in', ids).orderBy('id').execute()
    return orders.map((o) => {
      let address: unknown = {}
      try {
        address = JSON.parse(o.address)
      } catch {
        /* kept empty */
      }
      // an unpaid order shows until when it can be paid
      const expiretime = o.status === ORDER_STATUS.unpaid ? o.createtime + this.payWindow : 0
      const item = items.filter((i) => i.order_id === o.id).map(({ order_id: _, ...i }) => i)
      return { ...o, address, status_text: STATUS_TEXT[o.status] ?? '已关闭', expiretime, item }
    })
  }

  private orderRows() {
    return this.db.selectFrom('orders')
      .select(['id', 'order_sn', 'status', 'goods_amount', 'total_amount', 'goods_num', 'remark', 'address', 'createtime'])
  }

  async orders(userId: number, page: number, now: number) {
    await this.expireUnpaid(now)
    const { total } = await this.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId).executeTakeFirstOrThrow()
    const rows = await this.orderRows().where('user_id', '=', userId).orderBy('createtime', 'desc').orderBy('id', 'desc')
      .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
    return { data: await this.orderRecords(rows), total, current_page: page, per_page: PAGE_SIZE,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
  }

  async order(userId: number, id: number, now: number) {
    await this.expireUnpaid(now)
    const o = await this.orderRows().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return o && (await this.orderRecords([o]))[0]
  }

  async userData(userId: number, now: number) {
    await this.expireUnpaid(now)
    const { unpaid } = await this.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('unpaid'))
      .where('user_id', '=', userId).where('status', '=', ORDER_STATUS.unpaid).executeTakeFirstOrThrow()
    const { coupons } = await this.db.selectFrom('user_coupons').select((eb) => eb.fn.countAll<number>().as('coupons'))
      .where('user_id', '=', userId).executeTakeFirstOrThrow()
    return {
      order_num: { unpaid, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 },
      money: '0.00', score: 0, coupons_num: coupons,
    }
  }

  // ---- feedback
  async feedbackTypes(): Promise<{ id: number; name: string }[]> {
    return this.db.selectFrom('feedback_types').select(['id', 'name']).orderBy('weigh').orderBy('id').execute()
  }

  async addFeedback(userId: number, f: { type: number; content: string; images: string[]; phone: string }, now: number): Promise<void> {
    const type = await this.db.selectFrom('feedback_types').select('id').where('id', '=', f.type).executeTakeFirst()
    if (!type) throw new ApiError('反馈类型取值不正确')
    await this.db.insertInto('feedbacks').values({
      user_id: userId, type: f.type, content: f.content, images: JSON.stringify(f.images), phone: f.phone, createtime: now,
    }).execute()
  }

  // ---- store applications
  async storeApply(userId: number) {
    const row = await this.db.selectFrom('store_applies')
      .select(['id', 'realname', 'phone', 'name', 'images', 'openhours', 'weeks', 'area', 'address', 'lng', 'lat', 'status', 'createtime'])
      .where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
    return row ? { ...row, images: parseList(row.images) } : null
  }

  /**
   * One open application per user: while one is under review no other is taken. The user's row is
   * held (locked on PostgreSQL; SQLite takes one writer at a time) from the look to the insert, so
   * two sent at once cannot both find none.
   */
  async addStoreApply(userId: number, a: { realname: string; phone: string; name: string; images: string[]; openhours: string;
    weeks: string; area: string; address: string; lng?: number; lat?: number }, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').where('id', '=', userId).$if(this.engine === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
      const open = await trx.selectFrom('store_applies').select('id').where('user_id', '=', userId).where('status', 'in', [0, 1])
        .executeTakeFirst()
      if (open) throw new ApiError('您已提交过申请，请勿重复提交')
      await trx.insertInto('store_applies').values({
        user_id: userId, realname: a.realname, phone: a.phone, name: a.name, images: JSON.stringify(a.images),
        openhours: a.openhours, weeks: a.weeks, area: a.area, address: a.address, lng: a.lng ?? null, lat: a.lat ?? null,
        status: 0, createtime: now,
      }).execute()
    })
  }
}

interface OrderDbRow {
  id: number
  order_sn: string
  status: number
  goods_amount: number
  total_amount: number
  goods_num: number
  remark: string
  address: string
  createtime: number
}

/** Pieces per goods, in goods id order (the order every transaction touches goods rows in). */
function piecesByGoods(lines: readonly { goods_id: number; goods_num: number }[]): [number, number][] {
  const by = new Map<number, number>()
  for (const l of lines) by.set(l.goods_id, (by.get(l.goods_id) ?? 0) + l.goods_num)
  return [...by].sort((a, b) => a[0] - b[0])
}
