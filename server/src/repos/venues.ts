import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../db/database.js'
import { distanceKm } from '../geo/regions.js'
import { shortCache } from '../lib/short-cache.js'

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

/** The same rule in SQL, for the hours columns of a row, at the time of day `clock`. */
export const openAtSql = (open: Expression<string>, close: Expression<string>, clock: string) =>
  sql<SqlBool>`(CASE WHEN ${open} <= ${close} THEN ${clock} >= ${open} AND ${clock} < ${close}
    ELSE ${clock} >= ${open} OR ${clock} < ${close} END)`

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

const VENUE_COLUMNS = [
  'id', 'name', 'images', 'description', 'address', 'lng', 'lat', 'province_id', 'city_id', 'area_id', 'score',
  'open_time', 'close_time', 'comments', 'collects', 'featured',
] as const

/** A JSON list column as read: anything but a list reads as none. */
export const jsonList = <T = unknown>(text: string): T[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

function venueRecord(r: VenueColumns, ctx: ViewContext): VenueRecord {
  return {
    id: r.id,
    name: r.name,
    images: jsonList(r.images).filter((u): u is string => typeof u === 'string'),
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

/** How long a process keeps the option lists: they change only with a migration. */
export const REFERENCE_ROWS_MS = 60_000

interface OptionList {
  items: OptionItem[]
  names: Map<number, string>
}

export class VenuesRepo {
  constructor(private readonly db: Db) {}

  /** Every kind's options, in the order the lists show them, and value → name. */
  private readonly optionLists = shortCache(REFERENCE_ROWS_MS, async () => {
    const rows = await this.db.selectFrom('venue_options').select(['kind', 'name', 'value'])
      .orderBy('kind').orderBy('weigh').orderBy('value').execute()
    const lists = new Map<string, OptionList>()
    for (const { kind, name, value } of rows) {
      let list = lists.get(kind)
      if (!list) lists.set(kind, (list = { items: [], names: new Map() }))
      list.items.push({ name, value })
      list.names.set(value, name)
    }
    return lists
  })

  async options(kind: OptionKind): Promise<OptionItem[]> {
    return ((await this.optionLists()).get(kind)?.items ?? []).map((o) => ({ ...o }))
  }

  /** Value → name of each of the kinds (any kind of option row: the pond rules have theirs). */
  async optionNames<K extends string>(kinds: readonly K[]): Promise<Record<K, ReadonlyMap<number, string>>> {
    const lists = await this.optionLists()
    const none: ReadonlyMap<number, string> = new Map()
    return Object.fromEntries(kinds.map((k) => [k, lists.get(k)?.names ?? none])) as Record<K, ReadonlyMap<number, string>>
  }

  async sites(ids: readonly number[], ctx: ViewContext): Promise<SiteCardRecord[]> {
    if (ids.length === 0) return []
    const [names, offerRows, rows] = await Promise.all([
      this.optionNames(['site_type', 'site_service', 'fingerling'] as const),
      this.db.selectFrom('groupons').select(['id', 'site_id', 'name', 'price', 'original_price', 'sales'])
        .where('status', '=', 'normal').where('site_id', 'in', ids).orderBy('sales', 'desc').orderBy('id').execute(),
      this.db.selectFrom('sites').select([...VENUE_COLUMNS, 'types', 'services', 'fingerlings', 'is_charge'])
        .where('id', 'in', ids).execute(),
    ])
    const label = (text: string, from: ReadonlyMap<number, string>) =>
      jsonList(text).flatMap((v) => (typeof v === 'number' ? (from.get(v) ?? []) : []))
    const offers = new Map<number, GrouponSummary[]>()
    for (const { site_id, ...offer } of offerRows) offers.set(site_id, [...(offers.get(site_id) ?? []), offer])
    const records = rows.map((r): SiteCardRecord => ({
      ...venueRecord(r, ctx),
      types: label(r.types, names.site_type),
      services: label(r.services, names.site_service),
      is_charge: r.is_charge === 1,
      fingerlings: label(r.fingerlings, names.fingerling),
      groupon_list: offers.get(r.id) ?? [],
      search_type: 'site',
    }))
    return inOrder(ids, records)
  }

  async gearShops(ids: readonly number[], ctx: ViewContext): Promise<GearShopCardRecord[]> {
    if (ids.length === 0) return []
    const rows = await this.db.selectFrom('fishgearshops').select(VENUE_COLUMNS).where('id', 'in', ids).execute()
    return inOrder(ids, rows.map((r): GearShopCardRecord => ({ ...venueRecord(r, ctx), search_type: 'fishgearshop' })))
  }
}
