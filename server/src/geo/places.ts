/*
 * Answers a keyword and position query by merging venue rows from SQLite with entries of the
 * region index, then sorting and paging them together. SQL and the district loop apply the same
 * keyword and bounding box, and exact distances then cut the result to the radius. Both sources
 * become the same intermediate hit, so ordering ignores where a row came from. The surrounding
 * province, city and district are looked up last, just for the rows of the requested page.
 */
import type { Database } from 'better-sqlite3'
import { escapeLike } from '../repos/search.js'
import { distanceKm, type RegionIndex } from './regions.js'

// Place search of the map stand-in: the app's map place picker finds what this server
// knows by name and position — the fishing sites and gear shops on show, and the
// districts of the region list — in the answer shape of the public place-search service.

export interface Poi {
  /**
   * The prefix keeps equal numbers from different sources apart: site-12 and shop-12 are different
   * venues.
   */
  id: string
  name: string
  type: string
  address: string
  /** "lng,lat" */
  location: string
  pname: string
  cityname: string
  adname: string
  /** metres from the search's centre, as text; '' without one */
  distance: string
}

export interface PlaceQuery {
  keywords: string
  center?: { lng: number; lat: number }
  /** kilometres around `center`; without it the whole country */
  radiusKm?: number
  page: number
  pageSize: number
}

interface Hit {
  id: string
  name: string
  type: string
  address: string
  lng: number
  lat: number
  km: number
}

const SITE_TYPE = '体育休闲服务;垂钓园'
const SHOP_TYPE = '购物服务;渔具店'
/**
 * Also the mark by which rank() tells districts from venues.
 */
const REGION_TYPE = '地名地址信息;行政地名'
/** more rows than this are never gathered, whatever the paging asks */
const MAX_HITS = 500

interface VenueRow {
  id: number
  name: string
  address: string
  lng: number
  lat: number
}

export class PlaceSearch {
  private readonly venues: { site: import('better-sqlite3').Statement; shop: import('better-sqlite3').Statement }

  /**
   * The region index is fetched through a function at search time, so constructing this class
   * doesn't load it.
   */
  constructor(db: Database, private readonly regions: () => RegionIndex) {
    const sql = (table: string) =>
      `SELECT id, name, address, lng, lat FROM ${table}
        WHERE deletetime IS NULL AND status = 'normal'
          AND (@pattern = '' OR name LIKE @pattern ESCAPE '\\' OR address LIKE @pattern ESCAPE '\\')
          AND lat BETWEEN @lat0 AND @lat1 AND lng BETWEEN @lng0 AND @lng1
        LIMIT ${MAX_HITS}`
    this.venues = { site: db.prepare(sql('sites')), shop: db.prepare(sql('fishgearshops')) }
  }

  search(q: PlaceQuery): { count: number; pois: Poi[] } {
    const keyword = q.keywords.trim()
    const center = q.center
    // A radius without a centre has no effect: the box then covers the whole globe.
    const box = center && q.radiusKm !== undefined ? boundingBox(center, q.radiusKm) : { lat0: -90, lat1: 90, lng0: -180, lng1: 180 }
    // A blank keyword gives an empty pattern, which the SQL takes as no text condition.
    const params = { pattern: keyword ? `%${escapeLike(keyword)}%` : '', ...box }
    // Without a centre every hit gets 0, so the sort falls through to rank and name.
    const km = (lng: number, lat: number) => (center ? distanceKm(center.lng, center.lat, lng, lat) : 0)

    const hits: Hit[] = []
    for (const [kind, stmt] of [['site', this.venues.site], ['shop', this.venues.shop]] as const) {
      for (const row of stmt.all(params) as VenueRow[]) {
        hits.push({
          id: `${kind}-${row.id}`, name: row.name, address: row.address, lng: row.lng, lat: row.lat,
          type: kind === 'site' ? SITE_TYPE : SHOP_TYPE, km: km(row.lng, row.lat),
        })
      }
    }
    const needle = keyword.toLowerCase()
    for (const p of this.regions().all()) {
      // The two venue queries add at most 500 rows each, so districts have room for at least 500
      // before the total reaches 1500.
      if (hits.length >= MAX_HITS * 3) break
      if (needle && !p.name.includes(keyword) && !p.pinyin.toLowerCase().startsWith(needle)) continue
      if (p.lat < box.lat0 || p.lat > box.lat1 || p.lng < box.lng0 || p.lng > box.lng1) continue
      hits.push({
        id: `area-${p.area_id ?? p.city_id}`, name: p.name, address: [p.province, p.city === p.province ? '' : p.city].join(''),
        lng: p.lng, lat: p.lat, type: REGION_TYPE, km: km(p.lng, p.lat),
      })
    }

    // The box's corners lie outside the circle: at a 10 km radius a corner is about 14 km away.
    const inside = center && q.radiusKm !== undefined ? hits.filter((h) => h.km <= q.radiusKm!) : hits
    // nearest first with a centre; otherwise venues before districts, then by name
    inside.sort((a, b) => a.km - b.km || rank(a) - rank(b) || a.name.localeCompare(b.name, 'zh'))
    // Pages count from 1: page 2 of 20 starts at index 20. A page past the end is empty, while
    // count still gives the full total.
    const start = (q.page - 1) * q.pageSize
    const pois = inside.slice(start, start + q.pageSize).map((h) => this.poi(h, Boolean(center)))
    return { count: inside.length, pois }
  }

  private poi(h: Hit, withDistance: boolean): Poi {
    const place = this.regions().nearest(h.lng, h.lat)
    return {
      id: h.id,
      name: h.name,
      type: h.type,
      address: h.address,
      location: `${round6(h.lng)},${round6(h.lat)}`,
      pname: place.province,
      cityname: place.city,
      adname: place.area_id === undefined ? '' : place.name,
      distance: withDistance ? String(Math.round(h.km * 1000)) : '',
    }
  }
}

const rank = (h: Hit) => (h.type === REGION_TYPE ? 1 : 0)
const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/**
 * A degree of longitude shrinks with the cosine of the latitude: 10 km at 60° spans about 0.09° of
 * latitude but 0.18° of longitude. The floor of 0.01 avoids dividing by zero at the poles.
 */
function boundingBox(c: { lng: number; lat: number }, km: number) {
  const dLat = km / 111.2
  const cos = Math.max(0.01, Math.cos((c.lat * Math.PI) / 180))
  const dLng = Math.min(180, km / (111.2 * cos))
  return { lat0: c.lat - dLat, lat1: c.lat + dLat, lng0: c.lng - dLng, lng1: c.lng + dLng }
}
