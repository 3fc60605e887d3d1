/**
 * A fishing site as the lists hand it out (search results, nearby sites, a post's or an
 * activity's site). The card reads only these fields; every one may be missing or of another
 * type, so the card goes through `normalizeSite`.
 */
export interface SiteRecord {
  id?: number
  images?: string[]
  name?: string
  /** 0 to 5 */
  score?: number | string
  services?: string[]
  /** true: fishing here is paid */
  is_charge?: boolean
  /** fish kinds stocked */
  fingerlings?: string[]
  address?: string
  /** already formatted by the server for the chosen place */
  distance_text?: string
  desc?: string
  search_type?: string
  [key: string]: unknown
}

/** A fishing-gear shop as the lists hand it out; read through `normalizeFishgearshop`. */
export interface FishgearshopRecord {
  id?: number
  images?: string[]
  name?: string
  score?: number | string
  /** opening and closing time, "HH:mm" */
  business_hours?: string[]
  address?: string
  distance_text?: string
  /** the shop's description, shown as its main gear */
  desc?: string
  search_type?: string
  [key: string]: unknown
}

export type GrouponType = 0 | 1

export type TitleAlign = 'left' | 'center' | 'right'

/** Inline style of a section: property names in camel case, sizes as texts (layout units allowed). */
export type StyleRecord = Record<string, string | number>
