// Display rules of the forecast. A missing value is drawn as "-", never as 0: a missing
// reading and a reading of zero mean different things on this screen.

export const DASH = '-'

export const COLOR_UP = '#19be6b'
export const COLOR_DOWN = '#fa3534'
export const COLOR_MID = '#ff9900'

/** A value worth showing: not missing, not an empty text. */
export function present(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
}

/** The value as a number, or undefined when it is missing or not numeric. */
export function num(value: unknown): number | undefined {
  if (!present(value)) return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The value followed by its unit, or "-" alone. */
export function dash(value: unknown, unit = ''): string {
  return present(value) ? `${value}${unit}` : DASH
}

/** The size of a change, written as it came ("-0.8" gives "0.8", not a float's digits). */
export function magnitude(value: number | string): string {
  return String(value).trim().replace(/^[-+]/, '')
}

/** Range of the day: "25°C" when both ends agree, else "18~25°C". */
export function temperatureRange(min: unknown, max: unknown): string {
  if (!present(min) && !present(max)) return DASH
  const lo = num(min)
  const hi = num(max)
  if (lo !== undefined && lo === hi) return `${max}°C`
  return `${dash(min)}~${dash(max)}°C`
}

export type Trend = 'up' | 'down' | 'flat'

export function trendOf(diff: unknown): Trend | undefined {
  const n = num(diff)
  if (n === undefined) return undefined
  return n > 0 ? 'up' : n < 0 ? 'down' : 'flat'
}

/** A change against the previous hour: arrow and size, plain at 0, "-" when missing. */
export function changeText(diff: unknown, unit = ''): { text: string; trend?: Trend } {
  const trend = trendOf(diff)
  if (!trend) return { text: DASH }
  const size = magnitude(diff as number | string)
  if (trend === 'flat') return { text: `${size}${unit}`, trend }
  return { text: `${trend === 'up' ? '↑' : '↓'}${size}${unit}`, trend }
}

export type IndexLevel = 'good' | 'fair' | 'poor'

/** The hour's fishing index: good from 60, fair from 50, poor below. */
export function indexLevel(findex: unknown): IndexLevel | undefined {
  const n = num(findex)
  if (n === undefined) return undefined
  return n >= 60 ? 'good' : n >= 50 ? 'fair' : 'poor'
}

export const INDEX_COLORS: Record<IndexLevel, string> = { good: COLOR_UP, fair: COLOR_MID, poor: COLOR_DOWN }

/** Wind direction in degrees with one decimal. */
export function degrees(value: unknown): string {
  const n = num(value)
  return n === undefined ? DASH : `${n.toFixed(1)}°`
}

/** The fishing index ring: the whole part, clamped to the ring; "-" in the centre when missing. */
export function indexRing(findex: unknown): { rate: number; text: string } {
  const n = num(findex)
  if (n === undefined) return { rate: 0, text: DASH }
  const whole = Math.trunc(n)
  return { rate: Math.max(0, Math.min(100, whole)), text: String(whole) }
}

/** "3小时前更新"; "-更新" when the forecast has no time. */
export function updatedText(ago: string): string {
  return `${ago || DASH}更新`
}
