/*
 * Serves the feedback form and the store application form of the mall. The routes here are marked
 * `auth: true`, and the handlers count on that when they read `req.userId!`. A body first passes
 * its JSON schema, then the handler trims or normalises the text and hands it to `app.mall` with
 * the current time in seconds. `app.mall` is read while the routes are being registered, so the
 * decorator must exist before this plugin runs.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../lib/crypto.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { MOBILE_DIGITS } from '../../lib/mobile.js'
import { fields, MAX_ID, type Infer } from '../../lib/schema.js'
import { displayName } from '../../lib/text.js'

// Pictures must be addresses this server handed out for the scene's uploads.
const picture = { type: 'string', pattern: '^/uploads/[A-Za-z0-9_./-]+$', maxLength: 300 } as const

/**
 * The `\S` pattern demands one non-blank character, so `content` cannot be empty after the handler
 * trims it. `phone` takes either an empty string or a full mobile number, and the defaults spare
 * the handler any check for undefined.
 */
const feedbackBody = {
  type: 'object',
  properties: {
    type: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '反馈类型' },
    content: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S', title: '反馈内容' },
    images: { type: 'array', maxItems: 9, items: picture, default: [], title: '图片' },
    phone: { type: 'string', pattern: `^(?:${MOBILE_DIGITS})?$`, default: '', title: '联系电话' },
  },
  required: ['type', 'content'],
} as const

/**
 * Exactly one picture is required, while `lng` and `lat` may be left out. The closing hour may be
 * 24, so "00:00-24:00" passes for a shop open all day. `weeks` may repeat a day or list days out
 * of order, because the handler sorts that out.
 */
const applyBody = {
  type: 'object',
  properties: {
    realname: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S', title: '姓名' },
    phone: fields.mobile,
    name: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S', title: '申请名称' },
    images: { type: 'array', minItems: 1, maxItems: 1, items: picture, title: '展示图片' },
    openhours: { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d-([01]\\d|2[0-4]):[0-5]\\d$', title: '营业时间' },
    weeks: { type: 'string', pattern: '^[1-7](,[1-7]){0,6}$', title: '营业天数' },
    area: { type: 'string', minLength: 1, maxLength: 100, title: '所在地区' },
    address: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S', title: '详细地址' },
    lng: { type: 'number', minimum: -180, maximum: 180, title: '经度' },
    lat: { type: 'number', minimum: -90, maximum: 90, title: '纬度' },
  },
  required: ['realname', 'phone', 'name', 'images', 'openhours', 'weeks', 'area', 'address'],
} as const

export default async function formRoutes(app: FastifyInstance) {
  const { mall } = app
  const login = { auth: true }

  app.get('/feedback/type', { config: login }, async () => ok(await mall.feedbackTypes()))

  app.post<{ Body: Infer<typeof feedbackBody> }>('/feedback/add', { schema: { body: feedbackBody }, config: login },
    async (req) => {
      const b = req.body
      await mall.addFeedback(req.userId!, { type: b.type, content: b.content.trim(), images: b.images as unknown as string[],
        phone: b.phone }, nowSeconds())
      return ok(null, '感谢您的反馈')
    })

  app.post('/store.apply/info', { config: login }, async (req) => ok(await mall.storeApply(req.userId!)))

  app.post<{ Body: Infer<typeof applyBody> }>('/store.apply/apply', { schema: { body: applyBody }, config: login },
    async (req) => {
      const b = req.body
      const realname = displayName(b.realname)
      const name = displayName(b.name)
      // The schema tested the raw text, so the names are tested again in the form that gets
      // stored.
      if (!realname) throw new ApiError('姓名不能为空')
      if (!name) throw new ApiError('申请名称不能为空')
      // the days as a sorted set, so "3,1,1" is stored as "1,3"
      const weeks = [...new Set(b.weeks.split(',').map(Number))].sort((x, y) => x - y).join(',')
      await mall.addStoreApply(req.userId!, {
        realname, phone: b.phone, name, images: b.images as unknown as string[],
        openhours: b.openhours, weeks, area: b.area.trim(), address: b.address.trim(), lng: b.lng, lat: b.lat,
      }, nowSeconds())
      // Reads the application back, so the answer has the same shape as `/store.apply/info`, with
      // `weeks` as stored.
      return ok(await mall.storeApply(req.userId!), '提交成功，请等待审核')
    })
}
