/*
 * Tests a merchant's orders, code redemption and deals through the API, followed by the date and
 * package rules as plain functions. Two users with a venue each are set up once, so access to
 * another merchant's venue can be tried in both directions. The API tests share one database and
 * run in order: codes redeemed and wrong tries noted by one test are still there for the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { url } from '../../pictures/index.js'
import { client, ownUploads, SECOND_USER, testApp } from '../../test-support/api.js'
import { checkDeal, customRange, presetRange, REDEEM_FAILURE_LIMIT, STORE_MSG } from './store.js'

const CHINA = 8 * 3600

describe('merchant centre', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let owner: string
  let other: string
  let venue: string
  let otherVenue: string
  // Reads the codes afresh in id order, so the tests can take different ones by index. A redeemed
  // code leaves the `nosend` list and later indexes move up.
  const codeOf = async (status: string, site = venue) =>
    (await app.db.selectFrom('venue_orders').select('code').where('site_id', '=', Number(site)).where('status', '=', status)
      .orderBy('id').execute()).map((r) => r.code)

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    owner = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    const list = await api.post('angling.site/list', { page: 1 }, owner)
    venue = String(list.data.data[0].id)
    const theirs = await api.post('angling.site/list', { page: 1 }, other)
    otherVenue = String(theirs.data.data[0].id)
  })
  afterAll(() => app.close())

  it("lists the caller's own venues only", async () => {
    const mine = (await api.post('angling.site/list', { page: 1 }, owner)).data
    expect(mine.data.length).toBe(2)
    const { id: ownerId } = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    for (const r of mine.data) {
      expect((await app.db.selectFrom('sites').select('user_id').where('id', '=', r.id).executeTakeFirstOrThrow()).user_id).toBe(ownerId)
      // Sorting the keys makes this an exact check of the fields handed out, whatever their order.
      expect(Object.keys(r).sort()).toEqual(['address', 'id', 'images', 'is_top', 'name'])
    }
    expect((await api.post('angling.site/list', { page: 1 })).code).toBe(401)
  })

  it('pages the orders of today with the count and money of the whole filter', async () => {
    const p1 = await api.get('store.order/index', { store_id: venue, date_type: 'today', type: 'all', page: '1' }, owner)
    expect(p1.code).toBe(1)
    expect(p1.data.total_num).toBe(25)
    // 25 orders at ten per page make three pages. The count covers the whole filter, not just the
    // ten rows on this page.
    expect(p1.data.result.last_page).toBe(3)
    expect(p1.data.result.data).toHaveLength(10)
    // Sums the item payments since the start of today directly in the database. Amounts are stored
    // in fen, hence the division by 100 before comparing with the answer.
    const { money } = await app.db.selectFrom('venue_order_items as i').innerJoin('venue_orders as o', 'o.id', 'i.order_id')
      .select((eb) => eb.fn.sum<number>('i.pay_price').as('money'))
      .where('o.site_id', '=', Number(venue)).where('o.createtime', '>=', presetRange('today', Math.floor(Date.now() / 1000))[0])
      .executeTakeFirstOrThrow()
    expect(p1.data.total_money).toBe(money / 100)
    const row = p1.data.result.data[0]
    expect(row.item.length).toBeGreaterThan(0)
    expect(typeof row.item[0].pay_price).toBe('number')
    // "finish" covers used and refunded orders alike
    const fin = await api.get('store.order/index', { store_id: venue, type: 'finish' }, owner)
    expect(new Set(fin.data.result.data.map((r: { status: string }) => r.status))).toEqual(new Set(['finish', 'refunded']))
  })

  it('reads a range from the list encoding of the query string and refuses a bad one', async () => {
    // Shifting the clock by eight hours makes the UTC getters return the calendar date in China,
    // whatever time zone the test machine is in.
    const today = new Date(Date.now() + CHINA * 1000)
    const d = `${today.getUTCFullYear()}-${today.getUTCMonth() + 1}-${today.getUTCDate()}`
    // A well-formed range is still refused when it is far too long, here from the year 2000 until
    // today.
    const month = await api.get('store.order/index', { store_id: venue, date_type: 'custom', date: JSON.stringify(['2000-1-1', d]) }, owner)
    expect(month.code).toBe(0)
    const ok = await api.get('store.order/index', { store_id: venue, date_type: 'today', date: JSON.stringify([d, d]) }, owner)
    expect(ok.data.total_num).toBe(25)
    // In turn: a day that does not exist, an end before the start, text that is not JSON, and a
    // range with one end missing.
    for (const bad of ['["2024-02-30","2024-03-01"]', '["2024-05-07","2024-05-01"]', 'x', '["2024-05-01"]']) {
      const res = await api.get('store.order/index', { store_id: venue, date: bad }, owner)
      expect(res).toMatchObject({ code: 0, data: null })
    }
  })

  // The ids are functions because the table is evaluated before `beforeAll` runs, when
  // `otherVenue` has no value yet.
  it.each([
    ['another user’s venue', (): string => otherVenue, STORE_MSG.foreign],
    ['an empty id', (): string => '', STORE_MSG.noStore],
    ['a made-up id', () => '99999', STORE_MSG.foreign],
    ['an id past what an id column holds', () => '99999999999', STORE_MSG.foreign],
  ])('answers %s with code 0 and no data, for the list and the redemption', async (_, id, msg) => {
    const list = await api.get('store.order/index', { store_id: id() }, owner)
    expect(list).toMatchObject({ code: 0, msg, data: null })
    const code = (await codeOf('nosend'))[0]!
    const res = await api.post('store.order/confirm', { codes: code, store_id: id() }, owner)
    expect(res).toMatchObject({ code: 0, msg, data: null })
    // The code must still be waiting for use, so a refused redemption has not changed the order.
    expect(await codeOf('nosend')).toContain(code)
  })

  it('redeems a code once among 20 concurrent requests and says when it was redeemed', async () => {
    const code = (await codeOf('nosend'))[1]!
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api.post('store.order/confirm', { codes: code, store_id: Number(venue) }, owner)),
    )
    // Checking the status and then updating it in separate steps could let several of the
    // simultaneous requests succeed; exactly one may.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const again = await api.post('store.order/confirm', { codes: code, store_id: venue }, owner)
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/^该核销码已于\d{4}-\d{2}-\d{2} \d{2}:\d{2}核销$/)
  })

  it('refuses empty, refunded and unknown codes, and limits wrong tries per venue', async () => {
    expect((await api.post('store.order/confirm', { codes: '', store_id: venue }, owner)).msg).toBe('请输入核销码')
    const refunded = (await codeOf('refunded'))[0]!
    expect((await api.post('store.order/confirm', { codes: refunded, store_id: venue }, owner)).code).toBe(0)
    // Each of these tries must still get the plain answer for an unknown code. The empty and the
    // refunded code before them have therefore not counted towards the limit.
    for (let i = 0; i < REDEEM_FAILURE_LIMIT; i++) {
      expect((await api.post('store.order/confirm', { codes: `nope${i}`, store_id: venue }, owner)).msg).toBe('核销码不存在')
    }
    // A valid code is refused as well once the limit is reached. The venue stays blocked from here
    // on, so tests that redeem its codes have to run earlier.
    const good = (await codeOf('nosend'))[2]!
    expect((await api.post('store.order/confirm', { codes: good, store_id: venue }, owner)).msg).toBe('核销码错误次数过多,请稍后再试')
  })

  it('lets no more wrong codes through than the limit when they arrive at once', async () => {
    // Uses the other venue, which has no wrong tries noted yet. Counting and noting must act as
    // one step, or parallel requests could all see a count below the limit.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => api.post('store.order/confirm', { codes: `guess${i}`, store_id: otherVenue }, other)),
    )
    expect(answers.filter((a) => a.msg === '核销码不存在')).toHaveLength(REDEEM_FAILURE_LIMIT)
    expect(answers.filter((a) => a.msg === '核销码错误次数过多,请稍后再试')).toHaveLength(20 - REDEEM_FAILURE_LIMIT)
    const noted = await app.db.selectFrom('venue_redeem_failures').select('site_id').where('site_id', '=', Number(otherVenue)).execute()
    // The tries that were turned away are not noted themselves, so the table holds exactly as many
    // rows as the limit.
    expect(noted).toHaveLength(REDEEM_FAILURE_LIMIT)
  })

  it('publishes, lists, edits and withdraws a deal of the own venue, prices in fen', async () => {
    const form = {
      store_id: venue,
      name: '双人畅钓',
      images: [url.post(1)],
      goods: [{ name: '垂钓票', number: 2, unit: '张', price: '10.1' }, { name: '饵料', number: 1, unit: '包', price: 0.2 }],
      group_size: 2,
      price: 9.5,
      use_limit: 1,
      buy_limit: 1,
      day_limit: 7,
      weeks: [5, 1, 3],
      remarks: '',
      agreement_check: true,
    }
    const add = await api.post('store.groupon/add', form, owner)
    expect(add.code).toBe(1)
    // The 9.5 of the form is stored as 950 fen and comes back as 9.5 in the list, where the
    // weekdays are sorted as well.
    expect((await app.db.selectFrom('venue_deals').select('price').where('id', '=', add.data.id).executeTakeFirstOrThrow()).price).toBe(950)
    const list = (await api.post('store.groupon/index', { store_id: venue, page: 1 }, owner)).data
    expect(list.data[0]).toMatchObject({ name: '双人畅钓', price: 9.5, original_price: 10.3, weeks: [1, 3, 5] })
    // Deals are kept apart by kind: one added through the groupon route does not show up among the
    // goods.
    expect((await api.post('store.goods/index', { store_id: venue }, owner)).data.data).toHaveLength(0)
    expect((await api.post('store.groupon/add', form, other)).code).toBe(0)
    // The caller does own the venue named here, but the deal belongs to another one, so owning the
    // venue is not enough.
    expect((await api.post('store.groupon/withdraw', { id: add.data.id, store_id: otherVenue }, other)).code).toBe(0)
    expect((await api.post('store.groupon/edit', { ...form, id: add.data.id, name: '改名' }, owner)).code).toBe(1)
    // uploaded pictures: the owner's own, or the deal's already
    const mine = '/uploads/tavrin/angling_groupon/20260101/' + 'a'.repeat(32) + '.png'
    const theirs = mine.replace(/a{32}/, 'b'.repeat(32))
    await ownUploads(app, owner, [mine])
    await ownUploads(app, other, [theirs])
    const notOwn = { code: 0, msg: '只能使用自己上传的图片' }
    expect(await api.post('store.groupon/add', { ...form, images: [theirs] }, owner)).toMatchObject(notOwn)
    // One picture of another user is enough to refuse the edit, even next to one the deal already
    // has.
    expect(await api.post('store.groupon/edit', { ...form, id: add.data.id, images: [url.post(1), theirs] }, owner)).toMatchObject(notOwn)
    expect((await api.post('store.groupon/edit', { ...form, id: add.data.id, images: [mine] }, owner)).code).toBe(1)
    // With the upload record gone, the picture can be accepted only because the deal already uses
    // it, which the next edit relies on.
    await app.db.deleteFrom('uploads').where('url', '=', mine).execute()
    expect((await api.post('store.groupon/edit', { ...form, id: add.data.id, images: [mine, url.post(1)] }, owner)).code).toBe(1)
    expect((await api.post('store.groupon/withdraw', { id: add.data.id, store_id: venue }, owner)).code).toBe(1)
    // Withdrawing works once; a repeat is answered as a failure.
    expect((await api.post('store.groupon/withdraw', { id: add.data.id, store_id: venue }, owner)).code).toBe(0)
    expect((await api.post('store.groupon/index', { store_id: venue }, owner)).data.data).toHaveLength(0)
  })
})

describe('store rules', () => {
  // Single-digit months and days are accepted, and a range may be one day long. 29 February passes
  // in 2024 but not in 2023, and a range of seventeen months is too long.
  it.each([
    ['["2024-5-1","2024-05-07"]', true],
    ['["2024-05-07","2024-05-01"]', false],
    ['["2023-01-01","2024-06-01"]', false],
    ['["2024-02-29","2024-02-29"]', true],
    ['["2023-02-29","2023-03-01"]', false],
    ['not json', false],
  ])('range %s valid: %s', (raw, valid) => {
    expect(customRange(raw) !== null).toBe(valid)
  })

  it('starts the presets at China midnight, the week on Monday', () => {
    // 2024-05-08 01:00 China time is a Wednesday; 2024-05-07 17:00 UTC
    const now = Date.UTC(2024, 4, 7, 17) / 1000
    // Midnight of 8 May in China is 16:00 UTC on 7 May, one hour before `now`. Taking the UTC date
    // instead would give the wrong day.
    const midnight = Date.UTC(2024, 4, 8) / 1000 - CHINA
    expect(presetRange('today', now)).toEqual([midnight, midnight + 86400])
    expect(presetRange('yesterday', now)).toEqual([midnight - 86400, midnight])
    // From Wednesday 8 May, two days back is Monday 6 May.
    expect(presetRange('week', now)[0]).toBe(midnight - 2 * 86400)
    expect(presetRange('month', now)[0]).toBe(Date.UTC(2024, 4, 1) / 1000 - CHINA)
  })

  // Each entry overrides part of a valid-looking base. In the last one the lines add up to 0.3
  // whatever their `number`, so 0.31 is one fen too much; multiplying 0.1 by 3 would allow it.
  it.each([
    [{}, '请填写套餐名称'],
    [{ goods: [{ name: 'a', number: 1, unit: '张', price: 1 }, { name: 'b', number: 1, unit: '', price: 1 }] }, '第2个商品单位不能为空'],
    [{ price: 0 }, '请设置套餐总价'],
    [{ price: 'abc' }, '请设置套餐总价'],
    [{ price: 1.01 }, '套餐总价不能高于商品合计'],
    [{ goods: [{ name: 'a', number: 3, unit: '张', price: 0.1 }, { name: 'b', number: 1, unit: '包', price: 0.2 }], price: 0.31 }, '套餐总价不能高于商品合计'],
  ])('checks a package like the form: %o', (extra, msg) => {
    // The base price of 5 exceeds its goods total of 1, so the first two cases also show that name
    // and unit are checked before the total. An empty override stands for the missing name.
    const base = {
      name: extra && Object.keys(extra).length === 0 ? '' : '套餐',
      images: [url.post(1)],
      goods: [{ name: 'a', number: 1, unit: '张', price: 1 }],
      price: 5,
      use_limit: 1,
      buy_limit: 1,
      day_limit: 7,
      weeks: [1],
      agreement_check: true,
    }
    expect(() => checkDeal('goods', { ...base, ...extra } as never)).toThrow(msg)
  })
})
