import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_REGIONS_FILE, type RegionData } from '../geo/regions.js'
import { seedPicturePaths } from '../pictures/index.js'
import { openDatabase } from './database.js'
import { migrate } from './migrate.js'
import { seed } from './seed.js'
import { SITES } from './seed-data.js'

describe('the seeded venues', () => {
  let db: Database
  beforeAll(async () => {
    const database = await openDatabase({ file: ':memory:' })
    await migrate(database.db, 'sqlite')
    db = database.sqlite!
    seed(db, { now: 1_717_200_000 })
  })

  it('keeps the earlier sites under their ids, so posts still point at them', () => {
    const earlier = db.prepare('SELECT id, name, lng, lat FROM sites WHERE id <= ? ORDER BY id').all(SITES.length)
    expect(earlier).toEqual(SITES.map((s, i) => ({ id: i + 1, name: s.name, lng: s.lng, lat: s.lat })))
    const dangling = db.prepare('SELECT COUNT(*) FROM posts p WHERE p.site_id <> 0 AND NOT EXISTS (SELECT 1 FROM sites s WHERE s.id = p.site_id)')
    expect(dangling.pluck().get()).toBe(0)
  })

  it('files every venue under region ids of the app\'s region list, named in its address', () => {
    const raw = JSON.parse(readFileSync(DEFAULT_REGIONS_FILE, 'utf8')) as RegionData
    // rows carry the pinyin initials as their third field; read them in the server's tuple form
    const regions = { ...raw, rows: raw.rows.map((r) => (typeof (r as unknown[])[2] === 'string' ? ([r[0], r[1], ...(r as unknown[]).slice(3)] as typeof r) : r)) }
    const districts = new Map(regions.rows.filter((r) => r[6] !== undefined).map((r) => [r[6], r]))
    const cities = new Map(regions.rows.filter((r) => r[6] === undefined).map((r) => [r[5], r]))
    const venues = db.prepare(`SELECT name, address, province_id, city_id, area_id FROM sites
      UNION ALL SELECT name, address, province_id, city_id, area_id FROM fishgearshops`).all() as
      { name: string; address: string; province_id: number; city_id: number; area_id: number }[]
    expect(venues.length).toBeGreaterThan(80)
    for (const v of venues) {
      const city = cities.get(v.city_id)
      const district = districts.get(v.area_id)
      expect(city?.[4], v.name).toBe(v.province_id)
      expect(district?.[5], v.name).toBe(v.city_id)
      expect(v.address.startsWith(city![0] + district![0]), v.name).toBe(true)
    }
    const seen = new Set(venues.map((v) => v.city_id))
    for (const id of [934, 2, 802, 1965, 1988, 2368, 1710, 821]) expect(seen).toContain(id)
  })

  it('draws every picture a venue, offer or goods row names', () => {
    const drawn = new Set(seedPicturePaths().map((path) => `/uploads/${path}`))
    const lists = db.prepare(`SELECT images FROM sites UNION ALL SELECT images FROM fishgearshops
      UNION ALL SELECT images FROM groupons`).pluck().all() as string[]
    const named = [...lists.flatMap((l) => JSON.parse(l) as string[]), ...(db.prepare('SELECT image FROM goods').pluck().all() as string[])]
    expect(named.length).toBeGreaterThan(100)
    for (const url of named) expect(drawn, url).toContain(url)
  })
})
