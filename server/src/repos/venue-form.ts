/*
 * Maps form input onto rows of sites, fishponds and fishgearshops, and reads a site back for
 * editing, through one repository over a better-sqlite3 connection. A new site goes in as
 * 'pending' together with its ponds, and review settles it as 'normal' or 'rejected'. An edit
 * begins with ownSite, which loads the form under the user's id, and ends in editSite, which
 * matches stored ponds to submitted ones by id. editSite selects the site by id alone, so its
 * caller must settle ownership first. POND_COLUMNS feeds both the pond SQL and the bound
 * parameters, which keeps the two in step.
 */
import type { Database } from 'better-sqlite3'
import { nowSeconds } from '../lib/crypto.js'

// Sites with their ponds and gear shops as the registration forms send them, and a site
// as its owner edits it. The routes have checked every field; this file only writes and
// reads. Lists go into JSON text columns, times of day stay 'HH:MM' texts.

export const OPTION_KINDS = {
  site_type_list: 'site_type',
  service_tag_list: 'site_service',
  fingerling_list: 'fingerling',
  fishpond_type_list: 'fishpond_type',
  fishpole_list: 'fishpole',
  bait_list: 'bait',
  fishhook_list: 'fishhook',
  nest_list: 'nest',
} as const

export type OptionListName = keyof typeof OPTION_KINDS

export interface PondInput {
  /**
   * Absent on a pond to be added. editSite reads it to find the row to update; addSite ignores it
   * and inserts every pond as new.
   */
  id?: number
  types: number[]
  name: string
  images: string[]
  fingerlings: number[]
  area: number
  depth: [number, number]
  seat: number
  fish_stock: number
  is_charge: 0 | 1
  restrictions: string[]
  kg_fee: number
  h_fee: number
  d_fee: number
  d_fee_date: [string, string]
  hs_price: number
  other_charge: string
  fishpole_len: number
  fishpole_num: number
  fishpole_types: number[]
  baits: number[]
  fishhooks: number[]
  nests: number[]
  buoy: number
  other_rule: string
}

export interface VenueInput {
  role: 1 | 2
  name: string
  images: string[]
  desc: string
  mobile: string
  address: string
  /**
   * Null, like a null lat, is stored as 0, so a row cannot tell a missing point from one at 0.
   */
  lng: number | null
  lat: number | null
  business_hours: [string, string]
  /** the region ids of the point, 0 without one */
  region: { province_id: number; city_id: number; area_id: number }
}

export interface SiteInput extends VenueInput {
  types: number[]
  services: number[]
  fingerlings: number[]
  fishponds: PondInput[]
}

/**
 * A site row as stored: images, types, services, fingerlings and mobiles are still JSON text,
 * since ownSite decodes only the pond lists.
 */
interface SiteRow {
  id: number
  name: string
  images: string
  description: string
  address: string
  lng: number
  lat: number
  types: string
  services: string
  fingerlings: string
  open_time: string
  close_time: string
  /**
   * Holds only a number whose code was checked, '' otherwise; the number typed into the form goes
   * to mobiles either way.
   */
  mobile: string
  mobiles: string
  user_id: number
}

/**
 * Values are unknown because ownSite replaces JSON text with arrays inside the same row object.
 */
type PondRow = Record<keyof PondInput, unknown> & { id: number }

/**
 * Each name is at once a PondInput key, a fishponds column and a named parameter. The names are
 * pasted into SQL text, so they must stay constants and never come from input.
 */
const POND_COLUMNS = [
  'types', 'name', 'images', 'fingerlings', 'area', 'depth', 'seat', 'fish_stock', 'is_charge', 'restrictions',
  'kg_fee', 'h_fee', 'd_fee', 'd_fee_date', 'hs_price', 'other_charge', 'fishpole_len', 'fishpole_num',
  'fishpole_types', 'baits', 'fishhooks', 'nests', 'buoy', 'other_rule',
] as const
/**
 * Every array field of PondInput belongs here: better-sqlite3 cannot bind an array and throws.
 */
const JSON_COLUMNS = new Set(['types', 'images', 'fingerlings', 'depth', 'restrictions', 'd_fee_date', 'fishpole_types', 'baits', 'fishhooks', 'nests'])

/**
 * Builds the named parameters for both insert and update: depth [1, 3] becomes the text '[1,3]',
 * while seat 20 stays a number. The id is left out, so callers that need it add it.
 */
function pondParams(p: PondInput): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const c of POND_COLUMNS) out[c] = JSON_COLUMNS.has(c) ? JSON.stringify(p[c]) : p[c]
  return out
}

/**
 * Only text that is not JSON gives the fallback. The cast checks nothing, so callers that depend
 * on the shape test it themselves, as formSettings does.
 */
