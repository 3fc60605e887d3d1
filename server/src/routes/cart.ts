/*
 * Serves the signed-in user's cart: reading it, adding lines and changing or deleting lines by id.
 * Bodies are checked against their schemas before a handler runs, and the work then goes to one
 * MallRepo shared by the routes, with the user id taken from the request and not from the body.
 * Reading and editing answer with the cart, adding only with a message.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../lib/crypto.js'
import { ok } from '../lib/envelope.js'
import { MAX_ID, type Infer } from '../lib/schema.js'
import { MallRepo } from '../repos/mall.js'

const line = {
  type: 'object',
  properties: {
    goods_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '商品ID' },
    sku_price_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '商品规格' },
    goods_num: { type: 'integer', minimum: 1, maximum: 999, title: '商品数量' },
    // sent by the client for display only; the price always comes from the database
    goods_price: { title: '商品价格' },
  },
  required: ['goods_id', 'sku_price_id', 'goods_num'],
} as const

const addBody = {
  type: 'object',
  properties: {
    list: { type: 'array', minItems: 1, maxItems: 50, items: line, title: '商品' },
    from: { type: 'string', maxLength: 20, title: '来源' },
  },
  required: ['list'],
} as const

/**
 * goodsNum is not required, since a delete sends only ids and art; cartEdit then receives
 * undefined for it.
 */
const editBody = {
  type: 'object',
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: 100, items: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '购物车商品' }, title: '购物车商品' },
    art: { type: 'string', enum: ['delete', 'change'], title: '操作' },
    goodsNum: { type: 'integer', minimum: 1, maximum: 999, title: '商品数量' },
  },
  required: ['ids', 'art'],
} as const

interface AddLine {
  goods_id: number
  sku_price_id: number
  goods_num: number
}

export default async function cartRoutes(app: FastifyInstance) {
  const mall = new MallRepo(app.db, app.engine)

  app.post('/cart', { config: { auth: true } }, async (req) => ok(await mall.cart(req.userId!)))

  app.post<{ Body: Infer<typeof addBody> }>('/cart/add', { schema: { body: addBody }, config: { auth: true } }, async (req) => {
    // The cast changes nothing at run time: the ranges of ids and quantities come from the schema,
    // the stock check from the repo.
    await mall.cartAdd(req.userId!, req.body.list as unknown as AddLine[], nowSeconds())
    return ok(null, '已添加到购物车')
  })

  app.post<{ Body: Infer<typeof editBody> }>('/cart/edit', { schema: { body: editBody }, config: { auth: true } }, async (req) => {
    const { ids, art, goodsNum } = req.body as unknown as { ids: number[]; art: 'delete' | 'change'; goodsNum?: number }
    await mall.cartEdit(req.userId!, ids, art, goodsNum)
    // Read after the edit is awaited, so the answer shows the cart with the change in it.
    return ok(await mall.cart(req.userId!))
  })
}
