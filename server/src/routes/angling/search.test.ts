/*
 * Runs the search routes against a test app and compares the answers with rows read straight from
 * the database. Setup loads the offered options and the four tables once; the tests then share
 * them, which works because searching writes nothing. Requests go through a small chain of
 * helpers: one returns the raw envelope, one insists on success, and one walks through the pages
 * of a result. Expected sets are computed in the tests from the stored rows, so the assertions
 * depend on the seed data having enough variety.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SEED_CITIES } from '../../db/seed-venues.js'
import { distanceKm } from '../../geo/regions.js'
import { API_PREFIX } from '../../plugins/envelope.js'
import { distanceText } from '../../repos/venues.js'
import { client, testApp, type Answer } from '../../test-support/api.js'
import { DISTANCE_ITEMS_KM } from './search.js'

type Row = Record<string, any>
interface Page {
  data: Row[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}
interface Group {
  label: string
  value: string
  group: string[]
  multiple: boolean
  list: { label: string; value: string | number }[]
}

const KINDS = ['all', 'site', 'fishgearshop', 'post', 'goods'] as const
/**
 * Header values are text, as they would arrive over HTTP. With no ids the two id headers are left
 * out entirely, which makes the route derive the city from the coordinates.
 */
const headersAt = (city: { lng: number; lat: number }, ids: [number, number] | [] = []) => ({
  lng: String(city.lng),
  lat: String(city.lat),
  ...(ids.length ? { 'province-id': String(ids[0]), 'city-id': String(ids[1]) } : {}),
})
/**
 * The second id of the pair is the city that venues are narrowed to, so 934 here has to match the
 * `city_id` values the tests below compare with.
 */
const HANGZHOU = headersAt(SEED_CITIES.杭州!, [933, 934])
const BEIJING = headersAt(SEED_CITIES.北京!, [1, 2])
const SUZHOU = headersAt({ lng: 120.619585, lat: 31.299379 }, [820, 861])
/** Tables behind each kind, for checking answers against the data itself. */
const TABLE = { site: 'sites', fishgearshop: 'fishgearshops', post: 'posts', goods: 'goods' } as const

