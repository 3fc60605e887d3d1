/*
 * Shapes venue data between the server's loosely typed answers and the forms. `readSiteInfo`
 * settles the site's hours first, then builds the ponds through `readPond`, which lays the checked
 * fields over a `newPond` default, and finally lines up one uploader list with each pond position.
 * The small readers return fresh arrays, so records don't share lists that the forms edit in
 * place. Option values may be strings or numbers, which is why comparisons go through `sameValue`.
 */
import type { UploadItem } from '@/tavrin/upload/types'
import { mediaUrl } from '@/components/common/mediaUrl'
import { isRecord, readText } from '@/tavrin/utils/read'

// The records the venue forms edit and send, their defaults, and readers that turn whatever
// the server sent into a record the form can draw: a missing or malformed field takes its
// default, so the form never meets a hole.

export type OptionValue = string | number

export interface OptionItem {
  name: string
  value: OptionValue
}

export interface SiteOptions {
  site_type_list: OptionItem[]
  service_tag_list: OptionItem[]
  fingerling_list: OptionItem[]
  fishpond_type_list: OptionItem[]
  fishpole_list: OptionItem[]
  bait_list: OptionItem[]
  fishhook_list: OptionItem[]
  nest_list: OptionItem[]
  /** the site type whose sites need no phone number; null when the server named none */
  yt_id: OptionValue | null
  site_tips: string
}

export type RestrictionKey =
  | 'kg_fee' | 'h_fee' | 'd_fee' | 'hs_price' | 'other_charge'
  | 'fishpole_len' | 'fishpole_num' | 'fishpole_types'
  | 'baits' | 'fishhooks' | 'nests' | 'buoy'

/**
 * Run-time twin of the union above: `readPond` drops a stored key that isn't listed here, so a key
 * added to the type alone would vanish on loading.
 */
export const RESTRICTION_KEYS: readonly RestrictionKey[] = [
  'kg_fee', 'h_fee', 'd_fee', 'hs_price', 'other_charge',
  'fishpole_len', 'fishpole_num', 'fishpole_types', 'baits', 'fishhooks', 'nests', 'buoy',
]

export interface PondFormRecord {
  /** present on ponds loaded for editing */
  id?: number
  types: OptionValue[]
  name: string
  images: string[]
  fingerlings: OptionValue[]
  area: number
  depth: [number, number]
  seat: number
  fish_stock: number
  is_charge: 0 | 1
  restrictions: RestrictionKey[]
  kg_fee: number
  h_fee: number
  d_fee: number
  /**
   * Compared as text by `hoursInOrder`, which works because both times are zero-padded, as in
   * '08:00' < '20:00'.
   */
  d_fee_date: [string, string]
  hs_price: number
  other_charge: string
  fishpole_len: number
  fishpole_num: number
  fishpole_types: OptionValue[]
  baits: OptionValue[]
  fishhooks: OptionValue[]
  nests: OptionValue[]
  buoy: number
  other_rule: string
  [extra: string]: unknown
}

export interface SiteFormRecord {
  id?: number
  role: 1 | 2
  types: OptionValue[]
  services: OptionValue[]
  fingerlings: OptionValue[]
  name: string
  images: string[]
  desc: string
  mobile: string
  code: string
  address: string
  /**
   * An empty string means no position yet; 0 stays a real coordinate.
   */
  lng: number | ''
  lat: number | ''
  business_hours: [string, string]
  agreement_check: boolean
  /**
   * May differ from `fishponds.length` while a count is being typed; `rebuildPonds` bounds it and
   * brings both lists into step.
   */
  fishpond_num: number
  fishponds: PondFormRecord[]
  /** edit mode: the number the owner proved; a code is asked only for another one */
  certified_mobile?: string
  [extra: string]: unknown
}

export interface GearShopFormRecord {
  role: 1 | 2
  name: string
  images: string[]
  desc: string
  mobile: string
  code: string
  address: string
  lng: number | ''
  lat: number | ''
  business_hours: [string, string]
  agreement_check: boolean
}

/** The uploader entries of the site form: the site's, and one list per pond position. */
export interface SiteImageObject {
  images: UploadItem[]
  /**
   * Index i belongs to `fishponds[i]`, so adding or removing a pond has to change both lists.
   */
  fishpond: UploadItem[][]
}

/** A typed number bigger than this would draw thousands of blocks; the server refuses more too. */
export const MAX_PONDS = 50

/**
 * Copies the two times into a new pair; storing `hours` itself would make an edit of the site's
 * hours change the pond's too.
 */
