/*
 * Writes registration forms into the sites, fishponds and fishgearshops tables and reads a site
 * back for editing. One list of pond columns drives both ways: it builds the values of inserts and
 * updates and names what ownSite selects. A site and its ponds must be stored together, so addSite
 * and editSite run inside the caller's transaction or open their own. Removed ponds keep their row
 * and get a deletetime, which the pond reads filter on.
 */
import type { Db, Queryable } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'

// Sites with their ponds and gear shops as the registration forms send them, and a site
// as its owner edits it. The routes have checked every field; this file only writes and
// reads. Lists go into JSON text columns, times of day stay 'HH:MM' texts. The writes take the
// transaction they run in, so a route can check an owner's code and store the venue at once.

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
   * Absent on a pond the form adds. editSite chooses between update and insert by it; addSite
   * ignores it and inserts every pond.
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
  /**
   * Stored when a venue is added; an edit does not write it.
   */
  role: 1 | 2
  name: string
  images: string[]
  desc: string
  mobile: string
  address: string
  /**
   * Without a point, null is stored as 0, as lat is.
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
 * The list columns are still JSON text here: ownSite parses the lists of the ponds, not those of
 * the site.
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
  mobile: string
  mobiles: string
  user_id: number
}

type PondRow = Record<keyof PondInput, unknown> & { id: number }

/**
 * Each name is both a key of PondInput and a column of fishponds, because pondParams and ownSite
 * use it for both. The id is left out, so an update cannot rewrite it.
 */
const POND_COLUMNS = [
  'types', 'name', 'images', 'fingerlings', 'area', 'depth', 'seat', 'fish_stock', 'is_charge', 'restrictions',
  'kg_fee', 'h_fee', 'd_fee', 'd_fee_date', 'hs_price', 'other_charge', 'fishpole_len', 'fishpole_num',
  'fishpole_types', 'baits', 'fishhooks', 'nests', 'buoy', 'other_rule',
] as const
/**
 * A column holding an array must be listed here too, or pondParams would hand the raw array to the
 * database and ownSite would return its text.
 */
const JSON_COLUMNS = new Set(['types', 'images', 'fingerlings', 'depth', 'restrictions', 'd_fee_date', 'fishpole_types', 'baits', 'fishhooks', 'nests'])

type PondValues = Record<(typeof POND_COLUMNS)[number], string | number>

function pondParams(p: PondInput): PondValues {
  const out: Record<string, string | number> = {}
  // A depth of [1, 3] becomes the text '[1,3]', while a seat of 20 stays the number 20.
  for (const c of POND_COLUMNS) out[c] = JSON_COLUMNS.has(c) ? JSON.stringify(p[c]) : (p[c] as string | number)
  return out as PondValues
}

/**
 * The fallback covers only text that fails to parse. Valid JSON of another shape comes back as it
 * is, so T is the caller's claim and not a check.
 */
