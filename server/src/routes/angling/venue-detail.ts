import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { headerPoint, MAX_ID, type Infer } from '../../lib/schema.js'
import { chinaClock, type Point, type ViewContext } from '../../repos/venues.js'
import { SmsQuota } from '../../repos/sms-quota.js'
import { claimEvent, VenueDetailRepo, type VenueKind } from '../../repos/venue-detail.js'
import { CommentsRepo } from '../../repos/comments.js'
import { forecast } from '../../weather/forecast.js'
import { chinaDay, chinaHour } from '../../weather/time.js'

export interface VenueDetailOptions {
  /** serve the development review step for claims */
  dev?: boolean
}

const idBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 0, maximum: MAX_ID, title: 'ID' } },
} as const

const collectBody = {
  type: 'object',
  required: ['id', 'collect'],
  properties: {
    id: idBody.properties.id,
    collect: { type: 'string', enum: ['yes', 'no'], title: '收藏操作' },
  },
} as const

/**
 * The enum holds one event, the one for this kind, so a request made for the other kind of venue
 * fails at the schema.
 */
const smsBody = (kind: VenueKind) =>
  ({
    type: 'object',
    required: ['id', 'mobile', 'event'],
    properties: {
      id: idBody.properties.id,
      mobile: { type: 'string', minLength: 1, maxLength: 20, title: '手机号' },
      event: { type: 'string', enum: [claimEvent(kind)], title: '事件' },
    },
  }) as const

const retrieveBody = {
  type: 'object',
  required: ['id', 'code'],
  properties: {
    id: idBody.properties.id,
    code: { type: 'string', minLength: 1, maxLength: 10, title: '验证码' },
  },
} as const

/**
 * Leaving approve out means approval, through the default.
 */
const reviewBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: idBody.properties.id,
    approve: { type: 'boolean', default: true, title: '通过' },
  },
} as const

type Headers = FastifyRequest['headers']

/** Where the viewer's chosen place is (from the location headers) and the time there. */
function viewOf(headers: Headers): ViewContext {
  const from: Point | null = headerPoint(headers)
  return { from, clock: chinaClock(new Date()) }
}

interface WeatherTile {
  temperature: number
  skycon_text: string
  skycon_icon: string
  findex: number
}

/** Tiles worked out this hour, by position; at most this many are kept. */
const TILES_KEPT = 2000
const tiles = { hour: -1, byPlace: new Map<string, WeatherTile>() }

/**
 * The weather at the venue right now, as the detail's tile shows it. A forecast is the same for a
 * place all hour, so each place's tile is worked out once an hour.
 */
function weatherAt(point: Point): WeatherTile {
  const now = Math.floor(Date.now() / 1000)
  const hour = chinaHour(now)
  if (hour !== tiles.hour || tiles.byPlace.size >= TILES_KEPT) tiles.byPlace.clear()
  tiles.hour = hour
  const key = `${point.lng},${point.lat}`
  let tile = tiles.byPlace.get(key)
  if (!tile) {
    const w = forecast(point, chinaDay(now), now)
    tile = { temperature: w.temperature, skycon_text: w.skycon_text, skycon_icon: w.skycon_icon, findex: w.findex }
    tiles.byPlace.set(key, tile)
  }
  return tile
}

const NAMES: Record<VenueKind, string> = { site: '钓场', fishgearshop: '渔具店' }

export default async function venueDetailRoutes(app: FastifyInstance, opts: VenueDetailOptions) {
  const repo = new VenueDetailRepo(app.db, app.repos.venues, new CommentsRepo(app.db))
  const smsQuota = new SmsQuota(app.db, app.limits)
  // a burst of code requests is refused before it reaches the per-number rule
  const smsLimit = { rateLimit: { max: 10, timeWindow: 60_000 } }

  app.post<{ Body: Infer<typeof idBody> }>('/angling.site/detail', { schema: { body: idBody } }, async (req) => {
    const row = await repo.siteDetail(req.body.id, req.userId, viewOf(req.headers))
    if (!row) throw new ApiError('钓场不存在或已下架')
    const place = app.regions.get().nearest(row.lng, row.lat)
    return ok({
      ...row,
      ...weatherAt({ lng: row.lng, lat: row.lat }),
      province_name: place.province,
      city_name: place.city,
      area_name: place.area_id ? place.name : '',
    })
  })

  app.post<{ Body: Infer<typeof idBody> }>('/angling.fishgearshop/detail', { schema: { body: idBody } }, async (req) => {
    const row = await repo.gearShopDetail(req.body.id, req.userId, viewOf(req.headers))
    if (!row) throw new ApiError('渔具店不存在或已下架')
    return ok(row)
  })

  app.post<{ Body: Infer<typeof idBody> }>('/angling.fishpond/detail', { schema: { body: idBody } }, async (req) => {
    const row = await repo.pondDetail(req.body.id, req.userId)
    if (!row) throw new ApiError('鱼塘不存在或已下架')
    return ok(row)
  })

  for (const kind of ['site', 'fishgearshop'] as const) {
    app.post<{ Body: Infer<typeof collectBody> }>(
      `/angling.${kind}/collect`,
      { schema: { body: collectBody }, config: { auth: true } },
      async (req) => {
        const add = req.body.collect === 'yes'
        const state = await repo.collect(kind, req.body.id, req.userId!, add)
        return ok(state, add ? '收藏成功' : '已取消收藏')
      },
    )

    app.post<{ Body: { id: number; mobile: string; event: string } }>(
      `/angling.${kind}/smsSend`,
      { schema: { body: smsBody(kind) }, config: { auth: true, ...smsLimit } },
      async (req) => {
        const sent = await repo.sendClaimCode(kind, req.body.id, req.userId!, req.body.mobile.trim(), async (mobile) => {
          // the holder of the certified number keeps a share of its codes that claimants cannot spend
          const ownerId = (await app.repos.users.findByMobile(mobile))?.id ?? null
          const taken = await smsQuota.take({ kind: 'claim', mobile, ip: req.ip, userId: req.userId, ownerId })
          return 'refusal' in taken ? taken.refusal : null
        })
        // the code goes to the outbox only, never to the log or the answer
        app.smsOutbox.deliver({ ...sent, time: Math.floor(Date.now() / 1000) })
        return ok(null, '发送成功')
      },
    )

    app.post<{ Body: Infer<typeof retrieveBody> }>(
      `/angling.${kind}/retrieve`,
      { schema: { body: retrieveBody }, config: { auth: true, rateLimit: { max: 20, timeWindow: 60_000 } } },
      async (req) => {
        const claim = await repo.claim(kind, req.body.id, req.userId!, req.body.code.trim())
        if (!claim) throw new ApiError('验证码不正确')
        return ok({ id: claim }, `认领申请已提交，请等待审核，审核通过后您即可成为该${NAMES[kind]}主`)
      },
    )
  }

  // Development only: the review desk's decision on a claim (there is no review desk here).
  if (opts.dev) {
    app.post<{ Body: Infer<typeof reviewBody> }>('/__dev/claim/review', { schema: { body: reviewBody } }, async (req) =>
      ok({ status: await repo.reviewClaim(req.body.id, req.body.approve) }),
    )
  }
}