export function newPond(hours: readonly [string, string] = ['08:00', '20:00']): PondFormRecord {
  return {
    types: [], name: '', images: [], fingerlings: [],
    area: 0, depth: [0, 0], seat: 0, fish_stock: 0,
    is_charge: 0, restrictions: [],
    kg_fee: 20, h_fee: 50, d_fee: 300, d_fee_date: [hours[0], hours[1]], hs_price: 4, other_charge: '',
    fishpole_len: 5.4, fishpole_num: 1, fishpole_types: [],
    baits: [], fishhooks: [], nests: [], buoy: 30, other_rule: '',
  }
}

export function newSiteRecord(): SiteFormRecord {
  return {
    role: 1, types: [], services: [], fingerlings: [],
    name: '', images: [], desc: '', mobile: '', code: '', address: '', lng: '', lat: '',
    business_hours: ['08:00', '20:00'], agreement_check: false,
    fishpond_num: 1, fishponds: [newPond()],
  }
}

export function newGearShopRecord(): GearShopFormRecord {
  return {
    role: 1, name: '', images: [], desc: '', mobile: '', code: '', address: '', lng: '', lat: '',
    business_hours: ['08:00', '18:00'], agreement_check: false,
  }
}

// ---- readers ------------------------------------------------------------------------

const isValue = (v: unknown): v is OptionValue => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/**
 * Skips entries without a usable value, since such a tag could not be stored, and labels one whose
 * name reads as empty with its value, so value 3 is shown as '3'.
 */
function readOptionList(v: unknown): OptionItem[] {
  if (!Array.isArray(v)) return []
  const out: OptionItem[] = []
  for (const item of v) {
    if (!isRecord(item) || !isValue(item.value)) continue
    out.push({ name: readText(item.name) || String(item.value), value: item.value })
  }
  return out
}

export function readSiteOptions(data: unknown): SiteOptions {
  const d = isRecord(data) ? data : {}
  return {
    site_type_list: readOptionList(d.site_type_list),
    service_tag_list: readOptionList(d.service_tag_list),
    fingerling_list: readOptionList(d.fingerling_list),
    fishpond_type_list: readOptionList(d.fishpond_type_list),
    fishpole_list: readOptionList(d.fishpole_list),
    bait_list: readOptionList(d.bait_list),
    fishhook_list: readOptionList(d.fishhook_list),
    nest_list: readOptionList(d.nest_list),
    yt_id: isValue(d.yt_id) ? d.yt_id : null,
    site_tips: typeof d.site_tips === 'string' ? d.site_tips : '',
  }
}

export const emptyOptions = (): SiteOptions => readSiteOptions({})

/** Same value whether it came as 3 or "3". */
export const sameValue = (a: OptionValue, b: OptionValue): boolean => String(a) === String(b)
/**
 * A null value matches nothing, so `yt_id` can be passed unguarded.
 */
export const hasValue = (list: readonly OptionValue[], v: OptionValue | null): boolean =>
  v !== null && list.some((x) => sameValue(x, v))

/**
 * Two-digit hours are required, so '8:00' is refused: as text it would sort after '20:00' and
 * upset the order check. '24:00' passes as a closing time.
 */
const TIME = /^([01]\d|2[0-4]):[0-5]\d$/

/**
 * Takes the pair whole or not at all: ['07:00', 'x'] gives both fallback times, and the result is
 * a new array either way.
 */
function readHours(v: unknown, fallback: readonly [string, string]): [string, string] {
  if (Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && typeof v[1] === 'string' && TIME.test(v[0]) && TIME.test(v[1])) {
    return [v[0], v[1]]
  }
  return [fallback[0], fallback[1]]
}

/**
 * Blank text goes to the fallback because `Number('')` would give 0; '5.4' becomes 5.4, while
 * null, booleans and 'abc' take the fallback.
 */
function readNumber(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

const readValues = (v: unknown): OptionValue[] => (Array.isArray(v) ? v.filter(isValue) : [])
const readUrls = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])
/**
 * NaN as the fallback marks a missing coordinate, which keeps it apart from a real 0.
 */
const readCoord = (v: unknown): number | '' => {
  const n = readNumber(v, NaN)
  return Number.isFinite(n) ? n : ''
}

/**
 * Server fields are spread first, so unknown ones survive while the checked reads further down
 * overwrite the known ones. Types are cut to one because the pond type is a single choice,
 * repeated restriction keys keep their first place (['buoy', 'baits', 'buoy'] gives ['buoy',
 * 'baits']), and missing day-ticket hours take the site's.
 */
