// How long ago a post or comment was, as the date library's Chinese relative time prints it
// (same thresholds and rounding), written out here because the first screen's post cards need
// nothing else from that library.

const PARSE = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

// The server sends unix seconds; a few records carry milliseconds or a date text.
// Anything below 1e12 cannot be a millisecond stamp of this century, so it is read as seconds.
function toDate(stamp: unknown): Date | null {
  if (stamp === null || stamp === undefined || stamp === '') return null
  let d: Date
  if (typeof stamp === 'number') d = new Date(stamp < 1e12 ? stamp * 1000 : stamp)
  else if (typeof stamp === 'string') {
    if (/^\d+(\.\d+)?$/.test(stamp.trim())) {
      const n = Number(stamp)
      d = new Date(n < 1e12 ? n * 1000 : n)
    } else {
      // a date text without a zone is local time
      const m = /Z$/i.test(stamp) ? null : PARSE.exec(stamp)
      d = m
        ? new Date(+m[1]!, Number(m[2]) - 1 || 0, +(m[3] || 1), +(m[4] || 0), +(m[5] || 0), +(m[6] || 0), +(m[7] || '0').slice(0, 3))
        : new Date(stamp)
    }
  } else return null
  return Number.isNaN(d.getTime()) ? null : d
}

function addMonths(d: Date, n: number): Date {
  const r = new Date(d.getTime())
  r.setDate(1)
  r.setMonth(r.getMonth() + n)
  const days = new Date(r.getFullYear(), r.getMonth() + 1, 0).getDate()
  r.setDate(Math.min(d.getDate(), days))
  return r
}

/** Calendar months from `b` to `a`, with the fraction of the month in between. */
function monthDiff(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthDiff(b, a)
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth())
  const anchor = addMonths(a, whole).getTime()
  const before = b.getTime() - anchor < 0
  const anchor2 = addMonths(a, whole + (before ? -1 : 1)).getTime()
  return +(-(whole + (b.getTime() - anchor) / (before ? anchor - anchor2 : anchor2 - anchor)) || 0)
}

const LABELS: Record<string, string> = {
  s: '几秒', m: '1 分钟', mm: '%d 分钟', h: '1 小时', hh: '%d 小时', d: '1 天', dd: '%d 天',
  M: '1 个月', MM: '%d 个月', y: '1 年', yy: '%d 年',
}
type Unit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year'
const STEPS: { l: string; r?: number; d?: Unit }[] = [
  { l: 's', r: 44, d: 'second' }, { l: 'm', r: 89 }, { l: 'mm', r: 44, d: 'minute' }, { l: 'h', r: 89 },
  { l: 'hh', r: 21, d: 'hour' }, { l: 'd', r: 35 }, { l: 'dd', r: 25, d: 'day' }, { l: 'M', r: 45 },
  { l: 'MM', r: 10, d: 'month' }, { l: 'y', r: 17 }, { l: 'yy', d: 'year' },
]

function diff(a: Date, b: Date, unit: Unit): number {
  const ms = a.getTime() - b.getTime()
  switch (unit) {
    case 'second': return ms / 1000
    case 'minute': return ms / 60_000
    case 'hour': return ms / 3_600_000
    // the zone offsets' difference, as across a daylight-saving change
    case 'day': return (ms - (a.getTimezoneOffset() - b.getTimezoneOffset()) * 60_000) / 86_400_000
    case 'month': return monthDiff(a, b)
    case 'year': return monthDiff(a, b) / 12
  }
}

/** How long ago `stamp` was, in Chinese ("3 小时前"); '' when the stamp is missing or unreadable. */
export function relativeTime(stamp: unknown, now: number | Date = Date.now()): string {
  const d = toDate(stamp)
  if (!d) return ''
  const ref = new Date(typeof now === 'number' ? now : now.getTime())
  // a device clock behind the server's would otherwise print "几秒后"
  const at = d.getTime() > ref.getTime() ? ref : d
  let value = 0
  let text = ''
  for (let i = 0; i < STEPS.length; i++) {
    let step = STEPS[i]!
    if (step.d) value = diff(at, ref, step.d)
    const n = Math.round(Math.abs(value))
    if (step.r === undefined || n <= step.r) {
      if (n <= 1 && i > 0) step = STEPS[i - 1]!
      text = LABELS[step.l]!.replace('%d', String(n))
      break
    }
  }
  return `${text}前`
}