const parse = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export class VenueFormRepo {
  constructor(private readonly db: Database) {}

  options(): Record<OptionListName, { name: string; value: number }[]> {
    const stmt = this.db.prepare<[string], { name: string; value: number }>('SELECT name, value FROM venue_options WHERE kind = ? ORDER BY weigh, value')
    // Runs the one statement once per kind and files the rows under the form's list name, so
    // 'site_type' rows land under site_type_list. A kind without rows gives an empty list.
    return Object.fromEntries(Object.entries(OPTION_KINDS).map(([list, kind]) => [list, stmt.all(kind)])) as Record<OptionListName, { name: string; value: number }[]>
  }

  optionValues(list: OptionListName): Set<number> {
    return new Set(this.options()[list].map((o) => o.value))
  }

  formSettings(): { yt_id: number | null; site_tips: string } {
    const text = this.db.prepare<[], string>("SELECT value FROM settings WHERE key = 'site_form'").pluck().get()
    const v = parse<Record<string, unknown>>(text ?? '{}', {})
    // Each field is checked by type on its own, so a missing row or a yt_id stored as the text '5'
    // reads as null without affecting site_tips.
    return { yt_id: typeof v.yt_id === 'number' ? v.yt_id : null, site_tips: typeof v.site_tips === 'string' ? v.site_tips : '' }
  }

  /** The owner's site as the form edits it, or undefined when it is not his. */
  ownSite(id: number, userId: number): { site: SiteRow; ponds: PondRow[] } | undefined {
    const site = this.db
      .prepare<[number, number], SiteRow>(`SELECT id, name, images, description, address, lng, lat, types, services, fingerlings,
        open_time, close_time, mobile, mobiles, user_id FROM sites WHERE id = ? AND user_id = ? AND deletetime IS NULL`)
      .get(id, userId)
    if (!site) return undefined
    // weigh is the pond's index in the last submitted form, so the ponds come back in the order
    // they were sent; id settles ties.
    const ponds = this.db
      .prepare<[number], PondRow>(`SELECT id, ${POND_COLUMNS.join(', ')} FROM fishponds WHERE site_id = ? AND deletetime IS NULL ORDER BY weigh, id`)
      .all(id)
    for (const p of ponds) for (const c of JSON_COLUMNS) (p as Record<string, unknown>)[c] = parse(String(p[c as keyof PondRow]), [])
    return { site, ponds }
  }

  /** Stored picture addresses of a site and its ponds: an edit may send them back. */
  storedImages(siteId: number): Set<string> {
    const out = new Set<string>()
    const site = this.db.prepare<[number], string>('SELECT images FROM sites WHERE id = ?').pluck().get(siteId)
    for (const u of parse<string[]>(site ?? '[]', [])) out.add(u)
    // Pictures of removed ponds drop out here, unless the site or a live pond also holds them.
    for (const text of this.db.prepare<[number], string>('SELECT images FROM fishponds WHERE site_id = ? AND deletetime IS NULL').pluck().all(siteId)) {
      for (const u of parse<string[]>(text, [])) out.add(u)
    }
    return out
  }

  /** Ids of the live ponds of a site. */
  pondIds(siteId: number): Set<number> {
    return new Set(this.db.prepare<[number], number>('SELECT id FROM fishponds WHERE site_id = ? AND deletetime IS NULL').pluck().all(siteId))
  }

  certifiedMobile(siteId: number): string {
    // '' stands both for an unknown site and for one without a checked number.
    return this.db.prepare<[number], string>('SELECT mobile FROM sites WHERE id = ?').pluck().get(siteId) ?? ''
  }

  /**
   * The columns addSite and editSite write alike. The checked mobile, the owner and the status are
   * left out because the two treat them differently.
   */
  private siteParams(s: SiteInput) {
    // A site counts as charging as soon as one pond does: ponds with 0 and 1 give 1, no ponds give
    // 0. The keys of region must equal the column parameters, since they are spread in unchanged.
    return {
      name: s.name, images: JSON.stringify(s.images), description: s.desc, address: s.address,
      lng: s.lng ?? 0, lat: s.lat ?? 0, ...s.region,
      types: JSON.stringify(s.types), services: JSON.stringify(s.services), fingerlings: JSON.stringify(s.fingerlings),
      is_charge: s.fishponds.some((p) => p.is_charge === 1) ? 1 : 0,
      open_time: s.business_hours[0], close_time: s.business_hours[1],
      mobiles: JSON.stringify(s.mobile ? [s.mobile] : []),
    }
  }

  /**
   * Opens no transaction of its own; both callers run it inside theirs, so a failing pond undoes
   * the whole save.
   */
  private insertPond(siteId: number, p: PondInput, weigh: number, now: number) {
    this.db
      .prepare(`INSERT INTO fishponds (site_id, weigh, ${POND_COLUMNS.join(', ')}, status, createtime, updatetime)
        VALUES (@site_id, @weigh, ${POND_COLUMNS.map((c) => '@' + c).join(', ')}, 'normal', @now, @now)`)
      .run({ site_id: siteId, weigh, now, ...pondParams(p) })
  }

  /** A new site awaiting review; an owner whose code was checked becomes its owner. */
  addSite(s: SiteInput, userId: number, certified: boolean): number {
    const now = nowSeconds()
    return this.db.transaction(() => {
      // With user 7 and a checked code, user_id is 7 and mobile is the number. Without one,
      // user_id is 0 and mobile '', yet submitter_id is 7 in both cases.
      const res = this.db
        .prepare(`INSERT INTO sites (name, images, description, address, lng, lat, province_id, city_id, area_id, types, services,
          fingerlings, is_charge, open_time, close_time, mobile, mobiles, user_id, status, submitter_id, role, createtime, updatetime)
          VALUES (@name, @images, @description, @address, @lng, @lat, @province_id, @city_id, @area_id, @types, @services,
          @fingerlings, @is_charge, @open_time, @close_time, @mobile, @mobiles, @user_id, 'pending', @submitter, @role, @now, @now)`)
        .run({ ...this.siteParams(s), mobile: certified ? s.mobile : '', user_id: certified ? userId : 0, submitter: userId, role: s.role, now })
      // The ponds need this id as their site_id, so the site row has to go in first.
      const id = Number(res.lastInsertRowid)
      s.fishponds.forEach((p, i) => this.insertPond(id, p, i, now))
      return id
    })()
  }

  /**
   * The owner's changes, applied at once: ponds named by id are updated, ponds without one
   * added, the site's other ponds removed. The owner, status and score stay as they are.
   */
  editSite(id: number, s: SiteInput, certifiedMobile: string | null): void {
    const now = nowSeconds()
    this.db.transaction(() => {
      // A null certifiedMobile keeps the stored number through COALESCE; an empty string is not
      // NULL and would replace it.
      this.db
        .prepare(`UPDATE sites SET name = @name, images = @images, description = @description, address = @address, lng = @lng,
          lat = @lat, province_id = @province_id, city_id = @city_id, area_id = @area_id, types = @types, services = @services,
          fingerlings = @fingerlings, is_charge = @is_charge, open_time = @open_time, close_time = @close_time,
          mobiles = @mobiles, mobile = COALESCE(@certified, mobile), updatetime = @now WHERE id = @id`)
        .run({ ...this.siteParams(s), certified: certifiedMobile, now, id })
      const keep = new Set(s.fishponds.flatMap((p) => (p.id === undefined ? [] : [p.id])))
      // Runs before the inserts below, or the new ponds would be taken for removed ones. With
      // ponds 4 and 5 stored and [5, new] sent, 4 gets a deletetime, 5 takes weigh 0 and the new
      // pond weigh 1.
      for (const old of this.pondIds(id)) {
        if (!keep.has(old)) this.db.prepare('UPDATE fishponds SET deletetime = ? WHERE id = ?').run(now, old)
      }
      s.fishponds.forEach((p, i) => {
        if (p.id === undefined) return this.insertPond(id, p, i, now)
        // The site_id condition confines the update to this site: an id belonging to another
        // site's pond matches no row and changes nothing.
        this.db
          .prepare(`UPDATE fishponds SET weigh = @weigh, ${POND_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updatetime = @now
            WHERE id = @id AND site_id = @site_id`)
          .run({ ...pondParams(p), weigh: i, now, id: p.id, site_id: id })
      })
    })()
  }

  /**
   * Follows addSite's rule for owner and mobile; a single insert needs no transaction.
   */
  addGearShop(g: VenueInput, userId: number, certified: boolean): number {
    const now = nowSeconds()
    const res = this.db
      .prepare(`INSERT INTO fishgearshops (name, images, description, address, lng, lat, province_id, city_id, area_id, open_time,
        close_time, mobile, mobiles, user_id, status, submitter_id, role, createtime, updatetime)
        VALUES (@name, @images, @description, @address, @lng, @lat, @province_id, @city_id, @area_id, @open_time,
        @close_time, @mobile, @mobiles, @user_id, 'pending', @submitter, @role, @now, @now)`)
      .run({
        name: g.name, images: JSON.stringify(g.images), description: g.desc, address: g.address, lng: g.lng ?? 0, lat: g.lat ?? 0,
        ...g.region, open_time: g.business_hours[0], close_time: g.business_hours[1],
        mobile: certified ? g.mobile : '', mobiles: JSON.stringify(g.mobile ? [g.mobile] : []),
        user_id: certified ? userId : 0, submitter: userId, role: g.role, now,
      })
    return Number(res.lastInsertRowid)
  }

  /** Development only: the review desk's decision on a registered venue. */
  review(kind: 'site' | 'fishgearshop', id: number, approve: boolean): boolean {
    // A table name cannot be a bound parameter, so it is picked from two constants.
    const table = kind === 'site' ? 'sites' : 'fishgearshops'
    // The status condition lets a venue be decided once: a second call, like an unknown id,
    // changes no row and returns false.
    const res = this.db.prepare(`UPDATE ${table} SET status = ? WHERE id = ? AND status = 'pending'`).run(approve ? 'normal' : 'rejected', id)
    return res.changes === 1
  }
}
