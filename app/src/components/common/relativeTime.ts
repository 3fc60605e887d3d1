import dayjs from 'dayjs'
import relativeTimePlugin from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

dayjs.extend(relativeTimePlugin)

// The server sends unix seconds; a few records carry milliseconds or a date text.
// Anything below 1e12 cannot be a millisecond stamp of this century, so it is read as seconds.
function toDate(stamp: unknown): dayjs.Dayjs | null {
  if (stamp === null || stamp === undefined || stamp === '') return null
  let value: number | string
  if (typeof stamp === 'number') value = stamp
  else if (typeof stamp === 'string') value = /^\d+(\.\d+)?$/.test(stamp.trim()) ? Number(stamp) : stamp
  else return null
  const d = typeof value === 'number' ? dayjs(value < 1e12 ? value * 1000 : value) : dayjs(value)
  return d.isValid() ? d : null
}

/** How long ago `stamp` was, in Chinese ("3 小时前"); '' when the stamp is missing or unreadable. */
export function relativeTime(stamp: unknown, now: number | Date = Date.now()): string {
  const d = toDate(stamp)
  if (!d) return ''
  const ref = dayjs(now)
  // a device clock behind the server's would otherwise print "几秒后"
  return (d.isAfter(ref) ? ref : d).locale('zh-cn').from(ref)
}
