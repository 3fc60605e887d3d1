import type { Database, Statement } from 'better-sqlite3'
import { distanceKm } from '../geo/regions.js'

/** Lists venues are described with; the site form and the search filters offer the same items. */
export type OptionKind = 'site_type' | 'site_service' | 'fingerling'

export interface OptionItem {
  name: string
  value: number
}

export interface Point {
  lng: number
  lat: number
}

/** 860m below a kilometre, 1.2km below a hundred, 356km beyond. */
export function distanceText(km: number): string {
  const metres = Math.round(km * 1000)
  if (metres < 1000) return `${metres}m`
  const tenths = Math.round(km * 10)
  return tenths < 1000 ? `${(tenths / 10).toFixed(1)}km` : `${Math.round(km)}km`
}

/** The time of day in China ('HH:MM'), which opening hours are written in; the country has one zone and no summer time. */
export function chinaClock(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(11, 16)
}

/**
 * Whether hours [open, close) hold a time of day, all 'HH:MM' texts compared as texts.
 * A closing time before the opening time runs past midnight (night fishing).
 */
export function isOpenAt(open: string, close: string, clock: string): boolean {
  return open <= close ? clock >= open && clock < close : clock >= open || clock < close
}

/** The same rule in SQL for a table alias with open_time and close_time, against the parameter @clock. */
export const openSql = (t: string) =>
  `(CASE WHEN ${t}.open_time <= ${t}.close_time THEN @clock >= ${t}.open_time AND @clock < ${t}.close_time
    ELSE @clock >= ${t}.open_time OR @clock < ${t}.close_time END)`

/** What a list row needs to know about the viewer: where the chosen place is, and the time there. */
export interface ViewContext {
  from: Point | null
  clock: string
}

interface VenueColumns {
  id: number
  name: string
  images: string
  description: string
  address: string
  lng: number
  lat: number
  province_id: number
  city_id: number
  area_id: number
  score: number
  open_time: string
  close_time: string
  comments: number
  collects: number
  featured: number
}

interface SiteColumns extends VenueColumns {
  types: string
  services: string
  fingerlings: string
  is_charge: number
}

interface VenueRecord {
  id: number
  name: string
  images: string[]
  score: number
  address: string
  /** distance from the chosen place; empty without one */
  distance_text: string
  desc: string
  business_hours: [string, string]
  /** open at this moment */
  state: boolean
  lng: number
  lat: number
  province_id: number
  city_id: number
  area_id: number
  comments: number
  collects: number
  featured: boolean
}

export interface GrouponSummary {
  id: number
  name: string
  price: number
  original_price: number
  sales: number
}

/** A fishing site as its card and the lists show it. */
export interface SiteCardRecord extends VenueRecord {
  types: string[]
  services: string[]
  is_charge: boolean
  fingerlings: string[]
  groupon_list: GrouponSummary[]
  search_type: 'site'
}

/** A gear shop as its card and the lists show it. */
export interface GearShopCardRecord extends VenueRecord {
  search_type: 'fishgearshop'
}

const VENUE_COLUMNS = `id, name, images, description, address, lng, lat, province_id, city_id, area_id, score,
  open_time, close_time, comments, collects, featured`

function venueRecord(r: VenueColumns, ctx: ViewContext): VenueRecord {
  return {
    id: r.id,
    name: r.name,
    images: JSON.parse(r.images) as string[],
    score: r.score,
    address: r.address,
    distance_text: ctx.from ? distanceText(distanceKm(ctx.from.lng, ctx.from.lat, r.lng, r.lat)) : '',
    desc: r.description,
    business_hours: [r.open_time, r.close_time],
    state: isOpenAt(r.open_time, r.close_time, ctx.clock),
    lng: r.lng,
    lat: r.lat,
    province_id: r.province_id,
    city_id: r.city_id,
    area_id: r.area_id,
    comments: r.comments,
    collects: r.collects,
    featured: r.featured === 1,
  }
}

/** Rows in the order of `ids`; ids without a row are left out. */
export function inOrder<T extends { id: number }>(ids: readonly number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export class VenuesRepo {
  private readonly optionList: Statement<[string], OptionItem>
  private readonly siteRows: Statement<[string], SiteColumns>
  private readonly shopRows: Statement<[string], VenueColumns>
  private readonly offers: Statement<[string], GrouponSummary & { site_id: number }>

  constructor(db: Database) {
    this.optionList = db.prepare('SELECT name, value FROM venue_options WHERE kind = ? ORDER BY weigh, value')
    const ids = 'id IN (SELECT value FROM json_each(?))'
    this.siteRows = db.prepare(`SELECT ${VENUE_COLUMNS}, types, services, fingerlings, is_charge FROM sites WHERE ${ids}`)
    this.shopRows = db.prepare(`SELECT ${VENUE_COLUMNS} FROM fishgearshops WHERE ${ids}`)
    this.offers = db.prepare(`SELECT id, site_id, name, price, original_price, sales FROM groupons
      WHERE status = 'normal' AND site_id IN (SELECT value FROM json_each(?)) ORDER BY sales DESC, id`)
  }

  options(kind: OptionKind): OptionItem[] {
    return this.optionList.all(kind)
  }

  sites(ids: readonly number[], ctx: ViewContext): SiteCardRecord[] {
    if (ids.length === 0) return []
    const names = (kind: OptionKind) => new Map(this.options(kind).map((o) => [o.value, o.name]))
    const [types, services, fish] = [names('site_type'), names('site_service'), names('fingerling')]
    const label = (list: string, from: Map<number, string>) =>
      (JSON.parse(list) as number[]).flatMap((v) => from.get(v) ?? [])
    const offers = new Map<number, GrouponSummary[]>()
    for (const { site_id, ...offer } of this.offers.all(JSON.stringify(ids))) {
      offers.set(site_id, [...(offers.get(site_id) ?? []), offer])
    }
    const records = this.siteRows.all(JSON.stringify(ids)).map((r): SiteCardRecord => ({
      ...venueRecord(r, ctx),
      types: label(r.types, types),
      services: label(r.services, services),
      is_charge: r.is_charge === 1,
      fingerlings: label(r.fingerlings, fish),
      groupon_list: offers.get(r.id) ?? [],
      search_type: 'site',
    }))
    return inOrder(ids, records)
  }

  gearShops(ids: readonly number[], ctx: ViewContext): GearShopCardRecord[] {
    if (ids.length === 0) return []
    const records = this.shopRows.all(JSON.stringify(ids)).map((r): GearShopCardRecord => ({
      ...venueRecord(r, ctx),
      search_type: 'fishgearshop',
    }))
    return inOrder(ids, records)
  }
}
