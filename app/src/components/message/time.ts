import dayjs from 'dayjs'

// Short times of the inbox: recent ones relative ("3小时前"), older ones as a date in the
// screen's own pattern. Patterns use y, m (month), d, h and M (minute); a doubled letter pads.

function toDate(stamp: unknown): dayjs.Dayjs | null {
  const n = typeof stamp === 'number' ? stamp : typeof stamp === 'string' && /^\d+$/.test(stamp.trim()) ? Number(stamp) : NaN
  if (!Number.isFinite(n) || n <= 0) return null
  return dayjs(n < 1e12 ? n * 1000 : n)
}

export function formatPattern(d: dayjs.Dayjs, pattern: string): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return pattern.replace(/yyyy|mm|m|dd|d|hh|h|MM|M/g, (t) => {
    switch (t) {
      case 'yyyy': return String(d.year())
      case 'mm': return pad(d.month() + 1)
      case 'm': return String(d.month() + 1)
      case 'dd': return pad(d.date())
      case 'd': return String(d.date())
      case 'hh': return pad(d.hour())
      case 'h': return String(d.hour())
      case 'MM': return pad(d.minute())
      default: return String(d.minute())
    }
  })
}

export function timeFrom(stamp: unknown, pattern: string, now: number = Date.now()): string {
  const d = toDate(stamp)
  if (!d) return ''
  const secs = Math.max(0, Math.floor((now - d.valueOf()) / 1000))
  if (secs < 300) return '刚刚'
  if (secs < 3600) return `${Math.floor(secs / 60)}分钟前`
  if (secs < 86400) return `${Math.floor(secs / 3600)}小时前`
  if (secs < 7 * 86400) return `${Math.floor(secs / 86400)}天前`
  return formatPattern(d, pattern)
}
