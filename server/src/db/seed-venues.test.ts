/*
 * Checks the seeded database against the region list, the drawn pictures and the search endpoint.
 * One app, seeded with the demo set plus 300 generated venues, is set up once and shared by the
 * tests. The test of the large seed opens a second app with the demo set alone, to learn where the
 * generated rows begin.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_REGIONS_FILE, distanceKm, type RegionData } from '../geo/regions.js'
import { seedPicturePaths } from '../pictures/index.js'
import { API_PREFIX } from '../plugins/envelope.js'
import { testApp } from '../test-support/api.js'
import { isMobile } from '../lib/mobile.js'
import { seed } from './seed.js'
import { SITES } from './seed-data.js'

/**
 * Keep it a multiple of five: seedExtraVenues makes every fifth venue a shop, so 300 splits
 * exactly into the 240 sites and 60 shops expected below.
 */
const EXTRA = 300

describe('the seeded venues', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false })
    // the demo set and a few hundred venues of the large seed beside it
    await seed(app.db, { now: 1_717_200_000, extraVenues: EXTRA })
  })
  afterAll(() => app.close())

  // Both selects list the same columns in the same order, as a union needs. Ids can repeat between
  // the two tables, so failures are labelled by name.
  const venues = () =>
    app.db.selectFrom('sites').select(['id', 'name', 'address', 'province_id', 'city_id', 'area_id', 'lng', 'lat', 'mobile', 'images'])
      .unionAll(app.db.selectFrom('fishgearshops').select(['id', 'name', 'address', 'province_id', 'city_id', 'area_id', 'lng', 'lat', 'mobile', 'images']))
      .execute()

  it('keeps the earlier sites under their ids, so posts still point at them', async () => {
    const earlier = await app.db.selectFrom('sites').select(['id', 'name', 'lng', 'lat']).where('id', '<=', SITES.length).orderBy('id').execute()
    expect(earlier).toEqual(SITES.map((s, i) => ({ id: i + 1, name: s.name, lng: s.lng, lat: s.lat })))
    // A site_id of 0 means a post without a site, so it doesn't count as dangling.
    const dangling = await app.db.selectFrom('posts as p').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.site_id', '<>', 0)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('sites as s').select('s.id').whereRef('s.id', '=', 'p.site_id'))))
      .executeTakeFirstOrThrow()
    expect(dangling.n).toBe(0)
  })

  it('files every venue under region ids of the app\'s region list, named in its address', async () => {
    const raw = JSON.parse(readFileSync(DEFAULT_REGIONS_FILE, 'utf8')) as RegionData
    // rows carry the pinyin initials as their third field; read them in the server's tuple form
    const regions = { ...raw, rows: raw.rows.map((r) => (typeof (r as unknown[])[2] === 'string' ? ([r[0], r[1], ...(r as unknown[]).slice(3)] as typeof r) : r)) }
    // Once the initials are dropped, field 0 is the name, 2 and 3 the coordinates, 4 the province,
    // 5 the city and 6 the district id. Rows lacking field 6 stand for cities.
    const districts = new Map(regions.rows.filter((r) => r[6] !== undefined).map((r) => [r[6], r]))
    const cities = new Map(regions.rows.filter((r) => r[6] === undefined).map((r) => [r[5], r]))
    const all = await venues()
    // The 52 new sites and 32 shops alone make 84, above the 80 asked of the demo set.
    expect(all.length).toBeGreaterThan(80 + EXTRA)
    for (const v of all) {
      const city = cities.get(v.city_id)
      const district = districts.get(v.area_id)
      // The optional chaining turns an unknown city id into a failed comparison that shows the
      // venue's name, not a TypeError.
      expect(city?.[4], v.name).toBe(v.province_id)
      if (v.area_id === 0) {
        // a city without districts, named once
        expect(v.address.startsWith(city![0]), v.name).toBe(true)
        continue
      }
      expect(district?.[5], v.name).toBe(v.city_id)
      expect(v.address.startsWith(city![0] + district![0]), v.name).toBe(true)
      // and it lies near the district it is filed under
      expect(distanceKm(v.lng, v.lat, district![2], district![3]), v.name).toBeLessThan(60)
    }
    const seen = new Set(all.map((v) => v.city_id))
    for (const id of [934, 2, 802, 1965, 1988, 2368, 1710, 821]) expect(seen).toContain(id)
  })

  it('draws every picture a venue, offer or goods row names', async () => {
    const drawn = new Set(seedPicturePaths().map((path) => `/uploads/${path}`))
    const lists = [
      ...(await venues()).map((v) => v.images),
      ...(await app.db.selectFrom('groupons').select('images').execute()).map((r) => r.images),
    ]
    const goods = await app.db.selectFrom('goods').select('image').execute()
    const named = [...lists.flatMap((l) => JSON.parse(l) as string[]), ...goods.map((g) => g.image)]
    // Guards the loop below, which would pass on an empty list.
    expect(named.length).toBeGreaterThan(100 + EXTRA)
    for (const url of named) expect(drawn, url).toContain(url)
  })

  it('adds the large seed\'s venues all over the map, four sites to a shop, with numbers that take calls', async () => {
    // what the demo set alone holds
    const demo = await testApp()
    const last = async (db: FastifyInstance['db'], table: 'sites' | 'fishgearshops') =>
      (await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0
    const before = { sites: await last(demo.db, 'sites'), fishgearshops: await last(demo.db, 'fishgearshops') }
    await demo.close()
    // Ids above the demo set's last one count as the large seed's, which holds only while both
    // apps seed the same demo rows first.
    const extra = await Promise.all((['sites', 'fishgearshops'] as const).map((table) =>
      app.db.selectFrom(table).select(['id', 'province_id', 'mobile']).where('id', '>', before[table]).orderBy('id').execute()))
    expect(extra.map((rows) => rows.length)).toEqual([EXTRA * 0.8, EXTRA * 0.2])
    const all = extra.flat()
    expect(new Set(all.map((v) => v.province_id)).size).toBeGreaterThan(20)
    for (const v of all) if (v.mobile) expect(isMobile(v.mobile), v.mobile).toBe(true)
    // the wild waters have no number, the others do
    expect(all.filter((v) => v.mobile).length).toBeGreaterThan(EXTRA / 2)
  })

  it('finds a venue of the large seed by the search, nearest first where it lies', async () => {
    // Of the two venue seeds only the large one writes the 178 prefix; wild waters have no number
    // and drop out.
    const [far] = await app.db.selectFrom('sites').select(['name', 'lng', 'lat']).where('mobile', 'like', '178%')
      .where('lng', '<', 110).orderBy('id').limit(1).execute()
    expect(far).toBeDefined()
    // The search is asked from the site's own coordinates, at distance zero, so that site has to
    // come first.
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/angling.search/index`,
      payload: { type: 'site', keyword: '', page: 1, order: 'distance_asc', nationwide: true },
      headers: { lng: String(far!.lng), lat: String(far!.lat) },
    })
    const answer = res.json() as { code: number; msg: string; data: { data: { name: string }[] } }
    expect(answer.code, answer.msg).toBe(1)
    expect(answer.data.data[0]?.name).toBe(far!.name)
  })
})
