/*
 * Runs the SQL distance expression in a real database and compares it with the plain TypeScript
 * formula. The nearness helper sends two points through nearnessSql and returns h, which the tests
 * either turn back into kilometres or compare with nearnessWithin. The bounding box is checked
 * too, for points near the edge of a circle and for circles where longitude stops being a useful
 * limit.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.js'
import { boundingBox, nearnessSql, nearnessWithin } from './distance-sql.js'
import { distanceKm, EARTH_KM } from './regions.js'

const HANGZHOU = { lat: 30.2741, lng: 120.1551 }

describe('distances in SQL', () => {
  let database: Database
  beforeAll(async () => {
    database = await openDatabase({ url: process.env.DATABASE_URL, file: ':memory:' })
  })
  afterAll(() => database.close())

  const nearness = async (from: { lat: number; lng: number }, to: { lat: number; lng: number }) => {
    const point = (v: number) => sql<number>`CAST(${v} AS DOUBLE PRECISION)`
    const row = await database.db.selectNoFrom(nearnessSql(from, point(to.lat), point(to.lng)).as('h')).executeTakeFirstOrThrow()
    return Number(row.h)
  }

  it.each([
    ['a few hundred metres', HANGZHOU, { lat: 30.2781, lng: 120.1581 }],
    ['across a city', HANGZHOU, { lat: 30.1, lng: 120.4 }],
    ['to another province', HANGZHOU, { lat: 39.9042, lng: 116.4074 }],
    ['across the country', { lat: 45.75, lng: 126.63 }, { lat: 18.25, lng: 109.51 }],
    ['across the date line', { lat: 60, lng: 179.9 }, { lat: 60.1, lng: -179.8 }],
    ['the same point', HANGZHOU, HANGZHOU],
  ])('gives the distance texts are made from: %s', async (_, from, to) => {
    // Inverts h to kilometres; the cap at 1 keeps a rounding excess from turning asin into NaN.
    const km = 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(await nearness(from, to))))
    expect(km).toBeCloseTo(distanceKm(from.lng, from.lat, to.lng, to.lat), 6)
  })

  it('keeps a point just inside a radius and leaves one just outside', async () => {
    // 10 km due east and north-east, by the same formula, a metre either side
    for (const bearing of [0, 45, 90, 200]) {
      for (const [km, inside] of [[9.999, true], [10.001, false]] as const) {
        const angle = km / EARTH_KM
        const [lat0, lng0, b] = [(HANGZHOU.lat * Math.PI) / 180, (HANGZHOU.lng * Math.PI) / 180, (bearing * Math.PI) / 180]
        // Walks the given angle from the start along the bearing. With bearing 0 the longitude
        // stays put and 9.999 km adds about 0.0899° of latitude.
        const lat = Math.asin(Math.sin(lat0) * Math.cos(angle) + Math.cos(lat0) * Math.sin(angle) * Math.cos(b))
        const lng = lng0 + Math.atan2(Math.sin(b) * Math.sin(angle) * Math.cos(lat0), Math.cos(angle) - Math.sin(lat0) * Math.sin(lat))
        const to = { lat: (lat * 180) / Math.PI, lng: (lng * 180) / Math.PI }
        expect((await nearness(HANGZHOU, to)) <= nearnessWithin(10), `${bearing}° ${km}km`).toBe(inside)
        const box = boundingBox(HANGZHOU, 10)
        // Only inside points are tested, because the box is wider than the circle: a point at
        // 10.001 km on bearing 45 still falls within its corner.
        if (inside) expect(to.lat >= box.lat0 && to.lat <= box.lat1 && to.lng >= box.lng0 && to.lng <= box.lng1).toBe(true)
      }
    }
  })

  it('spans every longitude for a circle over a pole or across the date line', () => {
    expect(boundingBox({ lat: 89.9, lng: 10 }, 50)).toMatchObject({ lng0: -180, lng1: 180, lat1: 90 })
    // 50 km is about 0.45° here, so the circle reaches past 180.
    expect(boundingBox({ lat: 0, lng: 179.9 }, 50)).toMatchObject({ lng0: -180, lng1: 180 })
  })
})
