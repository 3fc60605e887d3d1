import { sql, type Expression, type RawBuilder } from 'kysely'
import { EARTH_KM } from './regions.js'

// Distances in SQL, the same great-circle distance `distanceKm` gives, in plain arithmetic that
// every engine computes alike (no trigonometric functions, no functions of our own).
//
// distanceKm is 2R·asin(√h) with h = sin²(Δφ/2) + cos φ0 · cos φ · sin²(Δλ/2), and it grows with h,
// so h orders rows by distance and `h <= h(r)` keeps those within r. cos φ0 is the place's and comes
// as a parameter; sin² and cos of the row's angles are their Taylor series, exact to ~1e-10 over
// the ranges they get (|Δφ/2|, |φ| ≤ 90°, Δλ folded into ±180°).

export interface LatLng {
  lat: number
  lng: number
}

const DEG = Math.PI / 180

/** sin²(x) for |x| ≤ π/2, of an SQL expression in radians. */
const sinSquared = (x: RawBuilder<number>) => {
  const y = sql<number>`(${x} * ${x})`
  return sql<number>`(${y} * (1 - ${y} * (1.0 / 3 - ${y} * (2.0 / 45 - ${y} * (1.0 / 315 - ${y} * (2.0 / 14175
    - ${y} * (2.0 / 467775 - ${y} * (8192.0 / 87178291200))))))))`
}

/** cos(x) for |x| ≤ π/2, of an SQL expression in radians. */
const cosine = (x: RawBuilder<number>) => {
  const y = sql<number>`(${x} * ${x})`
  return sql<number>`(1 - ${y} / 2 * (1 - ${y} / 12 * (1 - ${y} / 30 * (1 - ${y} / 56 * (1 - ${y} / 90
    * (1 - ${y} / 132 * (1 - ${y} / 182)))))))`
}

/** The h of a row at (`lat`, `lng`) columns from the place `from`; smaller is nearer. */
export function nearnessSql(from: LatLng, lat: Expression<number>, lng: Expression<number>): RawBuilder<number> {
  const halfLat = sql<number>`((${lat} - ${from.lat}) * ${DEG / 2})`
  // the longitude difference folded into ±180°, so points across the date line stay near
  const dLng = sql<number>`(${lng} - ${from.lng})`
  const folded = sql<number>`(CASE WHEN ${dLng} > 180 THEN ${dLng} - 360 WHEN ${dLng} < -180 THEN ${dLng} + 360 ELSE ${dLng} END)`
  const halfLng = sql<number>`(${folded} * ${DEG / 2})`
  const cosLat = cosine(sql<number>`(${lat} * ${DEG})`)
  return sql<number>`(${sinSquared(halfLat)} + ${Math.cos(from.lat * DEG)} * ${cosLat} * ${sinSquared(halfLng)})`
}

/** The h of a distance in km: rows with h up to this lie within it. */
export function nearnessWithin(km: number): number {
  const half = Math.min(Math.PI / 2, km / EARTH_KM / 2)
  return Math.sin(half) ** 2
}

export interface Box {
  lat0: number
  lat1: number
  lng0: number
  lng1: number
}

/**
 * The latitudes and longitudes a circle of `km` around `c` spans, on the sphere: every point within
 * the distance lies inside. A circle over a pole or across the date line takes every longitude.
 */
export function boundingBox(c: LatLng, km: number): Box {
  const angle = km / EARTH_KM
  const lat0 = c.lat - angle / DEG
  const lat1 = c.lat + angle / DEG
  const ratio = Math.sin(angle) / Math.cos(c.lat * DEG)
  const dLng = lat0 <= -90 || lat1 >= 90 || angle >= Math.PI / 2 || ratio >= 1 ? 180 : Math.asin(ratio) / DEG
  const wraps = c.lng - dLng < -180 || c.lng + dLng > 180
  return {
    lat0: Math.max(-90, lat0),
    lat1: Math.min(90, lat1),
    lng0: wraps ? -180 : c.lng - dLng,
    lng1: wraps ? 180 : c.lng + dLng,
  }
}
