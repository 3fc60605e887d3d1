import { CHINA_OFFSET_S, dayOfYear } from './time.js'

const RAD = Math.PI / 180

export interface SunTimes {
  /** China clock hours (fractional) of the upper limb crossing the horizon; null in polar day or night */
  sunrise: number | null
  sunset: number | null
  /** China clock hour of the sun's highest point */
  noon: number
  /** the sun's height above the horizon at noon, degrees */
  noonElevation: number
}

/**
 * Sunrise and sunset from the solar declination and the equation of time (the usual Fourier
 * series in the fractional year), with the standard 0.833° for refraction and the sun's radius.
 * Good to a minute or two, which is all a forecast screen shows.
 */
export function sunTimes(lng: number, lat: number, day: number): SunTimes {
  const gamma = ((2 * Math.PI) / 365) * (dayOfYear(day) - 1)
  const eqTime =
    229.18 *
    (0.000075 + 0.001868 * Math.cos(gamma) - 0.032077 * Math.sin(gamma) -
      0.014615 * Math.cos(2 * gamma) - 0.040849 * Math.sin(2 * gamma))
  const decl =
    0.006918 - 0.399912 * Math.cos(gamma) + 0.070257 * Math.sin(gamma) - 0.006758 * Math.cos(2 * gamma) +
    0.000907 * Math.sin(2 * gamma) - 0.002697 * Math.cos(3 * gamma) + 0.00148 * Math.sin(3 * gamma)

  const phi = lat * RAD
  const offsetMin = CHINA_OFFSET_S / 60
  const noonMin = 720 - 4 * lng - eqTime + offsetMin
  const cosHa = Math.cos(90.833 * RAD) / (Math.cos(phi) * Math.cos(decl)) - Math.tan(phi) * Math.tan(decl)
  const noonElevation = 90 - Math.abs(lat - decl / RAD)
  if (cosHa > 1 || cosHa < -1) return { sunrise: null, sunset: null, noon: noonMin / 60, noonElevation }
  const haMin = (4 * Math.acos(cosHa)) / RAD
  return { sunrise: (noonMin - haMin) / 60, sunset: (noonMin + haMin) / 60, noon: noonMin / 60, noonElevation }
}

/** "05:46" for a fractional hour; "-" when there is none. */
export function clockText(hours: number | null): string {
  if (hours === null) return '-'
  const total = Math.round(hours * 60)
  const h = Math.floor(total / 60) % 24
  return `${String(h).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

const SYNODIC_DAYS = 29.530588853
/** A new moon: 2000-01-06 18:14 UTC. */
const NEW_MOON_UNIX = 947182440

/** Days since the last new moon (mean lunation; within a day of the true phase). */
export function moonAge(unixSeconds: number): number {
  const lunations = (unixSeconds - NEW_MOON_UNIX) / 86400 / SYNODIC_DAYS
  return (lunations - Math.floor(lunations)) * SYNODIC_DAYS
}

const PHASES: [until: number, name: string][] = [
  [1, '新月'],
  [6.4, '蛾眉月'],
  [8.4, '上弦月'],
  [13.8, '盈凸月'],
  [15.8, '满月'],
  [21.1, '亏凸月'],
  [23.1, '下弦月'],
  [28.5, '残月'],
  [Infinity, '新月'],
]

export function moonPhaseText(age: number): string {
  return PHASES.find(([until]) => age < until)![1]
}

/**
 * How close the moon is to new or full (1) rather than a quarter (0): the old solunar rule that
 * fish feed harder around the spring tides.
 */
export const springTide = (age: number): number => Math.abs(Math.cos((2 * Math.PI * age) / SYNODIC_DAYS))

export interface SolunarPeriods {
  /** China clock hours (0-24) of the moon's upper and lower passage: two-hour major periods */
  major: number[]
  /** of moonrise and moonset: one-hour minor periods */
  minor: number[]
}

const wrap = (h: number) => ((h % 24) + 24) % 24

/**
 * The solunar periods of a day from the moon's age: the moon passes overhead at noon at new
 * moon and falls behind the sun by 24 h over a lunation; it passes underfoot twelve hours
 * later, and rises and sets about six hours either side. Mean motion only: good to an hour,
 * as the periods themselves are.
 */
export function solunarPeriods(solarNoon: number, age: number): SolunarPeriods {
  const overhead = wrap(solarNoon + (24 * age) / SYNODIC_DAYS)
  return { major: [overhead, wrap(overhead + 12)].sort((a, b) => a - b), minor: [wrap(overhead - 6.2), wrap(overhead + 6.2)].sort((a, b) => a - b) }
}

/** Hours between two clock times, the short way round the dial. */
export const clockDistance = (a: number, b: number): number => {
  const d = Math.abs(wrap(a) - wrap(b))
  return Math.min(d, 24 - d)
}
