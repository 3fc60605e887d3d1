import type { DayTab } from './types'

export const DAY_COUNT = 15
const DAY_MS = 24 * 60 * 60 * 1000
const NEAR_NAMES = ['今天', '明天', '后天']
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

const two = (n: number) => String(n).padStart(2, '0')

/** Today and the fourteen days after it, each `now` plus n times 24 hours, in local time. */
export function buildDayTabs(now: Date = new Date()): DayTab[] {
  return Array.from({ length: DAY_COUNT }, (_, n) => {
    const d = new Date(now.getTime() + n * DAY_MS)
    const mm = two(d.getMonth() + 1)
    const dd = two(d.getDate())
    return {
      name: NEAR_NAMES[n] ?? `${mm}/${dd}`,
      value: `${d.getFullYear()}${mm}${dd}`,
      date: `${mm}月${dd}日`,
      week: `周${WEEKDAYS[d.getDay()]}`,
    }
  })
}