export function readPond(v: unknown, hours: readonly [string, string]): PondFormRecord {
  const d = isRecord(v) ? v : {}
  const base = newPond(hours)
  const depth = Array.isArray(d.depth) ? d.depth : []
  const pond: PondFormRecord = {
    ...d,
    ...base,
    types: readValues(d.types).slice(0, 1),
    name: typeof d.name === 'string' ? d.name : '',
    images: readUrls(d.images),
    fingerlings: readValues(d.fingerlings),
    area: readNumber(d.area, base.area),
    depth: [readNumber(depth[0], 0), readNumber(depth[1], 0)],
    seat: readNumber(d.seat, base.seat),
    fish_stock: readNumber(d.fish_stock, base.fish_stock),
    is_charge: readNumber(d.is_charge, 0) === 1 ? 1 : 0,
    restrictions: (Array.isArray(d.restrictions) ? d.restrictions : []).filter(
      (k, i, all): k is RestrictionKey => RESTRICTION_KEYS.includes(k as RestrictionKey) && all.indexOf(k) === i,
    ),
    kg_fee: readNumber(d.kg_fee, base.kg_fee),
    h_fee: readNumber(d.h_fee, base.h_fee),
    d_fee: readNumber(d.d_fee, base.d_fee),
    d_fee_date: readHours(d.d_fee_date, hours),
    hs_price: readNumber(d.hs_price, base.hs_price),
    other_charge: typeof d.other_charge === 'string' ? d.other_charge : '',
    fishpole_len: readNumber(d.fishpole_len, base.fishpole_len),
    fishpole_num: readNumber(d.fishpole_num, base.fishpole_num),
    fishpole_types: readValues(d.fishpole_types),
    baits: readValues(d.baits),
    fishhooks: readValues(d.fishhooks),
    nests: readValues(d.nests),
    buoy: readNumber(d.buoy, base.buoy),
    other_rule: typeof d.other_rule === 'string' ? d.other_rule : '',
  }
  if (typeof d.id === 'number' && Number.isInteger(d.id)) pond.id = d.id
  return pond
}

/** Uploader entries the server sent for stored pictures. */
function readEntries(v: unknown): UploadItem[] {
  if (!Array.isArray(v)) return []
  const out: UploadItem[] = []
  for (const e of v) {
    if (!isRecord(e) || typeof e.url !== 'string' || !e.url) continue
    // An entry without a status counts as a finished upload, so a stored picture doesn't hold up
    // the submission; `path` is added only when it is text.
    out.push({ url: mediaUrl(e.url), status: typeof e.status === 'string' && e.status ? e.status : 'done', ...(typeof e.path === 'string' ? { path: e.path } : {}) })
  }
  return out
}

/**
 * The record of `angling.siteInfo`, with its `image_object` taken out as the uploaders'
 * entries. Fields the form does not know are kept, so the record goes back whole.
 */
export function readSiteInfo(data: unknown): { record: SiteFormRecord; imageObject: SiteImageObject } {
  // Shallow copy, so the delete below doesn't touch the caller's object.
  const d = isRecord(data) ? { ...data } : {}
  const imageObjectRaw = isRecord(d.image_object) ? d.image_object : {}
  delete d.image_object
  const base = newSiteRecord()
  // Read before the ponds, which fall back to these hours; each takes a copy, so this array can
  // belong to the record alone.
  const hours = readHours(d.business_hours, base.business_hours)
  const pondsRaw = Array.isArray(d.fishponds) ? d.fishponds.slice(0, MAX_PONDS) : []
  // At least one pond is drawn, even when the server sent none.
  const fishponds = pondsRaw.length ? pondsRaw.map((p) => readPond(p, hours)) : [newPond(hours)]
  // `code` starts empty whatever was sent, consent needs a strict `true`, and `fishpond_num`
  // follows the ponds actually read: a stored count of 60 with 2 ponds becomes 2.
  const record: SiteFormRecord = {
    ...d,
    role: readNumber(d.role, 1) === 2 ? 2 : 1,
    types: readValues(d.types),
    services: readValues(d.services),
    fingerlings: readValues(d.fingerlings),
    name: typeof d.name === 'string' ? d.name : '',
    images: readUrls(d.images),
    desc: typeof d.desc === 'string' ? d.desc : '',
    mobile: readText(d.mobile),
    code: '',
    address: typeof d.address === 'string' ? d.address : '',
    lng: readCoord(d.lng),
    lat: readCoord(d.lat),
    business_hours: hours,
    agreement_check: d.agreement_check === true,
    fishpond_num: fishponds.length,
    fishponds,
  }
  // Digits sent as text are accepted, so '7' becomes 7.
  if (typeof d.id === 'number' || (typeof d.id === 'string' && /^\d+$/.test(d.id))) record.id = Number(d.id)
  // the pond entries come keyed by pond position (an object or a list)
  const byPond = isRecord(imageObjectRaw.fishpond) || Array.isArray(imageObjectRaw.fishpond) ? (imageObjectRaw.fishpond as Record<string, unknown>) : {}
  // Mapping over the ponds read gives one list per position: with two ponds and entries under key
  // 0 alone, the second gets an empty list, and entries past the last pond are dropped.
  const imageObject: SiteImageObject = {
    images: readEntries(imageObjectRaw.images),
    fishpond: fishponds.map((_, i) => readEntries(byPond[i])),
  }
  return { record, imageObject }
}
