/*
 * Prices, creates, lists, shows and cancels orders, and serves the default address and the user's
 * figures. Order lines pass the schema, are merged by variant and then go to `app.mall`, which
 * looks up prices and stock. The client's own prices are never used. The calls touching orders
 * receive the current time, since unpaid orders lapse once their payment window is over. The
 * routes are marked `auth: true`, and the user id goes into the calls that concern one user's
 * data.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../lib/crypto.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { MAX_ID, type Infer } from '../../lib/schema.js'
import type { OrderLine } from '../../repos/mall.js'
import { idQueryOf, pageQuery } from './queries.js'

/**
 * The limit of 999 pieces holds for one line; lines merged later can add up to more.
 */
const line = {
  type: 'object',
  properties: {
    goods_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '商品ID' },
    sku_price_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '商品规格' },
    goods_num: { type: 'integer', minimum: 1, maximum: 999, title: '商品数量' },
  },
  required: ['goods_id', 'sku_price_id', 'goods_num'],
} as const

const preBody = {
  type: 'object',
  properties: {
    goods_list: { type: 'array', minItems: 1, maxItems: 50, items: line, title: '商品' },
    from: { type: 'string', enum: ['goods', 'cart'], default: 'goods', title: '来源' },
  },
  required: ['goods_list'],
} as const

/**
 * Extends the pricing body, so a body that can be priced can also be ordered. `address_id` may be
 * left out and then reaches `createOrder` as undefined.
 */
const createBody = {
  type: 'object',
  properties: {
    ...preBody.properties,
    address_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '收货地址' },
    remark: { type: 'string', maxLength: 200, default: '', title: '订单备注' },
  },
  required: ['goods_list'],
} as const

const idQuery = idQueryOf('订单ID')

/** The same variant listed twice counts once, with the pieces added up. */
function merge(lines: readonly OrderLine[]): OrderLine[] {
  // Keyed by variant, in order of first appearance: 2 pieces and then 3 of one variant become a
  // single line of 5, so the stock is compared with the full amount.
  const by = new Map<number, OrderLine>()
  for (const l of lines) {
    const had = by.get(l.sku_price_id)
    // The first line is copied, not kept, so adding pieces leaves the request body alone and extra
    // fields such as a client's `goods_price` are dropped.
    if (had) had.goods_num += l.goods_num
    else by.set(l.sku_price_id, { goods_id: l.goods_id, sku_price_id: l.sku_price_id, goods_num: l.goods_num })
  }
  return [...by.values()]
}

export default async function orderRoutes(app: FastifyInstance) {
  const { mall } = app
  const login = { auth: true }

  app.post<{ Body: Infer<typeof preBody> }>('/order/pre', { schema: { body: preBody }, config: login }, async (req) => {
    // Has to finish before pricing, so that pieces held by lapsed orders are back in stock when
    // the lines are looked up.
    await mall.expireUnpaid(nowSeconds())
    const priced = await mall.price(merge(req.body.goods_list as unknown as OrderLine[]))
    return ok({ ...priced, address: await mall.defaultAddress(req.userId!) })
  })

  app.post<{ Body: Infer<typeof createBody> }>('/order/createOrder', { schema: { body: createBody }, config: login },
    async (req) => {
      const b = req.body
      return ok(await mall.createOrder(req.userId!, merge(b.goods_list as unknown as OrderLine[]), {
        remark: b.remark.trim(), addressId: b.address_id, fromCart: b.from === 'cart', now: nowSeconds(),
      }), '下单成功')
    })

  app.get<{ Querystring: Infer<typeof pageQuery> }>('/order/index', { schema: { querystring: pageQuery }, config: login },
    async (req) => ok(await mall.orders(req.userId!, req.query.page, nowSeconds())))

  app.get<{ Querystring: Infer<typeof idQuery> }>('/order/detail', { schema: { querystring: idQuery }, config: login },
    async (req) => {
      const order = await mall.order(req.userId!, req.query.id, nowSeconds())
      // Another user's order gets the same refusal as one that does not exist.
      if (!order) throw new ApiError('订单不存在')
      return ok(order)
    })

  // The id schema made for query strings is used for the body here, so a missing or malformed id
  // gets the same wording as in `/order/detail`.
  app.post<{ Body: Infer<typeof idQuery> }>('/order/cancel', { schema: { body: idQuery }, config: login },
    async (req) => ok(await mall.cancelOrder(req.userId!, req.body.id, nowSeconds()), '取消成功'))

  app.get('/address/defaults', { config: login }, async (req) => ok(await mall.defaultAddress(req.userId!)))

  // Takes the time because this read also closes lapsed unpaid orders.
  app.get('/user/userData', { config: login }, async (req) => ok(await mall.userData(req.userId!, nowSeconds())))
}
