import { sunTimes, type SunTimes } from './astro.js'
import { noise } from './noise.js'
import { dayOfYear } from './time.js'

// The weather of a place as a function of time: a climate (season and latitude) with
// "weather systems" from the noise lattice laid over it. Every quantity is a function of the
// absolute hour, so a day's rows join the previous day's without a seam, and a day asked for
// today or a week ahead is the same day.

export interface Point {
  lng: number
  lat: number
}

export interface HourState {
  /** hours since 1970-01-01 00:00 China time */
  hour: number
  /** 0-23 on the China clock */
  clock: number
  pressure: number
  temperature: number
  /** relative humidity, % */
  humidity: number
  /** cloud cover 0-1 */
  cloud: number
  /** mm per hour; 0 = dry */
  precipitation: number
  /** chance of rain 0-1: at least 0.6 whenever it rains */
  rainChance: number
  /** metres per second */
  windSpeed: number
  /** degrees, the direction the wind blows from (0 = north) */
  windDirection: number
  isDay: boolean
}

export interface DayClimate {
  day: number
  sun: SunTimes
  /** 0-1: how monsoon-wet the place is at this time of year */
  wetness: number
  /** 0 in midwinter, 1 in midsummer */
  summer: number
  /** 1 in the far south, 0 from 36° north */
  south: number
  tMin: number
  tMax: number
  tMinAt: number
  tMaxAt: number
}

const CH = { pressure: 1, pressureFast: 2, temperature: 3, cloud: 4, cloudFast: 5, wind: 6, gust: 7, direction: 8, humidity: 9, air: 10, shower: 11 }

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
const sigmoid = (x: number) => 1 / (1 + Math.exp(-x))
const ease = (f: number) => (1 - Math.cos(Math.PI * clamp(f, 0, 1))) / 2
const TAU = 2 * Math.PI
const YEAR = 365.2422

/** Day of the year with the seasons turned round south of the equator. */
function seasonDay(day: number, lat: number): number {
  const doy = dayOfYear(day)
  return lat < 0 ? (doy + 182) % 366 : doy
}

/** Long-term daily mean temperature: fitted to the China lowlands from Haikou to Harbin. */
export function climateMean(lat: number, day: number): number {
  const a = Math.abs(lat)
  const annual = 22 - 0.55 * (a - 23) - 0.04 * Math.max(0, a - 35) ** 2
  const swing = 5 + 0.55 * Math.max(0, a - 20)
  return annual + swing * Math.cos((TAU * (seasonDay(day, lat) - 201)) / YEAR)
}

/** Sea-level pressure of the season: the winter high over the continent, the summer low. */
export function climatePressure(lat: number, day: number): number {
  const swing = clamp(2 + 0.5 * (Math.abs(lat) - 20), 2, 14)
  return 1013 + swing * Math.cos((TAU * (seasonDay(day, lat) - 15)) / YEAR)
}

export interface Atmosphere {
  point: Point
  at(hour: number): HourState
  climate(day: number): DayClimate
  /** pressure anomaly against the season, hPa: negative under a low */
  pressureAnomaly(hour: number): number
}

