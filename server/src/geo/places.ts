import type { Db, Engine } from '../db/database.js'
import { containing, likeSql } from '../repos/search.js'
import { boundingBox, type Box } from './distance-sql.js'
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

export class PlaceSearch {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly regions: () => RegionIndex,
  ) {}

  /** Shown venues of one table by name or address inside the box, at most MAX_HITS. */
  private venues(table: 'sites' | 'fishgearshops', keyword: string, box: Box) {
    const pattern = containing(keyword)
    return this.db.selectFrom(table as 'sites').select(['id', 'name', 'address', 'lng', 'lat'])
      .where('deletetime', 'is', null).where('status', '=', 'normal')
      .$if(keyword !== '', (q) => q.where((eb) => eb.or([likeSql(this.engine, eb.ref('name'), pattern), likeSql(this.engine, eb.ref('address'), pattern)])))
      .where('lat', '>=', box.lat0).where('lat', '<=', box.lat1).where('lng', '>=', box.lng0).where('lng', '<=', box.lng1)
      .orderBy('id').limit(MAX_HITS).execute()
  }

  async search(q: PlaceQuery): Promise<{ count: number; pois: Poi[] }> {
    const keyword = q.keywords.trim()
    const center = q.center
    const box = center && q.radiusKm !== undefined ? boundingBox(center, q.radiusKm) : { lat0: -90, lat1: 90, lng0: -180, lng1: 180 }
    const km = (lng: number, lat: number) => (center ? distanceKm(center.lng, center.lat, lng, lat) : 0)

    const hits: Hit[] = []
    const [sites, shops] = await Promise.all([this.venues('sites', keyword, box), this.venues('fishgearshops', keyword, box)])
    for (const [kind, rows] of [['site', sites], ['shop', shops]] as const) {
      for (const row of rows) {
        hits.push({
          id: `${kind}-${row.id}`, name: row.name, address: row.address, lng: row.lng, lat: row.lat,
          type: kind === 'site' ? SITE_TYPE : SHOP_TYPE, km: km(row.lng, row.lat),
        })
      }
    }
    const needle = keyword.toLowerCase()
    for (const p of this.regions().all()) {
      if (hits.length >= MAX_HITS * 3) break
      if (needle && !p.name.includes(keyword) && !p.pinyin.toLowerCase().startsWith(needle)) continue
      if (p.lat < box.lat0 || p.lat > box.lat1 || p.lng < box.lng0 || p.lng > box.lng1) continue
      hits.push({
        id: `area-${p.area_id ?? p.city_id}`, name: p.name, address: [p.province, p.city === p.province ? '' : p.city].join(''),
        lng: p.lng, lat: p.lat, type: REGION_TYPE, km: km(p.lng, p.lat),
      })
    }

    const inside = center && q.radiusKm !== undefined ? hits.filter((h) => h.km <= q.radiusKm!) : hits
    // nearest first with a centre; otherwise venues before districts, then by name
    inside.sort((a, b) => a.km - b.km || rank(a) - rank(b) || a.name.localeCompare(b.name, 'zh'))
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
