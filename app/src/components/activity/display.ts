import { readText } from '@/tavrin/utils/read'

// How an activity's loosely typed fields are shown: the sign-up state, time stamps and the fee.

export const DAY_SECONDS = 86400

export type SignUpState =
  | { kind: 'days'; days: number }
  | { kind: 'countdown'; seconds: number }
  | { kind: 'closed' }

/** Seconds left as the server sent them: a number or a numeric text; anything else is none. */
export function readSeconds(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN
  return Number.isFinite(n) ? Math.floor(n) : null
}

/** More than a day left: whole days; up to a day: a countdown; nothing left or unreadable: closed. */
export function signUpState(seconds: number | null): SignUpState {
  if (seconds === null || !(seconds > 0)) return { kind: 'closed' }
  if (seconds > DAY_SECONDS) return { kind: 'days', days: Math.floor(seconds / DAY_SECONDS) }
  return { kind: 'countdown', seconds }
}

/** hh:mm:ss of a countdown of at most a day (a full day reads 24:00:00). */
export function countdownParts(seconds: number): [string, string, string] {
  const t = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return [two(Math.floor(t / 3600)), two(Math.floor((t % 3600) / 60)), two(t % 60)]
}

/** A time stamp in seconds, or null when it is missing, not a number or not after 1970. */
export function readStamp(v: unknown): number | null {
  const n = readSeconds(v)
  return n !== null && n > 0 ? n : null
}

/**
 * A time stamp in the device's time zone by a pattern of yyyy, mm, dd, hh and MM
 * ("mm月dd日", "yyyy年mm月dd日 hh:MM"); '' for a stamp that cannot be read, never a 1970 date.
 */
export function formatStamp(v: unknown, pattern: string): string {
  const s = readStamp(v)
  if (s === null) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    hh: two(d.getHours()),
    MM: two(d.getMinutes()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM/g, (k) => parts[k]!)
}

/** Two stamps by one pattern joined by `joiner`; a stamp that cannot be read is left out. */
export function formatSpan(start: unknown, end: unknown, pattern: string, joiner: string): string {
  return [formatStamp(start, pattern), formatStamp(end, pattern)].filter(Boolean).join(joiner)
}

/** The fee with two decimals; '--' when it cannot be read. */
export function feeText(v: unknown): string {
  const t = readText(v)
  const n = t === '' ? NaN : Number(t)
  return Number.isFinite(n) ? n.toFixed(2) : '--'
}

/** The list picture: the first address of `images`, also sent as one comma-joined text. */
export function firstImage(v: unknown): string {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  for (const item of list) {
    const t = readText(item)
    if (t) return t
  }
  return ''
}
