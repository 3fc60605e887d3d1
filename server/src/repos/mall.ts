import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../lib/envelope.js'
import { everyWordIn, GOODS_CATEGORY_WORD, keywordWords, wordPatterns } from './search.js'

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
  is_sku: number
  sku_price: SkuPrice[]
}

export interface CategoryNode {
  id: number
  name: string
  image: string
  children: CategoryNode[]
}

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

// The ORDER BY of goods lists: chosen from this table, never built from the request.
const GOODS_ORDERS = {
  default: 'weigh_order DESC, g.id ASC',
  sales: 'g.sales DESC, g.id ASC',
  price_asc: 'g.price ASC, g.id ASC',
  price_desc: 'g.price DESC, g.id ASC',
} as const

function parseList(raw: string): unknown[] {
  try {
    const v = JSON.parse(raw) as unknown
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

const money = (n: number) => Math.round(n * 100) / 100

export class MallRepo {
  /** seconds an unpaid order holds its stock */
  readonly payWindow: number

  constructor(
    private readonly db: Database,
    opts: { payMinutes?: number } = {},
  ) {
    this.payWindow = (opts.payMinutes ?? ORDER_PAY_MINUTES) * 60
  }

  // ---- composed pages
  page(id: number): { id: number; name: string; template: unknown[] } | undefined {
    const row = this.db.prepare<[number], { id: number; name: string; blocks: string }>(
      'SELECT id, name, blocks FROM mall_pages WHERE id = ?').get(id)
    return row && { id: row.id, name: row.name, template: parseList(row.blocks) }
  }

  // ---- categories
  style(id: number): { id: number; name: string; type: number } | undefined {
    // 0 stands for the first style
    return this.db.prepare<[number, number], { id: number; name: string; type: number }>(
      'SELECT id, name, type FROM category_styles WHERE id = ? OR ? = 0 ORDER BY id LIMIT 1').get(id, id)
  }

  categoryTree(): CategoryNode[] {
    const rows = this.db.prepare<[], { id: number; parent_id: number; name: string; image: string }>(
      'SELECT id, parent_id, name, image FROM categories ORDER BY weigh, id').all()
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
  private skus(goodsIds: number[]): Map<number, SkuPrice[]> {
    const out = new Map<number, SkuPrice[]>()
    if (goodsIds.length === 0) return out
    const rows = this.db.prepare<[string], SkuPrice>(`SELECT id, goods_id, goods_sku_text, price, stock FROM goods_sku_price
      WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY weigh, id`).all(JSON.stringify(goodsIds))
    for (const r of rows) {
      const list = out.get(r.goods_id) ?? []
      list.push(r)
      out.set(r.goods_id, list)
    }
    return out
  }

  private toListRow(g: GoodsDbRow, skus: SkuPrice[]): GoodsListRow {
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

  goodsList(q: GoodsQuery) {
    const where: string[] = ["g.status = 'up'"]
    const args: Record<string, unknown> = {}
    if (q.category_id) {
      where.push('g.category_id IN (SELECT id FROM categories WHERE path LIKE @cat)')
      args.cat = `%,${q.category_id},%`
    }
    const words = keywordWords(q.keyword ?? '')
    if (words.length) {
      // as in the venue search: each word in the title, the subtitle or a category's name
      where.push(everyWordIn(['g.title', 'g.subtitle'], GOODS_CATEGORY_WORD))
      args.words = wordPatterns(words)
    }
    if (q.goods_ids) {
      where.push('g.id IN (SELECT value FROM json_each(@ids))')
      args.ids = JSON.stringify(q.goods_ids)
    }
    if (q.hot) where.push('g.is_hot = 1')
    if (q.activity_type) {
      where.push('g.activity_type = @act')
      args.act = q.activity_type
    }
    const perPage = q.per_page ?? PAGE_SIZE
    const whereSql = where.join(' AND ')
    const total = this.db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${whereSql}`).pluck().get(args) as number
    const order = GOODS_ORDERS[q.order ?? 'default']
    const rows = this.db.prepare(`SELECT g.*, (g.featured * 1000 + g.is_hot * 100) AS weigh_order FROM goods g
      WHERE ${whereSql} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit: perPage, offset: (q.page - 1) * perPage }) as GoodsDbRow[]
    const skus = this.skus(rows.map((r) => r.id))
    return {
      data: rows.map((r) => this.toListRow(r, skus.get(r.id) ?? [])),
      total,
      current_page: q.page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    }
  }

  goodsDetail(id: number, userId: number | null) {
    const g = this.db.prepare<[number], GoodsDbRow>("SELECT * FROM goods WHERE id = ? AND status = 'up'").get(id)
    if (!g) return undefined
    const skus = this.skus([id]).get(id) ?? []
    const images = parseList(g.images).filter((s): s is string => typeof s === 'string')
    const favorite = userId !== null &&
      this.db.prepare('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?').get(userId, id) !== undefined
    return { ...this.toListRow(g, skus), images: images.length ? images : [g.image], content: g.content, favorite: favorite ? 1 : 0 }
  }

  /** Switches the favourite on or off; answers the new state. */
  toggleFavorite(userId: number, goodsId: number, now: number): boolean {
    if (!this.db.prepare("SELECT 1 FROM goods WHERE id = ? AND status = 'up'").get(goodsId)) throw new ApiError('商品不存在')
    const del = this.db.prepare('DELETE FROM goods_favorites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
    if (del.changes > 0) return false
    this.db.prepare('INSERT INTO goods_favorites (user_id, goods_id, createtime) VALUES (?, ?, ?)').run(userId, goodsId, now)
    return true
  }

  private sku(goodsId: number, skuId: number) {
    return this.db.prepare<[number, number], SkuPrice & { title: string; image: string }>(`SELECT s.id, s.goods_id,
      s.goods_sku_text, s.price, s.stock, g.title, g.image FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id
      WHERE s.id = ? AND s.goods_id = ? AND g.status = 'up'`).get(skuId, goodsId)
  }

  // ---- coupons
  coupons(ids: number[] | undefined, userId: number | null) {
    const rows = this.db.prepare<[], { id: number; name: string; amount: number; enough: number; stock: number; days: number }>(
      'SELECT id, name, amount, enough, stock, days FROM coupon_templates ORDER BY id').all()
    const mine = new Set(userId === null ? [] :
      this.db.prepare<[number], number>('SELECT coupon_id FROM user_coupons WHERE user_id = ?').pluck().all(userId))
    return rows
      .filter((r) => !ids || ids.includes(r.id))
      .map((r) => ({ ...r, is_get: mine.has(r.id) ? 1 : 0 }))
  }

  /** One coupon of each kind per user, while the stock lasts. */
  claimCoupon(userId: number, couponId: number, now: number): void {
    this.db.transaction(() => {
      const c = this.db.prepare<[number], { stock: number }>('SELECT stock FROM coupon_templates WHERE id = ?').get(couponId)
      if (!c) throw new ApiError('优惠券不存在')
      if (this.db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)) {
        throw new ApiError('您已领取过该优惠券')
      }
      if (c.stock <= 0) throw new ApiError('优惠券已领完')
      this.db.prepare('UPDATE coupon_templates SET stock = stock - 1 WHERE id = ?').run(couponId)
      this.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, createtime) VALUES (?, ?, ?)').run(userId, couponId, now)
    })()
  }

  // ---- cart
  cart(userId: number) {
    return this.db.prepare<[number], {
      id: number; goods_id: number; goods_num: number; sku_price_id: number; checked: number
      title: string; image: string; price: number; stock: number | null; goods_sku_text: string | null
    }>(`SELECT c.id, c.goods_id, c.goods_num, c.sku_price_id, c.checked, g.title, g.image,
        COALESCE(s.price, g.price) AS price, s.stock, s.goods_sku_text
      FROM cart c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_sku_price s ON s.id = c.sku_price_id AND s.goods_id = c.goods_id
      WHERE c.user_id = ? ORDER BY c.createtime DESC, c.id DESC`).all(userId).map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_num: r.goods_num,
      sku_price_id: r.sku_price_id,
      checked: r.checked === 1,
      sku_price: { id: r.sku_price_id, price: r.price, stock: r.stock ?? 0, goods_sku_text: r.goods_sku_text ?? '' },
      goods: { id: r.goods_id, title: r.title, image: r.image, price: r.price },
    }))
  }

  /** Adds pieces to the cart; a variant already there gains them. Quantities are held to the stock. */
  cartAdd(userId: number, lines: OrderLine[], now: number): void {
    this.db.transaction(() => {
      for (const line of lines) {
        const sku = this.sku(line.goods_id, line.sku_price_id)
        if (!sku) throw new ApiError('商品规格不存在')
        const row = this.db.prepare<[number, number], { id: number; goods_num: number }>(
          'SELECT id, goods_num FROM cart WHERE user_id = ? AND sku_price_id = ?').get(userId, sku.id)
        const num = (row?.goods_num ?? 0) + line.goods_num
        if (num > sku.stock) throw new ApiError('库存不足')
        if (row) this.db.prepare('UPDATE cart SET goods_num = ? WHERE id = ?').run(num, row.id)
        else this.db.prepare(`INSERT INTO cart (user_id, goods_id, sku_price_id, goods_num, checked, createtime)
          VALUES (?, ?, ?, ?, 1, ?)`).run(userId, sku.goods_id, sku.id, num, now)
      }
    })()
  }

  /** Changes the quantity of, or deletes, the caller's own rows; rows of others are not found. */
  cartEdit(userId: number, ids: number[], art: 'delete' | 'change', goodsNum?: number): void {
    this.db.transaction(() => {
      const rows = this.db.prepare<[number, string], { id: number; goods_id: number; sku_price_id: number }>(
        'SELECT id, goods_id, sku_price_id FROM cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
        .all(userId, JSON.stringify(ids))
      if (rows.length !== new Set(ids).size) throw new ApiError('购物车商品不存在')
      if (art === 'delete') {
        for (const r of rows) this.db.prepare('DELETE FROM cart WHERE id = ?').run(r.id)
        return
      }
      const num = goodsNum ?? 0
      if (num < 1) throw new ApiError('商品数量不正确')
      for (const r of rows) {
        const sku = this.sku(r.goods_id, r.sku_price_id)
        if (!sku) throw new ApiError('商品规格不存在')
        if (num > sku.stock) throw new ApiError('库存不足')
        this.db.prepare('UPDATE cart SET goods_num = ? WHERE id = ?').run(num, r.id)
      }
    })()
  }

  // ---- addresses
  defaultAddress(userId: number) {
    return this.db.prepare(`SELECT id, consignee, phone, province_name, city_name, area_name, address, is_default
      FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id ASC LIMIT 1`).get(userId) ?? null
  }

  // ---- orders
  /** Prices every line from the database; the client's prices are never read. */
  price(lines: OrderLine[]) {
    if (lines.length === 0) throw new ApiError('请选择要购买的商品')
    let goodsAmount = 0
    let goodsNum = 0
    const goodsList = lines.map((line) => {
      const sku = this.sku(line.goods_id, line.sku_price_id)
      if (!sku) throw new ApiError('商品规格不存在')
      if (line.goods_num > sku.stock) throw new ApiError(`${sku.title} 库存不足`)
      goodsAmount += sku.price * line.goods_num
      goodsNum += line.goods_num
      return {
        goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: line.goods_num, goods_price: sku.price,
        goods_title: sku.title, goods_image: sku.image, goods_sku_text: sku.goods_sku_text,
      }
    })
    goodsAmount = money(goodsAmount)
    return { goods_list: goodsList, goods_amount: goodsAmount, total_amount: goodsAmount, goods_num: goodsNum }
  }

  createOrder(userId: number, lines: OrderLine[], opts: { remark: string; addressId?: number; fromCart: boolean; now: number }) {
    // stock held by orders whose time ran out is free again before anyone is told it is gone
    this.expireUnpaid(opts.now)
    return this.db.transaction(() => {
      const priced = this.price(lines)
      const address = opts.addressId
        ? this.db.prepare('SELECT consignee, phone, province_name, city_name, area_name, address FROM addresses WHERE id = ? AND user_id = ?')
          .get(opts.addressId, userId)
        : this.defaultAddress(userId)
      if (!address) throw new ApiError('请选择收货地址')
      const sn = `${opts.now}${randomBytes(3).toString('hex')}`
      const orderId = Number(this.db.prepare(`INSERT INTO orders (order_sn, user_id, status, goods_amount, total_amount,
        goods_num, remark, address, createtime) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`)
        .run(sn, userId, priced.goods_amount, priced.total_amount, priced.goods_num, opts.remark, JSON.stringify(address), opts.now)
        .lastInsertRowid)
      const item = this.db.prepare(`INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_image,
        goods_sku_text, goods_price, goods_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      const take = this.db.prepare('UPDATE goods_sku_price SET stock = stock - @n WHERE id = @id AND stock >= @n')
      for (const g of priced.goods_list) {
        item.run(orderId, g.goods_id, g.sku_price_id, g.goods_title, g.goods_image, g.goods_sku_text, g.goods_price, g.goods_num)
        // taking the pieces is its own check: a variant that has fewer left changes nothing, and the order is undone
        if (take.run({ n: g.goods_num, id: g.sku_price_id }).changes !== 1) throw new ApiError(`${g.goods_title} 库存不足`)
        this.db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?').run(g.goods_num, g.goods_id)
        if (opts.fromCart) this.db.prepare('DELETE FROM cart WHERE user_id = ? AND sku_price_id = ?').run(userId, g.sku_price_id)
      }
      return { order_id: orderId, order_sn: sn, total_amount: priced.total_amount, expiretime: opts.now + this.payWindow }
    })()
  }

  /**
   * Ends an unpaid order and gives its stock back. The state change is one conditional statement,
   * so however many callers race for the same order, only one gives the stock back.
   */
  private release(orderId: number, to: number, userId: number | null): boolean {
    return this.db.transaction(() => {
      const ended = this.db.prepare(`UPDATE orders SET status = @to WHERE id = @id AND status = ${ORDER_STATUS.unpaid}
        AND (@user IS NULL OR user_id = @user)`).run({ to, id: orderId, user: userId })
      if (ended.changes !== 1) return false
      const items = this.db.prepare<[number], { goods_id: number; sku_price_id: number; goods_num: number }>(
        'SELECT goods_id, sku_price_id, goods_num FROM order_items WHERE order_id = ?').all(orderId)
      for (const it of items) {
        this.db.prepare('UPDATE goods_sku_price SET stock = stock + ? WHERE id = ?').run(it.goods_num, it.sku_price_id)
        this.db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?').run(it.goods_num, it.goods_id)
      }
      return true
    })()
  }

  /** Closes every unpaid order whose payment window has run out; answers how many. */
  expireUnpaid(now: number): number {
    const due = this.db.prepare<[number, number], number>(
      'SELECT id FROM orders WHERE status = ? AND createtime <= ? ORDER BY id LIMIT 500').pluck()
      .all(ORDER_STATUS.unpaid, now - this.payWindow)
    let n = 0
    for (const id of due) if (this.release(id, ORDER_STATUS.closed, null)) n++
    return n
  }

  /** The buyer cancels his own unpaid order; its stock is free at once. */
  cancelOrder(userId: number, id: number, now: number) {
    this.expireUnpaid(now)
    const o = this.db.prepare<[number, number], { status: number }>('SELECT status FROM orders WHERE id = ? AND user_id = ?').get(id, userId)
    if (!o) throw new ApiError('订单不存在')
    if (o.status !== ORDER_STATUS.unpaid || !this.release(id, ORDER_STATUS.cancelled, userId)) {
      throw new ApiError(o.status === ORDER_STATUS.closed ? '订单已超时关闭,无需取消' : '订单当前状态不能取消')
    }
    return this.order(userId, id, now)!
  }

  private orderRecord(o: { id: number; order_sn: string; status: number; goods_amount: number; total_amount: number;
    goods_num: number; remark: string; address: string; createtime: number }) {
    const items = this.db.prepare(`SELECT id, goods_id, sku_price_id, goods_title, goods_image, goods_sku_text, goods_price,
      goods_num FROM order_items WHERE order_id = ? ORDER BY id`).all(o.id)
    let address: unknown = {}
    try {
      address = JSON.parse(o.address)
    } catch {
      /* kept empty */
    }
    // an unpaid order shows until when it can be paid
    const expiretime = o.status === ORDER_STATUS.unpaid ? o.createtime + this.payWindow : 0
    return { ...o, address, status_text: STATUS_TEXT[o.status] ?? '已关闭', expiretime, item: items }
  }

  orders(userId: number, page: number, now: number) {
    this.expireUnpaid(now)
    const total = this.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId) as number
    const rows = this.db.prepare(`SELECT id, order_sn, status, goods_amount, total_amount, goods_num, remark, address, createtime
      FROM orders WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Parameters<MallRepo['orderRecord']>[0][]
    return { data: rows.map((o) => this.orderRecord(o)), total, current_page: page, per_page: PAGE_SIZE,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
  }

  order(userId: number, id: number, now: number) {
    this.expireUnpaid(now)
    const o = this.db.prepare(`SELECT id, order_sn, status, goods_amount, total_amount, goods_num, remark, address, createtime
      FROM orders WHERE id = ? AND user_id = ?`).get(id, userId) as Parameters<MallRepo['orderRecord']>[0] | undefined
    return o && this.orderRecord(o)
  }

  userData(userId: number, now: number) {
    this.expireUnpaid(now)
    const unpaid = this.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 0').pluck().get(userId) as number
    const coupons = this.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?').pluck().get(userId) as number
    return {
      order_num: { unpaid, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 },
      money: '0.00', score: 0, coupons_num: coupons,
    }
  }

  // ---- feedback
  feedbackTypes() {
    return this.db.prepare('SELECT id, name FROM feedback_types ORDER BY weigh, id').all() as { id: number; name: string }[]
  }

  addFeedback(userId: number, f: { type: number; content: string; images: string[]; phone: string }, now: number): void {
    if (!this.db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(f.type)) throw new ApiError('反馈类型取值不正确')
    this.db.prepare('INSERT INTO feedbacks (user_id, type, content, images, phone, createtime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, f.type, f.content, JSON.stringify(f.images), f.phone, now)
  }

  // ---- store applications
  storeApply(userId: number) {
    const row = this.db.prepare(`SELECT id, realname, phone, name, images, openhours, weeks, area, address, lng, lat, status,
      createtime FROM store_applies WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(userId) as
      (Record<string, unknown> & { images: string }) | undefined
    return row ? { ...row, images: parseList(row.images) } : null
  }

  /** One open application per user: while one is under review no other is taken. */
  addStoreApply(userId: number, a: { realname: string; phone: string; name: string; images: string[]; openhours: string;
    weeks: string; area: string; address: string; lng?: number; lat?: number }, now: number): void {
    this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM store_applies WHERE user_id = ? AND status IN (0, 1)').get(userId)) {
        throw new ApiError('您已提交过申请，请勿重复提交')
      }
      this.db.prepare(`INSERT INTO store_applies (user_id, realname, phone, name, images, openhours, weeks, area, address,
        lng, lat, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
        .run(userId, a.realname, a.phone, a.name, JSON.stringify(a.images), a.openhours, a.weeks, a.area, a.address,
          a.lng ?? null, a.lat ?? null, now)
    })()
  }
}
