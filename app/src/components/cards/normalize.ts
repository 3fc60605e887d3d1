import { rpxToCss } from '@/components/common/cssSize'
import { mediaUrl } from '@/components/common/mediaUrl'
import type { FishgearshopRecord, SiteRecord, StyleRecord } from './types'
import { isRecord, readFlag, readText, readTexts } from '@/tavrin/utils/read'

// The venue lists come from several endpoints and older records; every field may be missing,
// null, a number where a text is expected or a comma-joined text where a list is expected.
// The cards draw only what these functions return.

/** What the site card draws. `id` 0 means: draw nothing. */
export interface SiteView {
  id: number
  /** first picture, '' for none */
  image: string
  name: string
  /** 0 to 5 */
  score: number
  services: string[]
  isCharge: boolean
  fingerlings: string[]
  address: string
  distanceText: string
  desc: string
}

/** What the gear-shop card draws. */
export interface FishgearshopView {
  id: number
  image: string
  name: string
  score: number
  /** opening and closing times joined by "~", '' when unknown */
  hours: string
  address: string
  distanceText: string
  desc: string
}


function id(v: unknown): number {
  const n = typeof v === 'number' ? v : parseInt(readText(v), 10)
  return Number.isInteger(n) && n > 0 ? n : 0
}

function score(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(readText(v))
  if (!Number.isFinite(n)) return 0
  return Math.min(5, Math.max(0, n))
}

function firstImage(v: unknown): string {
  return readTexts(v).map(mediaUrl).find(Boolean) ?? ''
}

export function normalizeSite(raw: SiteRecord | null | undefined | unknown): SiteView {
  const r = isRecord(raw) ? raw : {}
  return {
    id: id(r.id),
    image: firstImage(r.images),
    name: readText(r.name),
    score: score(r.score),
    services: readTexts(r.services),
    isCharge: readFlag(r.is_charge),
    fingerlings: readTexts(r.fingerlings),
    address: readText(r.address),
    distanceText: readText(r.distance_text),
    desc: readText(r.desc),
  }
}

export function normalizeFishgearshop(raw: FishgearshopRecord | null | undefined | unknown): FishgearshopView {
  const r = isRecord(raw) ? raw : {}
  return {
    id: id(r.id),
    image: firstImage(r.images),
    name: readText(r.name),
    score: score(r.score),
    hours: readTexts(r.business_hours).join('~'),
    address: readText(r.address),
    distanceText: readText(r.distance_text),
    desc: readText(r.desc),
  }
}

/** The site card's third line after the charge word: ";" and, when stocked, "有" and the kinds. */
export function stockLine(fingerlings: string[]): string {
  return fingerlings.length ? `;有${fingerlings.join('、')}` : ';'
}

/** A style record merged over its defaults, with layout units converted; a non-record counts as none. */
export function styleRecord(value: unknown, defaults: StyleRecord): Record<string, string | number> {
  const merged: Record<string, unknown> = { ...defaults, ...(isRecord(value) ? value : {}) }
  const out: Record<string, string | number> = {}
  for (const [key, v] of Object.entries(merged)) {
    if (typeof v === 'string') out[key] = rpxToCss(v)
    else if (typeof v === 'number' && Number.isFinite(v)) out[key] = v
  }
  return out
}