/** The weather model of one place; values are remembered, as a forecast reads each hour several times. */
export function atmosphere(point: Point): Atmosphere {
  const { lng, lat } = point
  const n = (channel: number, hour: number, period: number) => noise(channel, lng, lat, hour, period)
  const hours = new Map<number, HourState>()
  const days = new Map<number, DayClimate>()

  const pressureAnomaly = (h: number) => 6 * n(CH.pressure, h, 48) + 2 * n(CH.pressureFast, h, 16)

  const seasons = (day: number) => {
    const summer = (1 + Math.cos((TAU * (seasonDay(day, lat) - 200)) / YEAR)) / 2
    const south = clamp((36 - Math.abs(lat)) / 12, 0, 1)
    return { summer, south, wetness: clamp(0.25 + 0.45 * summer + 0.35 * south - 0.15 * summer * south, 0, 1) }
  }

  const cloudAt = (h: number, wetness: number) =>
    sigmoid(2.6 * (0.7 * n(CH.cloud, h, 30) + 0.5 * n(CH.cloudFast, h, 9)) + 3 * (wetness - 0.4) - pressureAnomaly(h) / 3)

  // Rain needs a thick sky and a shower cell passing over it: cells come and go within hours,
  // so a wet day has dry spells rather than twenty-four hours of the same drizzle. How close the
  // two are to meeting is the chance of rain.
  const rainAt = (h: number, cloud: number, wetness: number) => {
    const trigger = cloud - 0.85 + 0.2 * n(CH.shower, h, 5)
    const chance = clamp((trigger + 0.12) / 0.2, 0, 1)
    if (trigger <= 0) return { precipitation: 0, rainChance: chance }
    const mm = trigger ** 1.3 * (3 + 22 * wetness ** 2) * (1 + Math.max(0, -pressureAnomaly(h)) / 8)
    return { precipitation: mm < 0.1 ? 0 : mm, rainChance: chance }
  }

  function climate(day: number): DayClimate {
    const known = days.get(day)
    if (known) return known
    const sun = sunTimes(lng, lat, day)
    const s = seasons(day)
    let cloudSum = 0
    for (let c = 6; c <= 18; c++) cloudSum += cloudAt(day * 24 + c, s.wetness)
    const cloudMean = cloudSum / 13
    // A high brings cool continental air, a low mild and muggy air from the sea.
    const anomaly = 4.5 * n(CH.temperature, day * 24 + 12, 36) - 0.4 * pressureAnomaly(day * 24 + 12)
    const mean = climateMean(lat, day) + anomaly
    // Dry clear days swing widely between night and afternoon, wet cloudy ones hardly at all.
    const range = (6 + 6 * (1 - s.wetness)) * (1 - 0.55 * cloudMean)
    const result: DayClimate = {
      day,
      sun,
      ...s,
      tMin: mean - range / 2,
      tMax: mean + range / 2,
      // Coldest just before dawn, warmest two and a half hours after the sun's highest point.
      tMinAt: (sun.sunrise ?? 6) - 0.5,
      tMaxAt: sun.noon + 2.5,
    }
    days.set(day, result)
    return result
  }

  /** The daily curve: up from the dawn minimum to the afternoon maximum, down to the next dawn. */
  function curveTemperature(h: number): number {
    const day = Math.floor(h / 24)
    const clock = h - day * 24
    const today = climate(day)
    if (clock < today.tMinAt) {
      const prev = climate(day - 1)
      const from = prev.tMaxAt - 24
      return prev.tMax + (today.tMin - prev.tMax) * ease((clock - from) / (today.tMinAt - from))
    }
    if (clock <= today.tMaxAt) {
      return today.tMin + (today.tMax - today.tMin) * ease((clock - today.tMinAt) / (today.tMaxAt - today.tMinAt))
    }
    const next = climate(day + 1)
    const to = next.tMinAt + 24
    return today.tMax + (next.tMin - today.tMax) * ease((clock - today.tMaxAt) / (to - today.tMaxAt))
  }

  function at(h: number): HourState {
    const known = hours.get(h)
    if (known) return known
    const day = Math.floor(h / 24)
    const clock = h - day * 24
    const cl = climate(day)
    const anomaly = pressureAnomaly(h)
    // The daily pressure tide: highs near 10:00 and 22:00.
    const pressure = climatePressure(lat, day) + anomaly + 0.6 * Math.cos((TAU * (clock - 10)) / 12)
    const cloud = cloudAt(h, cl.wetness)
    const { precipitation, rainChance } = rainAt(h, cloud, cl.wetness)
    const temperature = curveTemperature(h) - (precipitation > 0 ? Math.min(2.5, 0.8 + 0.3 * precipitation) : 0)
    const dayMean = (cl.tMin + cl.tMax) / 2
    const humidity = clamp(
      35 + 45 * cl.wetness + 22 * (cloud - 0.5) + (precipitation > 0 ? 12 : 0) - 2.2 * (temperature - dayMean) + 6 * n(CH.humidity, h, 20),
      12,
      100,
    )
    // Wind: a steep pressure change means a system passing; northern springs are windy; the
    // afternoon stirs the air; now and then a gale.
    const tendency = Math.abs(anomaly - pressureAnomaly(h - 6))
    const spring = Math.max(0, Math.cos((TAU * (seasonDay(day, lat) - 105)) / YEAR)) * (1 - cl.south)
    const afternoon = clock >= 9 && clock <= 19 ? 1.2 * Math.sin((Math.PI * (clock - 9)) / 10) : -0.4
    const gale = Math.max(0, n(CH.gust, h, 24) - 0.6) * 15
    const windSpeed = Math.max(0.1, 1.8 + 1.1 * (n(CH.wind, h, 12) + 1) + 0.7 * tendency + 1.5 * spring + afternoon + gale)
    // The monsoon: north-westerlies in winter, south-easterlies in summer.
    const direction = 330 - 180 * cl.summer + 80 * n(CH.direction, h, 30)
    const windDirection = ((direction % 360) + 360) % 360
    const mid = clock + 0.5
    const isDay = cl.sun.sunrise === null ? cl.sun.noonElevation > 0 : mid > cl.sun.sunrise && mid < cl.sun.sunset!
    const state: HourState = { hour: h, clock, pressure, temperature, humidity, cloud, precipitation, rainChance, windSpeed, windDirection, isDay }
    hours.set(h, state)
    return state
  }

  return { point, at, climate, pressureAnomaly }
}

/**
 * The day's air quality index: worst in the northern winter (heating, still air), washed out by
 * rain and blown away by wind.
 */
export function airQuality(model: Atmosphere, day: number, rows: HourState[]): number {
  const cl = model.climate(day)
  const { lng, lat } = model.point
  const wind = rows.reduce((sum, r) => sum + r.windSpeed, 0) / Math.max(1, rows.length)
  const rained = rows.some((r) => r.precipitation > 0)
  const aqi =
    55 + 40 * (1 - cl.summer) * (1 - cl.south) + 15 * (1 - cl.south) + 45 * noise(CH.air, lng, lat, day * 24 + 12, 24) - 5 * wind - (rained ? 25 : 0)
  return Math.round(clamp(aqi, 12, 420))
}
