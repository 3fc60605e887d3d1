/*
 * Checks that infinite, oversized and malformed numbers are refused before they do harm. The first
 * group shares one running app, a login token and the list of routes recorded while that app was
 * built, and sends bad values through the API. The second calls boundNumbers and numberIn
 * directly, covering what a route schema must declare and which raw values count as numbers.
 */
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, testApp } from '../test-support/api.js'
import { API_PREFIX } from '../plugins/envelope.js'
import { MSG } from './envelope.js'
import { RegionIndex } from '../geo/regions.js'
import { boundNumbers, numberIn } from './schema.js'

describe('numbers that come in', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token: string
  const routes: RouteOptions[] = []

  beforeAll(async () => {
    // The hook has to be passed in when the app is built, since it sees routes as they are
    // registered; the paging test below reads the collected list.
    app = await testApp({ onRoute: (r) => void routes.push(r) })
    api = client(app)
    token = await api.login()
  })
  afterAll(() => app.close())

  it('answers non-finite coordinates at once with a refusal, and keeps answering', async () => {
    // The values travel as text because JSON has no Infinity or NaN. 1e400 is too large for a
    // double and becomes Infinity when converted.
    const cases: [string, Record<string, unknown>, string][] = [
      ['index/area', { lng: 'Infinity', lat: 30 }, '经度超出范围'],
      ['index/area', { lng: 120, lat: '-Infinity' }, '纬度超出范围'],
      ['index/area', { lng: '1e400', lat: 30 }, '经度超出范围'],
      ['index/area', { lng: 'NaN', lat: 30 }, '经度格式不正确'],
      ['angling.weather/detail', { lng: 'Infinity', lat: 30 }, '经度超出范围'],
      ['angling.weather/detail', { lng: 120, lat: '-Infinity' }, '纬度超出范围'],
    ]
    for (const [path, body, msg] of cases) {
      expect(await api.post(path, body), `${path} ${JSON.stringify(body)}`).toMatchObject({ code: 0, msg })
    }
    // A valid request after the bad ones shows the server is still responsive; an endless search
    // would have blocked the event loop.
    expect((await api.post('index/area', { lng: 120.15, lat: 30.28 })).code).toBe(1)
  })

  it('ends the nearest-place search for any point, whoever calls it', () => {
    // A city with no districts is itself a place, so this one row is enough for an index.
    const index = new RegionIndex({ provinces: [[1, '甲省']], rows: [['甲市', 'jiashi', 100, 30, 1, 10]] })
    // 1e300 is finite yet off the map, and NaN fails any comparison, so both must be caught by the
    // range check.
    for (const [lng, lat] of [[Infinity, 30], [120, -Infinity], [NaN, 0], [1e300, 0]]) {
      expect(() => index.nearest(lng!, lat!)).toThrow(RangeError)
    }
    // The limits themselves are allowed. From this corner the only place lies 120 rings away, and
    // the search still reaches it.
    expect(index.nearest(180, -90).name).toBe('甲市')
  })

  it('refuses an infinite quantity in an order and the cart, and the stock stays as it was', async () => {
    // Reads the row straight from the database, so the stock check does not depend on what the API
    // reports.
    const stock = async () => (await app.db.selectFrom('goods_sku_price').select('stock').where('id', '=', 9).executeTakeFirstOrThrow()).stock
    const before = await stock()
    // The last value is 2^53 + 1, which a double cannot hold and would round to 9007199254740992.
    for (const goods_num of ['-Infinity', 'Infinity', '1e400', -0, '-0', '9007199254740993']) {
      const res = await api.post('order/createOrder', { goods_list: [{ goods_id: 6, sku_price_id: 9, goods_num }] }, token)
      expect(res, String(goods_num)).toMatchObject({ code: 0, msg: '商品数量超出范围' })
    }
    expect(await stock()).toBe(before)
    const cart = await api.post('cart', undefined, token)
    const id = cart.data[0]?.id ?? 1
    expect(await api.post('cart/edit', { ids: [id], art: 'change', goodsNum: 'Infinity' }, token)).toMatchObject({ code: 0, msg: '商品数量超出范围' })
  })

  it('refuses an infinite score in a review', async () => {
    const res = await api.post('angling.comment/add', { type: 'site', corr_id: 1, score: 'Infinity', content: '水质很好，鱼口不错，下次还来。' }, token)
    expect(res).toMatchObject({ code: 0, msg: '评分超出范围' })
  })

  it('refuses page "Infinity" on every paged list, logged in, without a fault', async () => {
    // Finds paged lists by their schema, so a new route that declares a page field is covered
    // without being named here. HEAD routes are skipped.
    const paged = routes.filter((r) => {
      const s = r.schema as { body?: { properties?: object }; querystring?: { properties?: object } } | undefined
      return r.method !== 'HEAD' && r.url.startsWith(API_PREFIX) && Object.hasOwn(s?.body?.properties ?? s?.querystring?.properties ?? {}, 'page')
    })
    // Without this floor, a filter that matched nothing would let the loop pass unchecked.
    expect(paged.length).toBeGreaterThanOrEqual(9)
    let refused = 0
    for (const r of paged) {
      const inQuery = (r.schema as { querystring?: unknown }).querystring !== undefined
      const url = r.url + (inQuery ? '?page=Infinity' : '')
      const res = await app.inject({ method: r.method as 'GET', url, headers: { token }, ...(inQuery ? {} : { payload: { page: 'Infinity' } }) })
      const answer = res.json<{ code: number; msg: string }>()
      // lists with other required fields may name those first; none may fail
      expect(answer.code, r.url).toBe(0)
      // Code 0 alone does not tell a refusal from a fault, so the busy message is ruled out as
      // well.
      expect(answer.msg, r.url).not.toBe(MSG.busy)
      if (answer.msg === '页码超出范围') refused++
    }
    // A list may refuse over another field first, so this makes sure enough of them really
    // rejected the page number.
    expect(refused).toBeGreaterThanOrEqual(9)
  })

  it('names the field when a number that may also come as text is not finite', async () => {
    const address = { consignee: '王', phone: '13900000000', area_text: '浙江省-杭州市-西湖区', address: '一号', longitude: 120 }
    expect(await api.post('address/edit', { ...address, latitude: 'Infinity' }, token)).toMatchObject({ code: 0, msg: '位置格式不正确' })
    // The same address with a finite text latitude is accepted, so the refusal above came from the
    // value and not from its being text.
    expect((await api.post('address/edit', { ...address, latitude: '30.5' }, token)).code).toBe(1)
  })

  it('refuses ids past the safe integers instead of rounding them to another row', async () => {
    // Converted to a double this id would become 9007199254740992, which could belong to a
    // different row.
    expect(await api.get('index/richtext', { id: '9007199254740993' })).toMatchObject({ code: 0, msg: '内容ID超出范围' })
  })
})

