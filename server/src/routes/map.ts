import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { PlaceSearch } from '../geo/places.js'
import { shortName, type Place } from '../geo/regions.js'

/** The key the stand-in accepts when MAP_KEY is not set; the app's development build uses the same. */
export const DEV_MAP_KEY = 'f7fd1b052a298a8956e46fbc3a6652a4'

export interface MapOptions {
  key: string
}

const STREETS = ['文三路', '人民路', '解放路', '中山路', '建设路', '文化路', '和平路', '新华路', '胜利路', '滨河路', '朝阳路', '学院路']

/** Parses "lng,lat" in degrees, longitude first. */
export function parseLocation(text: unknown): { lng: number; lat: number } | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

/**
 * The real service sends an empty array where a level does not exist: the
 * city of a municipality or a special administrative region, the district
 * of a city that has none.
 */
type Level = string | never[]

function components(place: Place) {
  const cityless = place.city === place.province || place.province.endsWith('特别行政区')
  const isCity = place.area_id === undefined
  const province = place.province
  const city: Level = cityless ? [] : place.city
  const district: Level = isCity ? [] : place.name
  const township = /[县旗]$/.test(place.name) ? '城关镇' : `${shortName(place.name)}街道`
  return { province, city, district, township }
}

/** Street and number drawn from the point itself, so asking twice gives the same address. */
function streetOf(lng: number, lat: number) {
  const digest = createHash('sha256').update(`${lng.toFixed(4)},${lat.toFixed(4)}`).digest()
  return { street: STREETS[digest[0]! % STREETS.length]!, number: `${(digest.readUInt16BE(1) % 899) + 1}号` }
}

const text = (v: Level) => (typeof v === 'string' ? v : '')

/**
 * A stand-in for the reverse-geocoding web service: the same query and answer
 * shape, answered from the nearest place of the region list, with a made-up
 * street. Only the key set by MAP_KEY is accepted.
 */
export default async function mapRoutes(app: FastifyInstance, opts: MapOptions) {
  app.get<{ Querystring: Record<string, unknown> }>('/v3/geocode/regeo', async (req) => {
    if (req.query.key !== opts.key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const point = parseLocation(req.query.location)
    if (!point) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

    const place = app.regions.get().nearest(point.lng, point.lat)
    const parts = components(place)
    const streetNumber = streetOf(point.lng, point.lat)
    const formatted = [parts.province, text(parts.city), text(parts.district), parts.township, streetNumber.street, streetNumber.number].join('')
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: formatted, addressComponent: { country: '中国', ...parts, streetNumber } },
    }
  })

  registerPlaceSearch(app, opts)
}

/** A whole number from a query field within bounds; the fallback when absent, null when unusable. */
function intField(v: unknown, fallback: number, min: number, max: number): number | null {
  if (v === undefined || v === '') return fallback
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : NaN
  return n >= min && n <= max ? n : null
}

/**
 * Place search stand-ins: `/v3/place/text` by keyword (nearest first when `location` is
 * given), `/v3/place/around` within `radius` metres of `location`, keyword optional.
 */
function registerPlaceSearch(app: FastifyInstance, opts: MapOptions) {
  const places = new PlaceSearch(app.db, app.engine, () => app.regions.get())
  const invalid = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const answer = (around: boolean) => async (req: { query: Record<string, unknown> }) => {
    const q = req.query
    if (q.key !== opts.key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const keywords = q.keywords === undefined ? '' : q.keywords
    if (typeof keywords !== 'string' || keywords.length > 50) return invalid
    const center = q.location === undefined || q.location === '' ? null : parseLocation(q.location)
    if (center === null && (around || (q.location !== undefined && q.location !== ''))) return invalid
    if (!around && !keywords.trim()) return invalid
    const radius = intField(q.radius, 3000, 1, 50000)
    const pageSize = intField(q.offset, 20, 1, 25)
    const page = intField(q.page, 1, 1, 100)
    if (radius === null || pageSize === null || page === null) return invalid
    const found = await places.search({
      keywords, page, pageSize, ...(center ? { center } : {}), ...(around ? { radiusKm: radius / 1000 } : {}),
    })
    return { status: '1', info: 'OK', infocode: '10000', count: String(found.count), pois: found.pois }
  }
  app.get<{ Querystring: Record<string, unknown> }>('/v3/place/text', answer(false))
  app.get<{ Querystring: Record<string, unknown> }>('/v3/place/around', answer(true))
}
