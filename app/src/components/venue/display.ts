import { isRecord, readCount, readFlag, readText, readTexts } from '@/tavrin/utils/read'
import { numberFormat } from '@/tavrin/utils/tools'

// What the venue detail screens show for each field. Every field may be missing or of
// another type; each rule answers a text (or nothing) rather than failing.

/** A number sent as a number or a numeric text; anything else is NaN. */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** "营业时间：" is followed by this: the hours when open, "打烊" when closed. */
export function hoursText(state: unknown, hours: unknown): string {
  if (!readFlag(state)) return '打烊'
  const list = readTexts(hours)
  return list.length ? list.slice(0, 2).join('~') : ''
}

/** The species joined by "、"; nothing for an empty or missing list. */
export const speciesText = (v: unknown): string => readTexts(v).join('、')

/** The weather tile's temperature: rounded, "-" for 0 or missing, always followed by "°". */
export function temperatureText(v: unknown): string {
  const n = readNumber(v)
  return (Number.isFinite(n) && n !== 0 ? String(Math.round(n)) : '-') + '°'
}

/** The fishing index as sent, "-" when missing. */
export function findexText(v: unknown): string {
  return readText(v) || '-'
}

/** The more-link of the reviews section. */
export function commentsLinkText(v: unknown): string {
  return readCount(v) > 0 ? numberFormat(readCount(v)) + '条评论' : '全部评论'
}

/** 13812345678 → 138****5678: the fourth to seventh characters hidden. */
export function maskMobile(mobile: unknown): string {
  const m = readText(mobile)
  return m.slice(0, 3) + '****' + m.slice(7)
}

export type ButtonArea = { claim: boolean; claimPending: boolean; edit: boolean } | null

/**
 * The footer's buttons: only for an ownerless venue (claim, when it has a number; while the
 * user's own claim awaits review, a mark that says so instead) or for its owner (edit).
 */
export function buttonArea(row: Record<string, unknown>): ButtonArea {
  const ownerless = readCount(row.user_id) === 0
  const me = readFlag(row.me)
  if (!ownerless && !me) return null
  const claimable = ownerless && readText(row.mobile) !== ''
  const pending = claimable && readFlag(row.claim_pending)
  return { claim: claimable && !pending, claimPending: pending, edit: me }
}

/** A list of records, dropping anything that is not one. */
export function readRecords(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** A venue's coordinates as numbers, or null when either is not a number. */
export function coordinates(row: Record<string, unknown>): { lat: number; lng: number } | null {
  const lat = readNumber(row.lat)
  const lng = readNumber(row.lng)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

// ---- pond facts ----

/** A fact's value: "-" when 0 or missing, else the value and its unit. */
export function factText(v: unknown, unit: string): string {
  const n = readNumber(v)
  return Number.isFinite(n) && n !== 0 ? `${n}${unit}` : '-'
}

/** The depth: the two values joined by "~" and "米"; only a missing list gives "-". */
export function depthText(v: unknown): string {
  if (!Array.isArray(v)) return '-'
  return v
    .slice(0, 2)
    .map((d) => readText(d))
    .filter((d) => d !== '')
    .join('~') + '米'
}

export interface PriceLine {
  label: string
  value: string
}

/** A price rounded to a whole number with its unit, "-" for 0 or missing. */
function price(v: unknown, unit: string): string {
  const n = readNumber(v)
  return Number.isFinite(n) && n !== 0 ? `${Math.round(n)}${unit}` : '-'
}

/** The price lines of a charged pond; a free pond has none, whatever prices it carries. */
export function priceLines(row: Record<string, unknown>): PriceLine[] {
  if (!readFlag(row.is_charge)) return []
  const day = price(row.d_fee, '元/天 ')
  const hours = readText(row.d_fee_date).replace(',', '~')
  return [
    { label: '按天：', value: day === '-' ? '-' : day + hours },
    { label: '计时：', value: price(row.h_fee, '元/小时') },
    { label: '称重：', value: price(row.kg_fee, '元/kg') },
    { label: '回塘价：', value: price(row.hs_price, '元/kg') },
    { label: '其他计费方式：', value: readText(row.other_charge) || '-' },
  ]
}

/** The pond's rules as "title：content" lines; rows without a title or content are left out. */
export function ruleLines(v: unknown): string[] {
  return readRecords(v)
    .map((r) => ({ title: readText(r.title), content: readText(r.content) }))
    .filter((r) => r.title || r.content)
    .map((r) => `${r.title}：${r.content}`)
}

/** A pond row's line under its name: "收费;" or "免费;" and the species. */
export function pondLine(pond: Record<string, unknown>): { charge: string; species: string } {
  const species = speciesText(pond.fingerlings)
  return { charge: (readFlag(pond.is_charge) ? '收费' : '免费') + ';', species: species ? '主要鱼种有' + species : '' }
}

/** The first picture of a record's `images`, or ''. */
export function firstImage(v: unknown): string {
  return readTexts(Array.isArray(v) ? v : [])[0] ?? ''
}
