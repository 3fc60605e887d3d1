import { isRecord, readText } from '@/tavrin/utils/read'
import { num } from './format'

// The fishing index explained, as `findex_breakdown` of the forecast sends it. The field may be
// missing or malformed like any other: a row that cannot be read is left out, and without a
// single readable factor there is no explanation at all.

export interface IndexFactorView {
  name: string
  /** the most points the factor gives */
  weight: number
  /** the points it gives this day */
  points: number
  reading: string
}

export interface IndexDayView {
  ymd: string
  findex: number
  /** 0-1 */
  confidence: number
  low: number
  high: number
}

export interface IndexExplanation {
  findex: number
  factors: IndexFactorView[]
  /** the sum of the factors' points: the index they explain */
  total: number
  bestHours: { start: string; end: string; findex: number | undefined }[]
  solunar: { major: boolean; start: string; end: string }[]
  confidence: number | undefined
  days: IndexDayView[]
}

const CLOCK = /^\d{2}:\d{2}$/
const YMD = /^\d{8}$/
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
const rows = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

function factor(r: Record<string, unknown>): IndexFactorView | null {
  const name = readText(r.name)
  const weight = num(r.weight)
  const points = num(r.points)
  if (!name || weight === undefined || weight <= 0 || points === undefined || points < 0) return null
  return { name, weight, points: Math.min(points, weight), reading: readText(r.reading) }
}

function day(r: Record<string, unknown>): IndexDayView | null {
  const ymd = readText(r.ymd)
  const findex = num(r.findex)
  if (!YMD.test(ymd) || findex === undefined) return null
  const index = clamp(findex, 0, 100)
  const low = num(r.low)
  const high = num(r.high)
  return {
    ymd,
    findex: index,
    confidence: clamp(num(r.confidence) ?? 1, 0, 1),
    low: low === undefined ? index : clamp(Math.min(low, index), 0, 100),
    high: high === undefined ? index : clamp(Math.max(high, index), 0, 100),
  }
}

const period = (r: Record<string, unknown>) => {
  const start = readText(r.start)
  const end = readText(r.end)
  return CLOCK.test(start) && CLOCK.test(end) ? { start, end } : null
}

/** The explanation to draw, or null when the answer has none worth showing. */
export function readBreakdown(raw: unknown): IndexExplanation | null {
  if (!isRecord(raw)) return null
  const factors = rows(raw.factors)
    .map(factor)
    .filter((f): f is IndexFactorView => f !== null)
  if (factors.length === 0) return null
  const total = factors.reduce((sum, f) => sum + f.points, 0)
  const bestHours = rows(raw.best_hours).flatMap((r) => {
    const p = period(r)
    return p ? [{ ...p, findex: num(r.findex) }] : []
  })
  const solunar = rows(raw.solunar).flatMap((r) => {
    const p = period(r)
    return p ? [{ ...p, major: r.kind === 'major' }] : []
  })
  const confidence = num(raw.confidence)
  return {
    findex: num(raw.findex) ?? total,
    factors,
    total,
    bestHours,
    solunar,
    confidence: confidence === undefined ? undefined : clamp(confidence, 0, 1),
    days: rows(raw.days)
      .map(day)
      .filter((d): d is IndexDayView => d !== null),
  }
}

/** 高 from 0.8, 中 from 0.55, else 低. */
export function confidenceWord(c: number): string {
  return c >= 0.8 ? '高' : c >= 0.55 ? '中' : '低'
}

/** "06/04" for 20240604. */
export const dayLabel = (ymd: string): string => `${ymd.slice(4, 6)}/${ymd.slice(6, 8)}`
