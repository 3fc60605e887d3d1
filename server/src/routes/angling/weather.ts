import type { FastifyInstance, FastifyRequest } from 'fastify'
import { distanceKm } from '../../geo/regions.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { headerPoint, type Infer } from '../../lib/schema.js'
import type { Point } from '../../weather/atmosphere.js'
import { forecast } from '../../weather/forecast.js'
import { chooseDay } from '../../weather/time.js'

/** The place of a request without one: the client shows 北京 then, so the forecast is 北京's. */
export const DEFAULT_PLACE: Point = { lng: 116.405285, lat: 39.904989 }

/** Farther than this from every place of the region list, a point has no local observatory. */
const ISSUER_RANGE_KM = 150

// The client sends its whole stored place (name, pinyin, ids, …); only the point matters here,
// so the other fields are accepted as they come.
const weatherBody = {
  type: 'object',
  properties: {
    lng: { type: 'number', minimum: -180, maximum: 180, title: '经度' },
    lat: { type: 'number', minimum: -90, maximum: 90, title: '纬度' },
    ymd: { type: 'string', maxLength: 32, title: '日期' },
  },
} as const

/**
 * The place asked about: the point in the fields, else the one in the location headers, else
 * the default. A header that is not a coordinate counts as absent: the pipeline sends the
 * headers with every call, and a stale or odd one should not cost the user his weather.
 */
function requestPoint(req: FastifyRequest<{ Body: Infer<typeof weatherBody> }>): Point {
  const { lng, lat } = req.body
  if (lng !== undefined && lat !== undefined) return { lng, lat }
  return headerPoint(req.headers) ?? DEFAULT_PLACE
}

export default async function weatherRoutes(app: FastifyInstance) {
  /** The city whose observatory issues warnings for a point: 杭州市 for 西湖区. */
  const issuer = (point: Point): string => {
    const place = app.regions.get().nearest(point.lng, point.lat)
    return distanceKm(point.lng, point.lat, place.lng, place.lat) <= ISSUER_RANGE_KM ? place.city : ''
  }

  app.post<{ Body: Infer<typeof weatherBody> }>('/angling.weather/detail', { schema: { body: weatherBody } }, async (req) => {
    const now = Math.floor(Date.now() / 1000)
    const choice = chooseDay(req.body.ymd, now)
    if ('error' in choice) throw new ApiError(choice.error)
    const point = requestPoint(req)
    return ok(forecast(point, choice.day, now, { issuer: issuer(point) }))
  })
}
