/*
 * Serves goods lists, goods details, favourites and coupons. Query strings are checked and
 * converted by their schemas, turned into the arguments `app.mall` takes, and the result is
 * wrapped by `ok`. Browsing works without a login; switching a favourite and claiming a coupon
 * need one, since both write under `req.userId`. Where a reader is known, his id is passed along
 * so that the answer can carry his own state.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../lib/crypto.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { fields, MAX_ID, type Infer } from '../../lib/schema.js'
import { idQueryOf, pageQuery } from './queries.js'

/**
 * Only `page` has a default; the other filters stay undefined when absent. `order` is a closed
 * list, so free text is refused here and never reaches the query. `goods_ids` holds 1 to 50 ids of
 * at most nine digits each.
 */
const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 10000, default: 1, title: '页码' },
    category_id: { type: 'integer', minimum: 0, maximum: MAX_ID, title: '分类ID' },
    keyword: { type: 'string', maxLength: 50, title: '关键词' },
    // comma-separated ids, as query strings carry them
    goods_ids: { type: 'string', pattern: '^\\d{1,9}(,\\d{1,9}){0,49}$', title: '商品ID' },
    hot: { type: 'integer', enum: [0, 1], title: '热卖' },
    order: { type: 'string', enum: ['default', 'sales', 'price_asc', 'price_desc'], title: '排序方式' },
    per_page: { type: 'integer', minimum: 1, maximum: 50, title: '每页数量' },
  },
} as const

const idQuery = idQueryOf('商品ID')

const favoriteBody = {
  type: 'object',
  properties: { goods_id: { ...fields.id, title: '商品ID' } },
  required: ['goods_id'],
} as const

const couponsQuery = {
  type: 'object',
  properties: { ids: { type: 'string', pattern: '^\\d{1,9}(,\\d{1,9}){0,49}$', title: '优惠券ID' } },
} as const

const couponGetQuery = idQueryOf('优惠券ID')

/**
 * Turns "3,1" into [3, 1], keeping order and repeats. An absent or empty text gives undefined,
 * meaning no filter, rather than an empty list. The schemas' patterns admit digits and commas
 * only, so `Number` cannot yield NaN here.
 */
const idList = (text: string | undefined) => (text ? text.split(',').map(Number) : undefined)

export default async function goodsRoutes(app: FastifyInstance) {
  const { mall } = app

  app.get<{ Querystring: Infer<typeof listQuery> }>('/goods/lists', { schema: { querystring: listQuery } }, async (req) => {
    const q = req.query
    // A keyword of blanks becomes undefined and so does not filter. `hot` is true for 1 alone: 0
    // and an absent value both give false.
    return ok(await mall.goodsList({
      page: q.page,
      category_id: q.category_id,
      keyword: q.keyword?.trim() || undefined,
      goods_ids: idList(q.goods_ids),
      hot: q.hot === 1,
      order: q.order,
      per_page: q.per_page,
    }))
  })

  app.get<{ Querystring: Infer<typeof pageQuery> }>('/goods/seckillList', { schema: { querystring: pageQuery } }, async (req) =>
    ok(await mall.goodsList({ page: req.query.page, activity_type: 'seckill' })))

  app.get<{ Querystring: Infer<typeof pageQuery> }>('/goods/grouponList', { schema: { querystring: pageQuery } }, async (req) =>
    ok(await mall.goodsList({ page: req.query.page, activity_type: 'groupon' })))

  app.get<{ Querystring: Infer<typeof idQuery> }>('/goods/detail', { schema: { querystring: idQuery } }, async (req) => {
    // `req.userId` may be undefined here, as the route asks for no login; with a token the
    // answer's `favorite` reflects that user.
    const goods = await mall.goodsDetail(req.query.id, req.userId)
    if (!goods) throw new ApiError('商品不存在或已下架')
    return ok(goods)
  })

  app.post<{ Body: Infer<typeof favoriteBody> }>('/goods/favorite', { schema: { body: favoriteBody }, config: { auth: true } },
    async (req) => {
      // The returned flag is the state after the switch, so true means the goods have just become
      // a favourite.
      const on = await mall.toggleFavorite(req.userId!, req.body.goods_id, nowSeconds())
      return ok({ favorite: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
    })

  app.get<{ Querystring: Infer<typeof couponsQuery> }>('/coupons/lists', { schema: { querystring: couponsQuery } }, async (req) =>
    ok(await mall.coupons(idList(req.query.ids), req.userId)))

  app.get<{ Querystring: Infer<typeof couponGetQuery> }>('/coupons/get',
    { schema: { querystring: couponGetQuery }, config: { auth: true } }, async (req) => {
      // The result is not looked at: a refused claim has to arrive as a thrown error, or the
      // success message below would be sent.
      await mall.claimCoupon(req.userId!, req.query.id, nowSeconds())
      return ok(null, '领取成功')
    })
}