const parse = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export class VenueFormRepo {
  constructor(private readonly db: Db) {}

  async options(): Promise<Record<OptionListName, { name: string; value: number }[]>> {
    const rows = await this.db.selectFrom('venue_options').select(['kind', 'name', 'value'])
      .where('kind', 'in', Object.values(OPTION_KINDS)).orderBy('weigh').orderBy('value').execute()
    // Built from OPTION_KINDS and not from the rows, so a list without options is an empty array
    // instead of a missing key. Filtering keeps the order of the query.
    return Object.fromEntries(Object.entries(OPTION_KINDS).map(([list, kind]) => [
      list, rows.filter((r) => r.kind === kind).map((r) => ({ name: r.name, value: r.value })),
    ])) as Record<OptionListName, { name: string; value: number }[]>
  }

  async formSettings(): Promise<{ yt_id: number | null; site_tips: string }> {
    const row = await this.db.selectFrom('settings').select('value').where('key', '=', 'site_form').executeTakeFirst()
    const v = parse<Record<string, unknown>>(row?.value ?? '{}', {})
    // A missing row has become an empty object by now, and a value of the wrong type counts as
    // unset.
    return { yt_id: typeof v.yt_id === 'number' ? v.yt_id : null, site_tips: typeof v.site_tips === 'string' ? v.site_tips : '' }
  }

  /** The owner's site as the form edits it, or undefined when it is not his. */
  async ownSite(id: number, userId: number): Promise<{ site: SiteRow; ponds: PondRow[] } | undefined> {
    // The owner is part of the condition, so a foreign, a deleted and an unknown site all give the
    // same undefined.
    const site = await this.db.selectFrom('sites')
      .select(['id', 'name', 'images', 'description', 'address', 'lng', 'lat', 'types', 'services', 'fingerlings',
        'open_time', 'close_time', 'mobile', 'mobiles', 'user_id'])
      .where('id', '=', id).where('user_id', '=', userId).where('deletetime', 'is', null).executeTakeFirst()
    if (!site) return undefined
    // weigh is the pond's position in the form last saved, so the owner gets his ponds back in his
    // own order; id settles ties.
    const rows = await this.db.selectFrom('fishponds').select(['id', ...POND_COLUMNS])
      .where('site_id', '=', id).where('deletetime', 'is', null).orderBy('weigh').orderBy('id').execute()
    const ponds = rows.map((r) => {
      const p: Record<string, unknown> = { ...r }
      for (const c of JSON_COLUMNS) p[c] = parse(String(p[c]), [])
      return p as PondRow
    })
    return { site, ponds }
  }

  /** Stored picture addresses of a site and its ponds: an edit may send them back. */
  async storedImages(siteId: number): Promise<Set<string>> {
    const [site, ponds] = await Promise.all([
      this.db.selectFrom('sites').select('images').where('id', '=', siteId).executeTakeFirst(),
      this.db.selectFrom('fishponds').select('images').where('site_id', '=', siteId).where('deletetime', 'is', null).execute(),
    ])
    const out = new Set<string>()
    for (const text of [site?.images ?? '[]', ...ponds.map((p) => p.images)]) {
      for (const u of parse<unknown[]>(text, [])) if (typeof u === 'string') out.add(u)
    }
    return out
  }

  /** Ids of the live ponds of a site. */
  async pondIds(siteId: number, db: Queryable = this.db): Promise<Set<number>> {
    // editSite passes its transaction here, so the ids are read within the same unit of work that
    // changes them.
    const rows = await db.selectFrom('fishponds').select('id').where('site_id', '=', siteId).where('deletetime', 'is', null).execute()
    return new Set(rows.map((r) => r.id))
  }

  /**
   * An empty text means either no such site or one whose number was not certified.
   */
  async certifiedMobile(siteId: number): Promise<string> {
    const row = await this.db.selectFrom('sites').select('mobile').where('id', '=', siteId).executeTakeFirst()
    return row?.mobile ?? ''
  }

  /**
   * Columns that adding and editing write alike. mobile, user_id, status and role are left out, so
   * each caller has to decide on them. The site's is_charge is derived: one charging pond among
   * several makes it 1, and no ponds make it 0.
   */
  private siteParams(s: SiteInput) {
    return {
      name: s.name, images: JSON.stringify(s.images), description: s.desc, address: s.address,
      lng: s.lng ?? 0, lat: s.lat ?? 0, ...s.region,
      types: JSON.stringify(s.types), services: JSON.stringify(s.services), fingerlings: JSON.stringify(s.fingerlings),
      is_charge: s.fishponds.some((p) => p.is_charge === 1) ? 1 : 0,
      open_time: s.business_hours[0], close_time: s.business_hours[1],
      mobiles: JSON.stringify(s.mobile ? [s.mobile] : []),
    }
  }

  private async insertPonds(db: Queryable, siteId: number, ponds: { pond: PondInput; weigh: number }[], now: number) {
    // An insert without rows is not valid SQL, and an edit often adds no pond.
    if (ponds.length === 0) return
    await db.insertInto('fishponds')
      .values(ponds.map(({ pond, weigh }) => ({ site_id: siteId, weigh, ...pondParams(pond), status: 'normal', createtime: now, updatetime: now }) as never))
      .execute()
  }

  /** A new site awaiting review; an owner whose code was checked becomes its owner. */
  async addSite(s: SiteInput, userId: number, certified: boolean, db: Queryable = this.db): Promise<number> {
    const now = nowSeconds()
    const write = async (trx: Queryable) => {
      const { id } = await trx.insertInto('sites').values({
        ...this.siteParams(s), mobile: certified ? s.mobile : '', user_id: certified ? userId : 0, status: 'pending',
        submitter_id: userId, role: s.role, createtime: now, updatetime: now,
      }).returning('id').executeTakeFirstOrThrow()
      await this.insertPonds(trx, id, s.fishponds.map((pond, weigh) => ({ pond, weigh })), now)
      return id
    }
    // Inside a caller's transaction the steps run directly, so his rollback undoes them too.
    // Otherwise a new transaction keeps a failed pond insert from leaving a site without its
    // ponds.
    return db.isTransaction ? write(db) : this.db.transaction().execute(write)
  }

  /**
   * The owner's changes, applied at once: ponds named by id are updated, ponds without one
   * added, the site's other ponds removed. The owner, status and score stay as they are.
   */
  async editSite(id: number, s: SiteInput, certifiedMobile: string | null, db: Queryable = this.db): Promise<void> {
    const now = nowSeconds()
    const write = async (trx: Queryable) => {
      // null keeps the stored number by setting the column to itself. An empty text is not null
      // and would overwrite it.
      await trx.updateTable('sites').set((eb) => ({
        ...this.siteParams(s), mobile: certifiedMobile ?? eb.ref('mobile'), updatetime: now,
      })).where('id', '=', id).execute()
      // With ponds 4, 5 and 6 stored and a form of 5, a new one, 6: pond 4 is marked deleted, the
      // new one is inserted with weigh 1, and 5 and 6 are updated with weigh 0 and 2.
      const keep = new Set(s.fishponds.flatMap((p) => (p.id === undefined ? [] : [p.id])))
      // Has to run before the insert below: the fresh ids are not in keep, so the new ponds would
      // count as gone.
      const gone = [...(await this.pondIds(id, trx))].filter((old) => !keep.has(old))
      if (gone.length) await trx.updateTable('fishponds').set({ deletetime: now }).where('site_id', '=', id).where('id', 'in', gone).execute()
      // The index runs over the whole form, so a new pond gets its place among all ponds and not
      // just among the new ones.
      await this.insertPonds(trx, id, s.fishponds.flatMap((pond, weigh) => (pond.id === undefined ? [{ pond, weigh }] : [])), now)
      for (const [weigh, p] of s.fishponds.entries()) {
        if (p.id === undefined) continue
        // The site is part of the condition, so a pond id belonging to another site changes
        // nothing.
        await trx.updateTable('fishponds').set({ weigh, ...pondParams(p), updatetime: now } as never)
          .where('id', '=', p.id).where('site_id', '=', id).execute()
      }
    }
    await (db.isTransaction ? write(db) : this.db.transaction().execute(write))
  }

  /**
   * A single insert needs no transaction of its own. As with sites, mobile and user_id are filled
   * only when certified, while the typed number goes into mobiles either way.
   */
  async addGearShop(g: VenueInput, userId: number, certified: boolean, db: Queryable = this.db): Promise<number> {
    const now = nowSeconds()
    const { id } = await db.insertInto('fishgearshops').values({
      name: g.name, images: JSON.stringify(g.images), description: g.desc, address: g.address, lng: g.lng ?? 0, lat: g.lat ?? 0,
      ...g.region, open_time: g.business_hours[0], close_time: g.business_hours[1],
      mobile: certified ? g.mobile : '', mobiles: JSON.stringify(g.mobile ? [g.mobile] : []),
      user_id: certified ? userId : 0, status: 'pending', submitter_id: userId, role: g.role, createtime: now, updatetime: now,
    }).returning('id').executeTakeFirstOrThrow()
    return id
  }

  /** Development only: the review desk's decision on a registered venue. */
  async review(kind: 'site' | 'fishgearshop', id: number, approve: boolean): Promise<boolean> {
    // The cast only satisfies the types, so one query can serve both tables; the name used at run
    // time is still fishgearshops.
    const table = kind === 'site' ? 'sites' : ('fishgearshops' as 'sites')
    // Only a pending venue matches, so a second decision changes no row and returns false.
    const res = await this.db.updateTable(table).set({ status: approve ? 'normal' : 'rejected' })
      .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
    return Number(res.numUpdatedRows) === 1
  }
}