describe('searching sites, gear shops, posts and goods', () => {
  let app: FastifyInstance
  let init: { sort_options: Record<string, { value: string; label: string; group: string[] }>; filter_options: Group[] }

  // Returns the envelope unchecked, so the refusal tests can look at a failed answer whose `data`
  // is null.
  const ask = async (body: Record<string, unknown>, headers: Record<string, string> = {}, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/angling.search/index`,
      payload: body,
      headers: { ...headers, ...(token ? { token } : {}) },
    })
    return res.json() as Answer<Page | null>
  }
  const page = async (body: Record<string, unknown>, headers: Record<string, string> = {}, token?: string) => {
    const res = await ask(body, headers, token)
    // Passing `res.msg` as the assertion message puts the server's own refusal text into the test
    // output when a search fails unexpectedly.
    expect(res.code, res.msg).toBe(1)
    return res.data!
  }
  /** Every row of a search, page after page up to `last_page`. */
  const everything = async (body: Record<string, unknown>, headers: Record<string, string> = {}, token?: string) => {
    // The first page has to be fetched before the others because it tells how many there are.
    // `page` is spread in last, so it overrides a page number in the given body.
    const first = await page({ ...body, page: 1 }, headers, token)
    const rows = [...first.data]
    for (let p = 2; p <= first.last_page; p++) rows.push(...(await page({ ...body, page: p }, headers, token)).data)
    // Catches pages that lose rows or a total that disagrees with them. A row repeated in place of
    // another would keep the length right, so tests that care about that compare id sets as well.
    expect(rows).toHaveLength(first.total)
    return rows
  }
  // Ids are unique within a table but can coincide between tables, so the kind is made part of the
  // key.
  const ids = (rows: Row[]) => new Set(rows.map((r) => `${r.search_type}:${r.id}`))
  /** The rows behind each kind as the tests found them (the searches write nothing). */
  const stored = {} as Record<keyof typeof TABLE, Map<number, Row>>
  // Reads a value from the table when the answer may not carry it; goods rows, for example, come
  // back without `featured` or `createtime`.
  const column = (kind: keyof typeof TABLE, name: 'featured' | 'category_id' | 'createtime', id: number) => stored[kind].get(id)?.[name]
  const rowsOf = (kind: keyof typeof TABLE) => [...stored[kind].values()]
  const venuesIn = (kind: 'site' | 'fishgearshop') => rowsOf(kind) as { id: number; lng: number; lat: number; city_id: number }[]

  beforeAll(async () => {
    app = await testApp()
    init = (await client(app).post('angling.search/init')).data
    for (const kind of Object.keys(TABLE) as (keyof typeof TABLE)[]) {
      // The cast gives the query builder one table type to work with, since the union of four
      // would not type-check easily. At run time the table named by `TABLE[kind]` is read.
      const rows = (await app.db.selectFrom(TABLE[kind] as 'posts').selectAll().execute()) as Row[]
      stored[kind] = new Map(rows.map((r) => [r.id as number, r]))
    }
  })
  afterAll(() => app.close())
  afterEach(() => {
    // Runs after failed tests too, so a clock frozen by one test cannot leak into the next.
    vi.useRealTimers()
  })

  describe('the options', () => {
    it('keys the sort options by their value and names the kinds each applies to', () => {
      const options = Object.entries(init.sort_options)
      expect(options.length).toBeGreaterThan(5)
      for (const [key, option] of options) {
        expect(option).toEqual({ value: key, label: expect.any(String), group: expect.any(Array) })
        // Reads in reverse: the expectation holds when every entry of `option.group` occurs in
        // `KINDS`, so an option naming an unknown kind fails.
        expect(KINDS).toEqual(expect.arrayContaining(option.group))
      }
      // an option only posts have, so that a tab switch can drop it
      expect(options.some(([, o]) => o.group.length === 1 && o.group[0] === 'post')).toBe(true)
    })

    it('offers filter groups that fill the query fields, at most one group per field and kind', () => {
      const fields = ['distance', 'price_range', 'site_types', 'site_services', 'post_category', 'featured']
      for (const g of init.filter_options) {
        expect(g).toEqual({ label: expect.any(String), value: expect.any(String), group: expect.any(Array), multiple: expect.any(Boolean), list: expect.any(Array) })
        expect(fields).toContain(g.value)
        for (const item of g.list) expect(item).toEqual({ label: expect.any(String), value: expect.anything() })
      }
      for (const kind of KINDS) {
        const shown = init.filter_options.filter((g) => g.group.includes(kind)).map((g) => g.value)
        // Two groups with the same `value` shown for one kind would write to the same query field.
        // The set would then be smaller than the list.
        expect(new Set(shown).size, kind).toBe(shown.length)
      }
      const byField = (field: string) => init.filter_options.filter((g) => g.value === field)
      expect(byField('distance')).toEqual([expect.objectContaining({ multiple: false, group: ['site', 'fishgearshop'] })])
      expect(byField('distance')[0]!.list.map((i) => i.value)).toEqual([...DISTANCE_ITEMS_KM])
      // An empty list is intended here: a price range has no preset items and is filled from typed
      // values.
      expect(byField('price_range')).toEqual([expect.objectContaining({ group: ['goods'], list: [] })])
      expect(byField('site_types')[0]!.list.map((i) => i.label)).toContain('黑坑')
      // The kinds of the `featured` groups, taken together, must be exactly the five search types
      // without repeats. `KINDS` is copied first because `sort` works in place and the constant is
      // readonly.
      expect(byField('featured').flatMap((g) => g.group).sort()).toEqual([...KINDS].sort())
    })
  })

  describe('filters', () => {
    // Tells whether a returned row satisfies one filter item, independently of the search's own
    // conditions. Types and services are matched by label because rows carry the names, while the
    // category is matched by id against the stored post.
    const holds = (kind: string, field: string, item: { label: string; value: string | number }, row: Row): boolean => {
      if (field === 'site_types') return row.types.includes(item.label)
      if (field === 'site_services') return row.services.includes(item.label)
      if (field === 'post_category') return column('post', 'category_id', row.id) === item.value
      switch (item.value) {
        case 'recommend':
          return column(row.search_type, 'featured', row.id) === 1
        case 'free':
          return row.is_charge === false
        case 'charge':
          return row.is_charge === true
        case 'groupon':
          return row.groupon_list.length > 0
        case 'open':
          return row.state === true
        case 'image':
          return row.images.length > 0
      }
      // An option added to the panel without a matching check here fails the test instead of
      // slipping through unverified.
      throw new Error(`no check for ${kind} ${field} ${item.value}`)
    }

    // The table names fields and kinds rather than items, because `it.each` reads it while tests
    // are being collected, before `beforeAll` has filled `init`. The items are looked up inside
    // the test.
    it.each<[string, (typeof KINDS)[number]]>([
      ['site_types', 'site'],
      ['site_services', 'site'],
      ['post_category', 'post'],
      ...KINDS.map((kind) => ['featured', kind] as [string, (typeof KINDS)[number]]),
    ])('every %s item of %s finds rows, all of them matching, fewer than without it', async (field, kind) => {
      const group = init.filter_options.find((g) => g.value === field && g.group.includes(kind))!
      // early morning: day sites open, night ones closed, most shops not yet open
      vi.useFakeTimers({ toFake: ['Date'] })
      // 23:15 UTC is 07:15 the next morning in China. At an hour when all venues were open, or
      // none, the `open` item could not give a count strictly between zero and the total.
      vi.setSystemTime(new Date('2024-06-01T23:15:00Z'))
      const total = (await page({ type: kind, nationwide: true })).total
      for (const item of group.list) {
        const rows = await everything({ type: kind, nationwide: true, [field]: [item.value] })
        // The two bounds prove the filter has an effect: an ignored one would return the total,
        // and one that matches nothing would make the row checks below pass without checking a
        // row.
        expect(rows.length, item.label).toBeGreaterThan(0)
        expect(rows.length, item.label).toBeLessThan(total)
        for (const row of rows) expect(holds(kind, field, item, row), `${item.label}: ${row.search_type} ${row.id}`).toBe(true)
      }
    })

    it('takes several site types as any of them, several services and flags as all of them', async () => {
      const sites = async (body: Record<string, unknown>) => ids(await everything({ type: 'site', nationwide: true, ...body }))
      // Types 1 and 2 are searched apart and then together, and the combined result must be the
      // union of the two. The size check shows that the second type contributes sites the first
      // one lacks.
      const [black, wild, both] = [await sites({ site_types: [1] }), await sites({ site_types: [2] }), await sites({ site_types: [1, 2] })]
      expect(both).toEqual(new Set([...black, ...wild]))
      expect(both.size).toBeGreaterThan(black.size)

      const [parking, food, parkingAndFood] = [await sites({ site_services: [1] }), await sites({ site_services: [2] }), await sites({ site_services: [1, 2] })]
      // Services combine as an intersection: a site counts only if it offers both. Being smaller
      // than the parking set shows that the second service really narrows the result.
      expect(parkingAndFood).toEqual(new Set([...parking].filter((id) => food.has(id))))
      expect(parkingAndFood.size).toBeLessThan(parking.size)

      // The two flags contradict each other, since one needs `is_charge` false and the other true.
      // Requiring both must therefore find nothing, whereas an either-or reading would return
      // sites.
      expect(await sites({ featured: ['free', 'charge'] })).toEqual(new Set())
      const [free, open] = [await sites({ featured: ['free'] }), await sites({ featured: ['open'] })]
      expect(await sites({ featured: ['free', 'open'] })).toEqual(new Set([...free].filter((id) => open.has(id))))
    })

    it('ignores filters of other kinds', async () => {
      const plain = await page({ type: 'post', nationwide: true })
      // The whole page is compared, so a foreign filter may change neither the rows nor their
      // order nor the totals.
      expect(await page({ type: 'post', nationwide: true, site_types: [1], distance: ['1'], price_range: ['1', '2'] })).toEqual(plain)
      // a flag the kind does not offer
      expect(await page({ type: 'goods', featured: ['open'] })).toEqual(await page({ type: 'goods' }))
    })

    it.each(['site', 'fishgearshop'] as const)('finds every %s within each distance of the chosen place, and nothing further', async (kind) => {
      const here = { lng: Number(HANGZHOU.lng), lat: Number(HANGZHOU.lat) }
      // 7.5 is not among the offered items and stands for a radius typed by hand. It is sent as
      // text further down, while the preset items go out as numbers.
      for (const km of [...DISTANCE_ITEMS_KM, 7.5]) {
        // Candidates come from all cities, not just Hangzhou, so the expected set also shows that
        // a radius replaces the city limit. The bound is inclusive.
        const near = venuesIn(kind).filter((v) => distanceKm(here.lng, here.lat, v.lng, v.lat) <= km)
        expect(near.length, `${km}km`).toBeGreaterThan(0)
        // the panel's own box sends text
        const rows = await everything({ type: kind, distance: [km === 7.5 ? '7.5' : km] }, HANGZHOU)
        expect(ids(rows), `${km}km`).toEqual(new Set(near.map((v) => `${kind}:${v.id}`)))
      }
    })

    it('lets a distance reach past the city the place lies in', async () => {
      // Without a radius the search stays within city 861 from the headers. This is the baseline
      // for the wider search that follows.
      const inTown = await everything({ type: 'site' }, SUZHOU)
      expect(inTown.length).toBeGreaterThan(0)
      expect(inTown.every((r) => r.city_id === 861)).toBe(true)
      const around = await everything({ type: 'site', distance: [100] }, SUZHOU)
      // City 802 differs from the 861 in the headers, so a row from it can appear only if the
      // radius search is not confined to the chosen city.
      expect(around.some((r) => r.city_id === 802)).toBe(true)
    })

    it('keeps goods within a price range, open at either end, in either order', async () => {
      const prices = rowsOf('goods').filter((g) => g.status === 'up') as { id: number; price: number }[]
      // Both ends are inclusive. Zero and `Infinity` stand in for an open end when the expected
      // set is computed.
      const within = (low: number, high: number) => new Set(prices.filter((g) => g.price >= low && g.price <= high).map((g) => `goods:${g.id}`))
      expect(ids(await everything({ type: 'goods', price_range: ['50', '200'] }))).toEqual(within(50, 200))
      // The same bounds in reverse order, sent as numbers instead of text, must give the same
      // goods.
      expect(ids(await everything({ type: 'goods', price_range: [200, 50] }))).toEqual(within(50, 200))
      expect(ids(await everything({ type: 'goods', price_range: ['', '30'] }))).toEqual(within(0, 30))
      expect(ids(await everything({ type: 'goods', price_range: ['300', ''] }))).toEqual(within(300, Infinity))
      // Guards the open-ended comparison above: two empty sets would be equal and prove nothing.
      expect(within(0, 30).size).toBeGreaterThan(0)
    })

    it('finds the venues open at the place\'s time of day, night fishing after midnight', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2024-06-01T19:00:00Z')) // 03:00 in China
      const night = await everything({ type: 'site', nationwide: true, featured: ['open'] })
      // At 03:00 a site can be open if its hours run over midnight, so that the start is later
      // than the end, or if they end at 24:00. Comparing as text works because the times are
      // zero-padded: '18:00' sorts after '06:00'.
      expect(night.every((r) => r.business_hours[0] > r.business_hours[1] || r.business_hours[1] === '24:00')).toBe(true)
      expect(night.some((r) => r.business_hours[0] === '18:00')).toBe(true)

      vi.setSystemTime(new Date('2024-06-01T04:00:00Z')) // 12:00 in China
      const noon = await everything({ type: 'site', nationwide: true, featured: ['open'] })
      // The other side of the same rule: a site opening at 18:00 is listed at 03:00 but not at
      // noon, while one opening at 07:00 is.
      expect(noon.some((r) => r.business_hours[0] === '18:00')).toBe(false)
      expect(noon.some((r) => r.business_hours[0] === '07:00')).toBe(true)
    })
  })

  describe('the chosen place', () => {
    it('keeps venues to the city of the place, with their distances, unless the search is nationwide', async () => {
      const inHangzhou = (kind: 'site' | 'fishgearshop') => venuesIn(kind).filter((v) => v.city_id === 934).map((v) => `${kind}:${v.id}`)
      const sites = await everything({ type: 'site' }, HANGZHOU)
      expect(ids(sites)).toEqual(new Set(inHangzhou('site')))
      // Accepts whole metres such as `850m`, or kilometres with at most one decimal such as
      // `3.2km`. An empty text would fail, so each site must have a distance.
      expect(sites.every((r) => /^\d+m$|^\d+(\.\d)?km$/.test(r.distance_text))).toBe(true)

      // the city around the point when the place carries no ids
      expect(ids(await everything({ type: 'site' }, headersAt(SEED_CITIES.杭州!)))).toEqual(ids(sites))

      const nationwide = await everything({ type: 'site', nationwide: true }, HANGZHOU)
      expect(nationwide).toHaveLength(venuesIn('site').length)
      // A nationwide search drops the city limit but keeps the point, so distances are still
      // filled in.
      expect(nationwide.every((r) => r.distance_text !== '')).toBe(true)

      // posts and goods are not tied to a place
      const mixed = await page({ type: 'all' }, HANGZHOU)
      const [posts, goods] = [stored.post.size, stored.goods.size]
      // The mixed total adds up two kinds narrowed to the city and two that are not, so it would
      // be off if the city limit reached posts or goods or missed one of the venue kinds.
      expect(mixed.total).toBe(inHangzhou('site').length + inHangzhou('fishgearshop').length + posts + goods)
    })

    // The second case breaks each header differently: a longitude that is no number, a latitude
    // beyond 90 and a city id that is no integer. The result must equal that of sending no headers
    // at all.
    it.each([
      ['no place', {}],
      ['unreadable headers', { lng: 'east', lat: '91', 'city-id': 'hangzhou' }],
    ])('searches everywhere without distances for %s', async (_, headers) => {
      // Ordering by distance is requested although there is no point to measure from. It must be
      // accepted and still return every site.
      const rows = await everything({ type: 'site', order: 'distance_asc' }, headers)
      expect(rows).toHaveLength(venuesIn('site').length)
      expect(rows.every((r) => r.distance_text === '')).toBe(true)
    })

    it('sorts by the distance from the place in the headers', async () => {
      const rows = await everything({ type: 'fishgearshop', nationwide: true, order: 'distance_asc' }, BEIJING)
      const here = { lng: Number(BEIJING.lng), lat: Number(BEIJING.lat) }
      const km = rows.map((r) => distanceKm(here.lng, here.lat, r.lng, r.lat))
      // Distances are recomputed from the coordinates, so the order is checked on exact values and
      // not on the rounded texts. The copy matters because `sort` would otherwise reorder the
      // array under test.
      expect(km).toEqual([...km].sort((a, b) => a - b))
      expect(rows[0]!.city_id).toBe(2)
      expect(rows.map((r) => r.distance_text)).toEqual(km.map(distanceText))
      // The order alone would also hold if distant shops were dropped, so the full set is compared
      // as well.
      expect(ids(rows)).toEqual(new Set(venuesIn('fishgearshop').map((v) => `fishgearshop:${v.id}`)))
      // the default order of a kind of venue is nearest first too, page after page, however far
      const sites = await everything({ type: 'site', nationwide: true }, BEIJING)
      const siteKm = sites.map((r) => distanceKm(here.lng, here.lat, r.lng, r.lat))
      expect(siteKm).toEqual([...siteKm].sort((a, b) => a - b))
      expect(ids(sites)).toEqual(new Set(venuesIn('site').map((v) => `site:${v.id}`)))
      // the same order with Hangzhou as the place starts elsewhere
      expect((await page({ type: 'fishgearshop', nationwide: true, order: 'distance_asc' }, HANGZHOU)).data[0]!.city_id).toBe(934)
    })
  })

  describe('keywords', () => {
    it.each([
      ['a site by its name', '武林', ['site:武林城市钓鱼俱乐部']],
      ['every kind at once', '黑坑', ['site', 'post', 'goods']],
      ['sites by a fish they stock', '鳜鱼', ['site']],
      ['every word, in any field', '碳素 99%', ['goods:碳素台钓竿 5.4米 超轻超硬']],
      ['latin letters in either case', 'pe', ['goods:PE编织线 8编 150米']],
    ])('finds %s', async (_, keyword, expected) => {
      // An expected entry is either a bare kind, meaning at least one row of that kind, or
      // `kind:name`, meaning that very row. Posts and goods have a title where venues have a name.
      const rows = await everything({ keyword, nationwide: true })
      const seen = rows.map((r) => `${r.search_type}:${r.name ?? r.title}`)
      for (const want of expected) expect(seen.some((s) => s === want || s.startsWith(want + ':')), want).toBe(true)
      // When the first entry names a row, the list must match completely, so extra hits fail. For
      // bare kinds, extra rows are fine.
      if (expected[0]!.includes(':')) expect(seen).toEqual(expected)
    })

    it('puts rows whose name holds the keyword first', async () => {
      const rows = (await page({ type: 'site', keyword: '水库', nationwide: true })).data
      const named = rows.map((r) => r.name.includes('水库'))
      // Turning the flags into 1 and 0 and sorting downwards puts the name matches first; the
      // answer must already be in that order.
      expect(named).toEqual([...named].sort((a, b) => Number(b) - Number(a)))
      // Requires a site found through some field other than its name, since the order would mean
      // little if all the names matched.
      expect(named).toContain(false)
    })

    // `%` and `_` are wildcards in SQL LIKE and the backslash is a common escape character, so an
    // unescaped `%` would match every row. The quoted text checks that a keyword cannot end the
    // string it is placed in.
    it.each(['%', '_', '\\', "' OR 1=1 --", '%%_%'])('takes %j literally', async (keyword) => {
      const rows = await everything({ keyword, nationwide: true })
      for (const r of rows) expect(`${r.name ?? ''}${r.title ?? ''}${r.subtitle ?? ''}${r.desc ?? ''}${r.address ?? ''}`).toContain(keyword)
      expect(rows.length).toBeLessThanOrEqual(1) // only the rod whose subtitle has a %
      // Counts the sites afresh in the database and compares with the number loaded at the start,
      // to show that the keyword changed nothing there.
      const sites = await app.db.selectFrom('sites').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      expect(sites.n).toBe(venuesIn('site').length)
    })
  })

  describe('sorting and paging', () => {
    it('pages ten rows at a time up to last_page, then answers no rows', async () => {
      const total = venuesIn('site').length
      const first = await page({ type: 'site', nationwide: true })
      expect(first).toMatchObject({ total, last_page: Math.ceil(total / 10), current_page: 1, per_page: 10 })
      const rows = await everything({ type: 'site', nationwide: true })
      // The number of distinct ids equals the total, so no site turns up on two pages while
      // another goes missing.
      expect(ids(rows).size).toBe(total)
      // Going past the end is no error: the rows are empty and `last_page` still gives the real
      // value. With no hits at all, `last_page` is 1 and not 0.
      expect(await page({ type: 'site', nationwide: true, page: first.last_page + 1 })).toMatchObject({ data: [], last_page: first.last_page })
      expect(await page({ keyword: '没有这种东西' })).toMatchObject({ data: [], total: 0, last_page: 1 })
    })

    // Each function returns a number that must fall from row to row. Ascending price is negated to
    // fit the same check: prices 30, 50 become -30, -50.
    it.each([
      ['site', 'score_desc', (r: Row) => r.score],
      ['fishgearshop', 'popular_desc', (r: Row) => r.comments + r.collects],
      ['site', 'createtime_desc', (r: Row) => column('site', 'createtime', r.id)],
      ['post', 'likes_desc', (r: Row) => Number(r.likes)],
      ['post', 'comments_desc', (r: Row) => r.comments],
      ['post', 'views_desc', (r: Row) => r.views],
      ['goods', 'sales_desc', (r: Row) => r.sales],
      ['goods', 'price_desc', (r: Row) => r.price],
      ['goods', 'price_asc', (r: Row) => -r.price],
    ] as const)('sorts %s by %s', async (type, order, key) => {
      // Compares the sort values and not the ids, so rows with equal values may come in either
      // order.
      const values = (await everything({ type, order, nationwide: true })).map(key)
      expect(values).toEqual([...values].sort((a, b) => Number(b) - Number(a)))
    })

    it('falls back to the default order for a sort of another kind', async () => {
      // The sort key exists, so it is not refused, but it belongs to posts. The goods page must
      // equal the one requested without an order.
      expect(await page({ type: 'goods', order: 'likes_desc' })).toEqual(await page({ type: 'goods' }))
    })
  })

  describe('the home screen\'s featured lists', () => {
    it.each(['post', 'goods'] as const)('lists featured %s, newest first, nationwide', async (type) => {
      const body = { type, order: 'createtime_desc', nationwide: true, featured: true }
      // Sent with a place in the headers, while the request for `last_page` below has none. Two
      // pages of ten mean the seed must hold between 11 and 20 featured rows of each type.
      const rows = await everything(body, HANGZHOU)
      const featured = rowsOf(type).filter((r) => r.featured === 1).length
      expect(rows).toHaveLength(featured)
      expect((await page(body)).last_page).toBe(2)
      expect(rows.every((r) => r.search_type === type && column(type, 'featured', r.id) === 1)).toBe(true)
      const times = rows.map((r) => column(type, 'createtime', r.id) as number)
      expect(times).toEqual([...times].sort((a, b) => b - a))
    })

    it('hands out goods rows with what the goods card shows', async () => {
      const [row] = (await page({ type: 'goods', featured: true })).data
      // `toEqual` also fails on additional defined keys, so a field newly added to goods rows has
      // to be listed here.
      expect(row).toEqual({
        id: expect.any(Number),
        image: expect.stringMatching(/^\/uploads\/seed\/.+\.svg$/),
        title: expect.any(String),
        subtitle: expect.any(String),
        price: expect.any(Number),
        original_price: expect.any(Number),
        sales: expect.any(Number),
        search_type: 'goods',
      })
      expect(row!.original_price).toBeGreaterThan(row!.price)
    })

    it('hands out posts exactly as the circle feed does, for the viewer', async () => {
      const api = client(app)
      const token = await api.login()
      const feed = new Map<number, Row>()
      // Collects the feed as a map by id, since the search may order posts differently. If the
      // feed outgrew four pages, the size comparison below would fail.
      for (let p = 1; p <= 4; p++) {
        for (const r of (await api.post('angling.post/index', { page: p }, token)).data.data as Row[]) feed.set(r.id, r)
      }
      const rows = await everything({ type: 'post', nationwide: true }, {}, token)
      expect(rows).toHaveLength(feed.size)
      for (const r of rows) expect(r).toEqual(feed.get(r.id))
      // Makes sure that fields depending on the viewer really occur among the rows: some post of
      // their own and some post they liked.
      expect(rows.some((r) => r.me) && rows.some((r) => r.is_like)).toBe(true)
    })
  })

  describe('refusals', () => {
    // The messages come from two layers. Schema limits catch the unknown type, the second
    // distance, the text service id, the 51st character and page 0; the route's own checks catch
    // the order, the numeric texts, the unknown ids and the unknown flag. 5001 lies just above the
    // largest radius.
    it.each([
      [{ type: 'shops' }, '搜索类型取值不正确'],
      [{ order: 'score_desc; DROP TABLE sites' }, '排序方式不正确'],
      [{ type: 'site', distance: ['far'] }, '距离格式不正确'],
      [{ type: 'site', distance: ['0'] }, '距离超出范围'],
      [{ type: 'site', distance: ['-3'] }, '距离超出范围'],
      [{ type: 'site', distance: ['5001'] }, '距离超出范围'],
      [{ type: 'site', distance: ['3', '5'] }, '距离格式不正确'],
      [{ type: 'goods', price_range: ['-1', ''] }, '价格格式不正确'],
      [{ type: 'goods', price_range: ['', 'cheap'] }, '价格格式不正确'],
      [{ type: 'site', site_types: [999] }, '钓场类型取值不正确'],
      [{ type: 'site', site_services: ['parking'] }, '钓场服务格式不正确'],
      [{ type: 'post', post_category: [999] }, '圈子取值不正确'],
      [{ featured: ['vip'] }, '精选取值不正确'],
      [{ keyword: '鱼'.repeat(51) }, '关键词长度应为0-50位'],
      [{ page: 0 }, '页码超出范围'],
    ])('refuses %j', async (body, msg) => {
      expect(await ask(body)).toEqual({ code: 0, msg, data: null })
    })
  })
})
