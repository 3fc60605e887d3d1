import type { FastifyInstance } from 'fastify'
import { shortName } from '../geo/regions.js'
import { ApiError, ok } from '../lib/envelope.js'
import { fields, type Infer } from '../lib/schema.js'
import { SMS_EVENTS, type SmsEvent } from '../repos/sms-codes.js'
import { SmsQuota } from '../repos/sms-quota.js'
import { AUTH_RATE_LIMIT } from './limits.js'

const richTextQuery = {
  type: 'object',
  properties: { id: { ...fields.id, title: '内容ID' } },
  required: ['id'],
} as const

const smsSendBody = {
  type: 'object',
  properties: {
    mobile: fields.mobile,
    event: { type: 'string', enum: SMS_EVENTS, title: '短信类型' },
  },
  required: ['mobile', 'event'],
} as const

const areaBody = {
  type: 'object',
  properties: {
    // Only district level is asked for: the place under the device position.
    level: { type: 'integer', enum: [3], default: 3, title: '区域级别' },
    lng: { type: 'number', minimum: -180, maximum: 180, title: '经度' },
    lat: { type: 'number', minimum: -90, maximum: 90, title: '纬度' },
  },
  required: ['lng', 'lat'],
} as const

/** Which events need the number to belong to an account already, which need it free, and which do not care (null). */
const NEEDS_ACCOUNT: Record<SmsEvent, boolean | null> = {
  mobilelogin: true,
  resetpwd: true,
  register: false,
  changemobile: false,
  cancelaccount: true,
  // a venue's phone is any number, an account's or not
  site: null,
  fishgearshop: null,
}

export default async function commonRoutes(app: FastifyInstance) {
  const { content, users, smsCodes } = app.repos
  const smsQuota = new SmsQuota(app.db, app.limits)

  app.get('/index/init', async () => ok(content.setting('shop', {})))

  app.get('/index/template', async () =>
    ok({ home: content.templateBlocks('home'), user: content.templateBlocks('user') }),
  )

  app.get<{ Querystring: Infer<typeof richTextQuery> }>(
    '/index/richtext',
    { schema: { querystring: richTextQuery } },
    async (req) => {
      const page = content.findRichText(req.query.id)
      if (!page) throw new ApiError('内容不存在')
      return ok(page)
    },
  )

  // The district or county nearest to a point (a county-level city where there is none below it),
  // in the shape of the app's region rows so it can become the chosen place.
  app.post<{ Body: Infer<typeof areaBody> }>('/index/area', { schema: { body: areaBody } }, async (req) => {
    const place = app.regions.get().nearest(req.body.lng, req.body.lat)
    return ok({
      name: place.name,
      shortname: shortName(place.name),
      pinyin: place.pinyin,
      mergename: [place.province, place.city, ...(place.area_id === undefined ? [] : [place.name])].join(','),
      province_id: place.province_id,
      city_id: place.city_id,
      ...(place.area_id === undefined ? {} : { area_id: place.area_id }),
      lng: String(place.lng),
      lat: String(place.lat),
    })
  })

  app.post<{ Body: Infer<typeof smsSendBody> }>(
    '/sms/send',
    { schema: { body: smsSendBody }, config: { rateLimit: AUTH_RATE_LIMIT } },
    async (req) => {
      const { mobile, event } = req.body
      const owner = await users.findByMobile(mobile)
      // The limits come first and do not depend on the number being registered, so once one is
      // reached every number hears the same.
      const taken = await smsQuota.take({ kind: 'sms', mobile, ip: req.ip, userId: req.userId, ownerId: owner?.id ?? null })
      if ('refusal' in taken) throw new ApiError(taken.refusal)
      const needs = NEEDS_ACCOUNT[event]
      const refusal = needs === true && !owner ? '该手机号未注册' : needs === false && owner ? '该手机号已注册' : null
      if (refusal) {
        // asking about numbers still costs the asker
        await smsQuota.refused(taken.id)
        throw new ApiError(refusal)
      }
      const code = await smsCodes.issue(mobile, event)
      app.smsOutbox.deliver({ mobile, event, code, time: Math.floor(Date.now() / 1000) })
      return ok(null, '发送成功')
    },
  )
}
