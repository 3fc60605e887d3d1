/*
 * Checks the two place-search endpoints over seeded venues and regions: text search by keyword and
 * around search by distance. Requests go through a helper that adds the valid key and insists on
 * HTTP 200, because refusals are reported in the body's status and info fields and not by the HTTP
 * status. The tests only read, so they can share one app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-support/api.js'

const KEY = 'b'.repeat(32)
// a point in 杭州's 西湖区, a few hundred metres from the seeded 武林城市钓鱼俱乐部
const HERE = '120.15,30.28'

describe('the place-search stand-in', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ mapKey: KEY })
  })
  afterAll(() => app.close())

  const get = async (path: string, query: Record<string, string>) => {
    // The query is spread after the key, so a case can replace the valid key with its own.
    const res = await app.inject({ method: 'GET', url: path, query: { key: KEY, ...query } })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('finds seeded venues and districts by keyword, nearest first with a location', async () => {
    const answer = await get('/v3/place/text', { keywords: '钓', location: HERE, offset: '5' })
    expect(answer).toMatchObject({ status: '1', info: 'OK' })
    expect(answer.pois).toHaveLength(5)
    expect(answer.pois[0]).toMatchObject({ name: '武林城市钓鱼俱乐部', cityname: '杭州市', adname: '西湖区' })
    const metres = answer.pois.map((p: { distance: string }) => Number(p.distance))
    // Sorts a copy and compares it with the received order. The distances arrive as text and are
    // turned into numbers first, since as text "1000" would sort before "200".
    expect([...metres].sort((a, b) => a - b)).toEqual(metres)
    // count is the number of all matches, not the size of the page, which offset limits to 5 here.
    expect(Number(answer.count)).toBeGreaterThan(5)

    const district = await get('/v3/place/text', { keywords: '西湖区' })
    expect(district.pois.map((p: { name: string }) => p.name)).toContain('西湖区')
    // No location was sent this time, yet the place must still carry its own position as
    // "lng,lat".
    expect(district.pois[0].location).toMatch(/^\d+\.?\d*,\d+\.?\d*$/)
  })

  it('keeps an around search inside its radius', async () => {
    const near = await get('/v3/place/around', { location: HERE, radius: '1000' })
    expect(near.pois.length).toBeGreaterThan(0)
    // Radius and distance are both in metres.
    for (const p of near.pois) expect(Number(p.distance)).toBeLessThanOrEqual(1000)
    const wider = await get('/v3/place/around', { location: HERE, radius: '20000' })
    // Makes sure the smaller radius really left places out; otherwise the check above could pass
    // without any filtering.
    expect(Number(wider.count)).toBeGreaterThan(Number(near.count))
  })

  it('takes LIKE wildcards in a keyword literally', async () => {
    // As a LIKE wildcard, % would match every name; taken literally it finds nothing in the seeded
    // data.
    expect((await get('/v3/place/text', { keywords: '%' })).pois).toEqual([])
    expect((await get('/v3/place/text', { keywords: '_' })).pois).toEqual([])
  })

  // Besides the wrong key, the rows cover an empty keyword, a location that does not parse, 51
  // characters where 50 are allowed, an around search without a centre, a radius above 50000 and
  // an offset that is not all digits.
  it.each([
    ['/v3/place/text', { key: 'x'.repeat(32), keywords: '钓' }, 'INVALID_USER_KEY'],
    ['/v3/place/text', { keywords: '' }, 'INVALID_PARAMS'],
    ['/v3/place/text', { keywords: '钓', location: 'here' }, 'INVALID_PARAMS'],
    ['/v3/place/text', { keywords: 'x'.repeat(51) }, 'INVALID_PARAMS'],
    ['/v3/place/around', { keywords: '钓' }, 'INVALID_PARAMS'],
    ['/v3/place/around', { location: HERE, radius: '900000' }, 'INVALID_PARAMS'],
    ['/v3/place/around', { location: HERE, offset: '-1' }, 'INVALID_PARAMS'],
  ])('refuses %s %o', async (path, query, info) => {
    expect(await get(path, query)).toMatchObject({ status: '0', info })
  })
})
