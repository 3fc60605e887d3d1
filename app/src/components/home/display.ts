import type { WeatherSummary } from './types'

// What the home screen writes for the weather summary and the unread badge. The server sends
// numbers, numeric texts or nothing; every field falls back to a dash on its own.

export const DASH = '-'

/** The place line without a chosen place. */
export const DEFAULT_PLACE = '北京'

/** Radius of the fishing-index ring in its 100-unit box. */
export const RING_RADIUS = 42
const RING_LENGTH = 2 * Math.PI * RING_RADIUS

/** The ring's `stroke-dasharray` for an index of 0 to 100 (clamped). */
export function ringDash(percent: number): string {
  return `${(Math.min(100, Math.max(0, percent)) / 100) * RING_LENGTH} ${RING_LENGTH}`
}

function isMissing(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

function numberOf(v: unknown): number | undefined {
  if (isMissing(v)) return undefined
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  return Number.isFinite(n) ? n : undefined
}

function textOf(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' ? v.trim() : ''
}

/** A reading rounded to a whole number; a reading of 0 means the station sent none. */
function roundedOrDash(v: unknown): string {
  const n = numberOf(v)
  return n === undefined || n === 0 ? DASH : String(Math.round(n))
}

function withUnit(value: string, unit: string): string {
  return value === DASH ? DASH : value + unit
}

/** The wind force text, which comes as "3", "3级" or "3-4级": the unit is written once, at the end. */
export function windForce(v: unknown): string {
  const bare = textOf(v).replace(/级/g, '').trim()
  return bare ? `${bare}级` : DASH
}

export interface WeatherView {
  /** the number alone; the degree sign is drawn only beside a number */
  temperature: string
  skyText: string
  skyIcon: string
  /** 0 to 100 for the ring; 0 without an index */
  findexPercent: number
  findexText: string
  aqi: string
  windLabel: string
  wind: string
  pressure: string
  humidity: string
  bestTime: string
}

export function weatherView(w: WeatherSummary | null | undefined): WeatherView {
  const r = w ?? {}
  const findex = numberOf(r.findex)
  const aqi = [textOf(r.aqi), textOf(r.aqi_text)].filter(Boolean).join(' ')
  const humidity = textOf(r.humidity)
  return {
    temperature: roundedOrDash(r.temperature),
    skyText: textOf(r.skycon_text) || DASH,
    skyIcon: textOf(r.skycon_icon),
    findexPercent: findex === undefined ? 0 : Math.min(100, Math.max(0, findex)),
    findexText: findex === undefined ? DASH : String(Math.round(findex)),
    aqi: aqi || DASH,
    windLabel: textOf(r.wind_direction_text) || '风向',
    wind: windForce(r.wind_speed_text),
    pressure: withUnit(roundedOrDash(r.pressure), '百帕'),
    humidity: withUnit(humidity || DASH, '%'),
    bestTime: textOf(r.fbst) || DASH,
  }
}

/** The message badge: nothing at 0, the count up to 99, "99+" above. */
export function badgeText(count: unknown): string {
  const n = Math.trunc(Number(count))
  if (!(n > 0)) return ''
  return n > 99 ? '99+' : String(n)
}