describe('the bounds rule', () => {
  it('will not let a route declare a number without bounds', () => {
    // A minimum without a maximum is not enough, and the error names both the route and the field.
    expect(() => boundNumbers({ type: 'object', properties: { n: { type: 'integer', minimum: 1 } } }, 'POST /x body')).toThrow(/POST \/x body\.n/)
    // The rule also reaches numbers nested in array items and anyOf branches.
    expect(() => boundNumbers({ type: 'array', items: { anyOf: [{ type: 'string' }, { type: 'number' }] } }, 'q')).toThrow()
    const ok = { type: 'object', properties: { n: { type: 'integer', minimum: 0, maximum: 9 }, e: { type: 'integer', enum: [0, 1] } } }
    // Passing means not throwing: n has both bounds and e is limited by its enum. The schema
    // object is changed in place, which the next line relies on.
    boundNumbers(ok, 'q')
    expect(ok.properties.n).toMatchObject({ finite: true })
  })

  it('reads numeric text and numbers in plain notation, finite and within bounds', () => {
    // Null marks a refusal. 0x10 would be 16, well within the bounds, so it is the notation that
    // rules it out, while 200 is plain but too large.
    const table: [unknown, number | null][] = [
      ['12.5', 12.5], [' -3 ', -3], [7, 7], ['-0', 0], [-0, 0],
      ['Infinity', null], ['1e3', null], ['', null], ['0x10', null], [Infinity, null], [NaN, null], ['200', null], [null, null],
    ]
    for (const [raw, want] of table) {
      const got = numberIn(raw, -180, 180)
      expect(got, String(raw)).toBe(want)
      if (got === 0) expect(Object.is(got, -0)).toBe(false)
    }
    // With no upper limit given, only the safe-integer requirement can refuse this value.
    expect(numberIn('9007199254740993', 0, Infinity, { integer: true })).toBeNull()
    expect(numberIn('2.5', 0, 9, { integer: true })).toBeNull()
  })
})
