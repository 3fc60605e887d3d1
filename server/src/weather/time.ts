// Forecasts are laid out in China Standard Time (UTC+8, no daylight saving): the platform's
// places all keep it, so "today", the hourly rows and sunrise are China clock time, including
// in the far west where the sun rises two hours "late".

export const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 86400

/** How many days after today can be asked for: today plus 14 gives the 15 day tabs. */
export const DAYS_AHEAD = 14

/** Days since 1970-01-01 on the China calendar. */
export const chinaDay = (unixSeconds: number): number => Math.floor((unixSeconds + CHINA_OFFSET_S) / DAY_S)

/** Whole hours since 1970-01-01 00:00 China time. */
export const chinaHour = (unixSeconds: number): number => Math.floor((unixSeconds + CHINA_OFFSET_S) / 3600)

/** The unix time at which a China-clock hour begins. */
export const hourStart = (hour: number): number => hour * 3600 - CHINA_OFFSET_S

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar date of a day number, in UTC fields (the day number already is China time). */
const civil = (day: number) => {
  const d = new Date(day * DAY_S * 1000)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), weekday: d.getUTCDay() }
}

export const formatYmd = (day: number): string => {
  const c = civil(day)
  return `${c.y}${pad(c.m)}${pad(c.d)}`
}

/** "6月3日" */
export const formatMonthDay = (day: number): string => {
  const c = civil(day)
  return `${c.m}月${c.d}日`
}

/** Day of the year, 1 = 1 January. */
export const dayOfYear = (day: number): number => {
  const c = civil(day)
  return day - Math.floor(Date.UTC(c.y, 0, 1) / (DAY_S * 1000)) + 1
}

/** A yyyymmdd text naming a real calendar date, as a day number; anything else is null. */
export function parseYmd(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  // Date.UTC rolls 20240230 over into March; a real date survives the round trip.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / (DAY_S * 1000)
}

export type DayChoice = { day: number } | { error: string }

/**
 * The day a forecast is asked for: today when `ymd` is missing or empty, else the named date,
 * which must lie between today and DAYS_AHEAD days after it.
 */
export function chooseDay(ymd: string | undefined, nowSeconds: number): DayChoice {
  const today = chinaDay(nowSeconds)
  if (ymd === undefined || ymd === '') return { day: today }
  const day = parseYmd(ymd)
  if (day === null) return { error: '日期格式不正确' }
  if (day < today || day > today + DAYS_AHEAD) return { error: `只能查询今天起${DAYS_AHEAD + 1}天内的天气` }
  return { day }
}
