/*
 * Serves custom pages and the category screens to anyone, without a login. Each handler looks up
 * one record through `app.mall` by the id its schema has checked, and throws an `ApiError` when
 * nothing is found. The two category routes share a schema and a lookup.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { MAX_ID, type Infer } from '../../lib/schema.js'

const customQuery = {
  type: 'object',
  properties: { custom_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '页面ID' } },
  required: ['custom_id'],
} as const

/**
 * The id may be 0, which is also the default, so a request without one still gets a style.
 */
const styleQuery = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, title: '分类ID' } },
} as const

export default async function pageRoutes(app: FastifyInstance) {
  const { mall } = app

  app.get<{ Querystring: Infer<typeof customQuery> }>('/index/custom', { schema: { querystring: customQuery } }, async (req) => {
    const page = await mall.page(req.query.custom_id)
    if (!page) throw new ApiError('页面不存在')
    return ok(page)
  })

  // category.info: the style, whose type picks the layout
  app.get<{ Querystring: Infer<typeof styleQuery> }>('/category/detail', { schema: { querystring: styleQuery } }, async (req) => {
    const style = await mall.style(req.query.id)
    if (!style) throw new ApiError('分类不存在')
    return ok(style)
  })

  // category.detail: the style with the whole category tree under it
  app.get<{ Querystring: Infer<typeof styleQuery> }>('/category', { schema: { querystring: styleQuery } }, async (req) => {
    const style = await mall.style(req.query.id)
    if (!style) throw new ApiError('分类不存在')
    // The tree does not depend on the style: `categoryTree` takes no id, so each style carries the
    // same children.
    return ok({ ...style, children: await mall.categoryTree() })
  })
}
