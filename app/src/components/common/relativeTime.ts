// How long ago something happened, in one wording on every screen: "刚刚" under five minutes,
// then whole minutes, hours and days ("3小时前") within a week, then the date in the screen's
// own pattern. Written without the date library: the first screen's post cards draw it before
// that library is loaded.
//
// Patterns use y (year), m (month), d (day), h (hour) and M (minute); a doubled letter pads to
// two digits ("yyyy-mm-dd hh:MM" → "2024-03-05 08:07", "m-dd" → "3-05").

/** the pattern of older times where a screen names none */
export const DATE_PATTERN = 'yyyy-mm-dd'

const PARSE = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

// The server sends unix seconds; a few records carry milliseconds or a date text. Anything
// below 1e12 cannot be a millisecond stamp of this century, so it is read as seconds; 0 and
// below mean no time.
function toDate(stamp: unknown): Date | null {
  let d: Date
  const text = typeof stamp === 'string' ? stamp.trim() : ''
  if (typeof stamp === 'number' || /^\d+(\.\d+)?$/.test(text)) {
    const n = Number(stamp)
    if (!(n > 0)) return null
    d = new Date(n < 1e12 ? n * 1000 : n)
  } else if (text) {
    // a date text without a zone is local time
    const m = /Z$/i.test(text) ? null : PARSE.exec(text)
    d = m
      ? new Date(+m[1]!, Number(m[2]) - 1 || 0, +(m[3] || 1), +(m[4] || 0), +(m[5] || 0), +(m[6] || 0), +(m[7] || '0').slice(0, 3))
      : new Date(text)
  } else return null
  return Number.isNaN(d.getTime()) ? null : d
}

/** A date written in a pattern of the letters above. */
export function formatPattern(d: Date, pattern: string): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return pattern.replace(/yyyy|mm|m|dd|d|hh|h|MM|M/g, (t) => {
    switch (t) {
      case 'yyyy': return String(d.getFullYear())
      case 'mm': return pad(d.getMonth() + 1)
      case 'm': return String(d.getMonth() + 1)
      case 'dd': return pad(d.getDate())
      case 'd': return String(d.getDate())
      case 'hh': return pad(d.getHours())
      case 'h': return String(d.getHours())
      case 'MM': return pad(d.getMinutes())
      default: return String(d.getMinutes())
    }
  })
}

/** How long ago `stamp` was; a week or more back, its date in `pattern`; '' when there is no readable time. */
export function relativeTime(stamp: unknown, pattern: string = DATE_PATTERN, now: number = Date.now()): string {
  const d = toDate(stamp)
  if (!d) return ''
  // a device clock behind the server's reads as now
  const secs = Math.max(0, Math.floor((now - d.getTime()) / 1000))
  if (secs < 300) return '刚刚'
  if (secs < 3600) return `${Math.floor(secs / 60)}分钟前`
  if (secs < 86400) return `${Math.floor(secs / 3600)}小时前`
  if (secs < 7 * 86400) return `${Math.floor(secs / 86400)}天前`
  return formatPattern(d, pattern)
}
