/*
 * Exercises the detail pages of sites, tackle shops and ponds, the favourites and the claiming of
 * an ownerless venue by texted code, by calling the API of a test app and checking its database.
 * One app and two logged-in users are shared by nearly all the tests, so writes last: a claim or
 * an approved owner is still there for the tests that follow. Time comes from a fake Date that the
 * tests move forward by hand, which drives weather hours, code expiry and sending limits. Codes
 * are read back from the app's outbox instead of a phone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { distanceKm } from '../../geo/regions.js'
import { maskMobile } from '../../repos/venue-detail.js'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'
import { forecast } from '../../weather/forecast.js'
import { chinaDay } from '../../weather/time.js'
import { LIMIT_DEFAULTS } from '../limits.js'

describe('venue detail, favourites and claims', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token = ''
  let other = ''
  // 1 June 2024, 08:00 UTC, as months count from 0. The variable outlives each test, so the faked
  // time only moves forward across the suite, although the real clock is back between tests.
  let clock = Date.UTC(2024, 5, 1, 8)
  const advance = (seconds: number) => vi.setSystemTime((clock += seconds * 1000))

  /** an ownerless site with a certified number, and one with an owner */
  let free: { id: number; mobile: string }
  let owned: number
  let shop: { id: number; mobile: string }
  /** ownerless venues with a certified number, first by id */
  const ownerless = (table: 'sites' | 'fishgearshops', on = app) =>
    on.db.selectFrom(table as 'sites').select(['id', 'mobile']).where('user_id', '=', 0).where('mobile', '<>', '').orderBy('id').limit(1)

  beforeAll(async () => {
    app = await testApp({ devOutbox: true })
    api = client(app)
    token = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    // ownerless returns a query that has not run yet, which lets each use narrow or reorder it
    // before executing.
    free = await ownerless('sites').where('is_charge', '=', 1).executeTakeFirstOrThrow()
    owned = (await app.db.selectFrom('sites').select('id').where('user_id', '<>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()).id
    shop = await ownerless('fishgearshops').executeTakeFirstOrThrow()
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // Only Date is faked. With timers faked too, anything in the app waiting on a timeout would
    // hang, since nothing here advances them.
    vi.useFakeTimers({ toFake: ['Date'] })
    advance(3600)
  })
  afterEach(() => vi.useRealTimers())

  it('masks numbers the way the claim dialog shows them', () => {
    expect(maskMobile('13812345678')).toBe('138****5678')
  })

  it('answers a site with weather, ponds, neighbours, the masked number and the viewer state', async () => {
    // Sent through inject directly because this request needs the position headers. The pattern
    // for distance_text accepts metres and kilometres alike, as both end in m.
    const res = await app.inject({
      method: 'POST',
      url: '/addons/tavrin/angling.site/detail',
      headers: { lng: '120.15', lat: '30.28' },
      payload: { id: free.id },
    })
    const { code, data } = res.json()
    expect(code).toBe(1)
    expect(data).toMatchObject({
      id: free.id,
      mobile: maskMobile(free.mobile),
      user_id: 0,
      me: false,
      is_collect: false,
      temperature: expect.any(Number),
      skycon_text: expect.any(String),
      findex: expect.any(Number),
      distance_text: expect.stringMatching(/m$/),
    })
    // the certified number is shown masked; the numbers offered for calling are public anyway
    expect(data.mobile).not.toBe(free.mobile)
    expect(data.fishpond_list.length).toBeGreaterThan(0)
    // toEqual fails on an extra field where toMatchObject would not, so a pond in this list must
    // keep to these five.
    expect(data.fishpond_list[0]).toEqual({ id: expect.any(Number), name: expect.any(String), images: expect.any(Array), is_charge: expect.any(Boolean), fingerlings: expect.any(Array) })
    expect(data.anglingsite_list.every((s: { id: number }) => s.id !== free.id)).toBe(true)

    // neighbours: the six nearest live sites of its city, nearest first
    const city = await app.db.selectFrom('sites').select(['id', 'lng', 'lat']).where('city_id', '=', 934)
      .where('status', '=', 'normal').where('deletetime', 'is', null).orderBy('id').execute()
    const [here, ...others] = city
    // The expected order is worked out here from the stored coordinates, apart from the endpoint.
    // Equal distances are ordered by id, and the endpoint has to break ties the same way.
    const nearest = others.map((s) => ({ id: s.id, km: distanceKm(here!.lng, here!.lat, s.lng, s.lat) })).sort((a, b) => a.km - b.km || a.id - b.id)
    expect(nearest.length).toBeGreaterThanOrEqual(6)
    const neighbours = (await api.post('angling.site/detail', { id: here!.id })).data.anglingsite_list as { id: number }[]
    expect(neighbours.map((s) => s.id)).toEqual(nearest.slice(0, 6).map((s) => s.id))
  })

  it("shows the weather model's tile of the hour at the site, and the next one's once the hour turns", async () => {
    const site = await app.db.selectFrom('sites').select(['lng', 'lat']).where('id', '=', free.id).executeTakeFirstOrThrow()
    // Asks the weather model directly for the hour in question, in unix seconds. This chinaDay
    // takes a second, while the one in store.ts takes a date as text.
    const tileAt = (ms: number) => {
      const w = forecast(site, chinaDay(Math.floor(ms / 1000)), Math.floor(ms / 1000))
      return { temperature: w.temperature, skycon_text: w.skycon_text, skycon_icon: w.skycon_icon, findex: w.findex }
    }
    const shown = async () => {
      const { data } = await api.post('angling.site/detail', { id: free.id })
      return { temperature: data.temperature, skycon_text: data.skycon_text, skycon_icon: data.skycon_icon, findex: data.findex }
    }
    const first = tileAt(clock)
    expect(await shown()).toEqual(first)
    // on to an hour whose tile differs, a minute into it
    advance(60)
    // Neighbouring hours may share a tile, and then a page stuck on the old hour would still pass.
    // The loop goes on hour by hour until the model's answer differs; the app sees the same moved
    // clock.
    while (JSON.stringify(tileAt(clock)) === JSON.stringify(first)) advance(3600)
    expect(await shown()).toEqual(tileAt(clock))
  })

  it.each([
    ['angling.site/detail', { id: 999999 }, '钓场不存在或已下架'],
    ['angling.site/detail', { id: 0 }, '钓场不存在或已下架'],
    ['angling.fishgearshop/detail', { id: 999999 }, '渔具店不存在或已下架'],
    ['angling.fishpond/detail', { id: 999999 }, '鱼塘不存在或已下架'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await api.post(path, body)).toEqual({ code: 0, msg, data: null })
  })

  it('carries the latest reviews as the comment list does, an anonymous reviewer masked', async () => {
    const writer = await app.db.selectFrom('users').select(['id', 'nickname']).where('mobile', '=', SECOND_USER.mobile).executeTakeFirstOrThrow()
    const { latest } = await app.db.selectFrom('comments').select((eb) => eb.fn.max('createtime').as('latest')).executeTakeFirstOrThrow()
    // Ten seconds past the newest comment in the table, so this one has to come first in
    // comment_list. Number keeps the + an addition should the maximum arrive as text.
    await app.db.insertInto('comments')
      .values({ type: 'site', corr_id: free.id, user_id: writer.id, content: '鱼口不错', score: 5, is_anon: 1, createtime: Number(latest) + 10 })
      .execute()
    const { data } = await api.post('angling.site/detail', { id: free.id })
    expect(data.comment_list[0]).toMatchObject({ content: '鱼口不错', is_anon: true })
    expect(data.comment_list[0].nickname).not.toBe(writer.nickname)
    // The name must not slip out through the nested user object either. The fallback to {} is
    // there because stringify returns undefined for undefined, which toContain cannot search.
    expect(JSON.stringify(data.comment_list[0].user ?? {})).not.toContain(writer.nickname)
  })

  it('tells the owner he owns the site', async () => {
    const owner = await app.db.selectFrom('sites as s').innerJoin('users as u', 'u.id', 's.user_id').select('u.mobile')
      .where('s.id', '=', owned).executeTakeFirstOrThrow()
    const t = await api.login(owner.mobile, 'yulan123')
    expect((await api.post('angling.site/detail', { id: owned }, t)).data).toMatchObject({ me: true })
    expect((await api.post('angling.site/detail', { id: owned })).data).toMatchObject({ me: false })
  })

  it('answers a pond with prices only for the charge modes that are on, and its rules', async () => {
    const { id } = await app.db.selectFrom('fishponds').select('id').where('is_charge', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()
    // h_fee is stored as 50 but left out of restrictions, so the answer must show it as 0, while
    // d_fee is listed and stays 300. buoy is listed too and turns up as a rule, not a price.
    await app.db.updateTable('fishponds')
      .set({ restrictions: '["d_fee","buoy"]', d_fee: 300, h_fee: 50, buoy: 30, d_fee_date: '["08:00","20:00"]', other_rule: '' })
      .where('id', '=', id).execute()
    const { data } = await api.post('angling.fishpond/detail', { id })
    expect(data).toMatchObject({ is_charge: true, d_fee: 300, d_fee_date: '08:00,20:00', h_fee: 0, kg_fee: 0, hs_price: 0 })
    // the pond names its own site, which its offers show
    const site = await app.db.selectFrom('sites as s').innerJoin('fishponds as p', 'p.site_id', 's.id').select('s.name').where('p.id', '=', id).executeTakeFirstOrThrow()
    expect(data.site_name).toBe(site.name)
    expect(data.rules).toEqual([{ title: '漂长限制', content: '30厘米以内' }])
    // The stored d_fee is still 300; switching is_charge off alone must bring it to 0 in the
    // answer.
    await app.db.updateTable('fishponds').set({ is_charge: 0 }).where('id', '=', id).execute()
    expect((await api.post('angling.fishpond/detail', { id })).data).toMatchObject({ is_charge: false, d_fee: 0 })
  })

  it('favourites once per user and keeps the count across reloads', async () => {
    const before = (await api.post('angling.site/detail', { id: free.id }, token)).data.collects as number
    expect(await api.post('angling.site/collect', { id: free.id, collect: 'yes' }, token)).toMatchObject({ code: 1, msg: '收藏成功' })
    // A repeat answers success like the first, but before + 1 below shows it did not count again.
    expect((await api.post('angling.site/collect', { id: free.id, collect: 'yes' }, token)).code).toBe(1)
    const after = (await api.post('angling.site/detail', { id: free.id }, token)).data
    expect(after).toMatchObject({ collects: before + 1, is_collect: true })
    expect(await api.post('angling.site/collect', { id: free.id, collect: 'no' }, token)).toMatchObject({ code: 1, msg: '已取消收藏' })
    await api.post('angling.site/collect', { id: free.id, collect: 'no' }, token)
    expect((await api.post('angling.site/detail', { id: free.id }, token)).data).toMatchObject({ collects: before, is_collect: false })
    expect(await api.post('angling.site/collect', { id: free.id, collect: 'yes' })).toMatchObject({ code: 401 })
    expect((await api.post('angling.fishgearshop/collect', { id: 999999, collect: 'yes' }, token)).code).toBe(0)
  })

  it('counts a favourite sent many times at once once, and its removal once', async () => {
    const collects = async () => (await api.post('angling.site/detail', { id: owned }, other)).data.collects as number
    const before = await collects()
    // Twenty requests are started together, so that a check followed by a separate insert could be
    // caught racing.
    const burst = (collect: 'yes' | 'no') =>
      Promise.all(Array.from({ length: 20 }, () => api.post('angling.site/collect', { id: owned, collect }, other)))
    expect((await burst('yes')).every((a) => a.code === 1)).toBe(true)
    expect(await collects()).toBe(before + 1)
    // Looks at the rows themselves, because a right count could hide duplicates. Filtering by
    // mobile leaves out favourites of other users.
    const rows = await app.db.selectFrom('site_collects').innerJoin('users', 'users.id', 'site_collects.user_id')
      .select('users.mobile').where('site_id', '=', owned).execute()
    expect(rows.filter((r) => r.mobile === SECOND_USER.mobile)).toHaveLength(1)
    await burst('no')
    expect(await collects()).toBe(before)
  })

  describe('claims', () => {
    // kind selects both the path and the event, which have to agree: kind 'site' gives
    // angling.site/smsSend with site_retrieve. The wrong-event case below bypasses this helper for
    // that reason.
    const send = (id: number, mobile: string, t = token, kind = 'site') =>
      api.post(`angling.${kind}/smsSend`, { id, mobile, event: `${kind}_retrieve` }, t)
    const lastCode = (mobile: string) => app.smsOutbox.lastCode(mobile)

    it('refuses an owned venue, a foreign number, a wrong event and guests', async () => {
      // Either wording is right, because the owner of this venue is whoever the data names,
      // possibly the caller.
      expect((await send(owned, '13800000009')).msg).toMatch(/已有主人|您已是/)
      expect(await send(free.id, '13900000000')).toMatchObject({ code: 0, msg: '手机号与认证号码不一致' })
      expect((await api.post('angling.site/smsSend', { id: free.id, mobile: maskMobile(free.mobile), event: 'site' }, token)).code).toBe(0)
      expect((await send(free.id, maskMobile(free.mobile), '')).code).toBe(401)
      expect(app.smsOutbox.recent('13900000000')).toEqual([])
    })

    it('sends to the certified number, once a minute, and a right code records one pending claim', async () => {
      expect(await send(free.id, maskMobile(free.mobile))).toMatchObject({ code: 1 })
      const code = lastCode(free.mobile)!
      expect(code).toMatch(/^\d{6}$/)
      // Searches the whole table as text, so the code may not stand there in plain form, whichever
      // the column.
      expect(JSON.stringify(await app.db.selectFrom('venue_claim_codes').selectAll().execute())).not.toContain(code)
      // Date stands still between these calls, so the second request falls inside the minute.
      expect((await send(free.id, maskMobile(free.mobile))).msg).toMatch(/频繁/)

      // the other user's code does not serve this one
      expect((await api.post('angling.site/retrieve', { id: free.id, code }, other)).code).toBe(0)
      // Succeeds after another user has tried the same code, so that failed try must not have used
      // it up.
      expect(await api.post('angling.site/retrieve', { id: free.id, code }, token)).toMatchObject({ code: 1 })
      expect((await api.post('angling.site/retrieve', { id: free.id, code }, token)).code).toBe(0) // reused
      const claims = await app.db.selectFrom('venue_claims').selectAll().where('kind', '=', 'site').where('venue_id', '=', free.id).execute()
      expect(claims).toMatchObject([{ status: 'pending', mobile: free.mobile }])
      expect((await send(free.id, maskMobile(free.mobile))).msg).toBe('您的认领申请正在审核中，请耐心等待')
      // the claimant's detail says so; nobody else's does
      expect((await api.post('angling.site/detail', { id: free.id }, token)).data).toMatchObject({ claim_pending: true, me: false })
      expect((await api.post('angling.site/detail', { id: free.id }, other)).data).toMatchObject({ claim_pending: false })

      // the documented review step makes the claimant the owner
      const review = await app.inject({ method: 'POST', url: '/addons/tavrin/__dev/claim/review', payload: { id: claims[0]!.id } })
      expect(review.json()).toMatchObject({ code: 1, data: { status: 'approved' } })
      // From here on the first user owns this site, so later tests choose other ownerless venues.
      expect((await api.post('angling.site/detail', { id: free.id }, token)).data).toMatchObject({ me: true, claim_pending: false })
    })

    it('takes a right code once when it arrives many times at once', async () => {
      // an ownerless site nobody has claimed yet
      const venue = await ownerless('sites')
        .where('id', 'not in', app.db.selectFrom('venue_claims').select('venue_id').where('kind', '=', 'site'))
        .executeTakeFirstOrThrow()
      expect((await send(venue.id, venue.mobile, other)).code).toBe(1)
      const code = lastCode(venue.mobile)!
      const answers = await Promise.all(Array.from({ length: 20 }, () => api.post('angling.site/retrieve', { id: venue.id, code }, other)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      const claims = await app.db.selectFrom('venue_claims').select('status').where('kind', '=', 'site').where('venue_id', '=', venue.id).execute()
      expect(claims).toEqual([{ status: 'pending' }])
    })

    it('refuses expired and guessed codes, and locks after five wrong tries', async () => {
      expect((await send(shop.id, shop.mobile, token, 'fishgearshop')).code).toBe(1)
      const code = lastCode(shop.mobile)!
      // One second past ten minutes: the code has expired, and the minute between two sends is
      // over as well, so the next request is granted.
      advance(601)
      expect((await api.post('angling.fishgearshop/retrieve', { id: shop.id, code }, token)).msg).toBe('验证码不正确或已过期')

      expect((await send(shop.id, shop.mobile, token, 'fishgearshop')).code).toBe(1)
      const fresh = lastCode(shop.mobile)!
      const wrong = fresh === '000000' ? '111111' : '000000'
      // a concurrent burst is counted try by try
      const burst = await Promise.all(Array.from({ length: 15 }, () => api.post('angling.fishgearshop/retrieve', { id: shop.id, code: wrong }, token)))
      // Just five tries get this answer; the other ten are refused differently, although the
      // fifteen ran together. After that the right code fails too.
      expect(burst.filter((a) => a.msg === '验证码不正确')).toHaveLength(5)
      expect((await api.post('angling.fishgearshop/retrieve', { id: shop.id, code: fresh }, token)).msg).toBe('验证码错误次数过多，请重新获取')
    })

    it('writes no code or token to the log', async () => {
      const lines: string[] = []
      // Replaced before the app is built, so that its output is captured from the start; returning
      // true tells the writer to go on.
      const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
        lines.push(String(chunk))
        return true
      })
      const logged = await testApp({ logger: true })
      try {
        const c = client(logged)
        const t = await c.login()
        const row = await ownerless('sites', logged).executeTakeFirstOrThrow()
        expect((await c.post('angling.site/smsSend', { id: row.id, mobile: maskMobile(row.mobile), event: 'site_retrieve' }, t)).code).toBe(1)
        const code = logged.smsOutbox.lastCode(row.mobile)!
        await c.post('angling.site/retrieve', { id: row.id, code }, t)
        const log = lines.join('')
        // the requests were logged (path only), so the log was looked at
        expect(log).toContain('angling.site/smsSend')
        expect(log).not.toContain(code)
        expect(log).not.toContain(t)
      } finally {
        // Restored even when an expectation fails, or the output of later tests would stay
        // swallowed.
        write.mockRestore()
        await logged.close()
      }
    })

    it('shares a number\'s daily claim codes out, so claimants cannot spend those of the number\'s holder', async () => {
      // The highest id, reached by undoing the helper's ascending order, keeps this venue apart
      // from the low ones used above.
      const target = await ownerless('sites').clearOrderBy().orderBy('id', 'desc').executeTakeFirstOrThrow()
      const sendUntilRefused = async (t: string) => {
        let sent = 0
        for (;;) {
          const answer = await send(target.id, target.mobile, t)
          // Steps over the minute between sends, so the refusal that ends the loop comes from the
          // daily limit and not from spacing.
          advance(61)
          if (answer.code !== 1) return { sent, msg: answer.msg }
          sent++
        }
      }
      const share = { sent: LIMIT_DEFAULTS.smsPerRequester, msg: '今日发送次数已达上限,请明天再试' }
      expect(await sendUntilRefused(token)).toEqual(share)
      expect(await sendUntilRefused(other)).toEqual(share)
      // The third claimant has not asked for this venue before, yet gets 0 codes: two full shares
      // have used up what the number grants to people other than its holder.
      expect(await sendUntilRefused(await api.login('13800000003'))).toEqual({ ...share, sent: 0 })
      // the account that holds the certified number still gets its codes
      await app.db.updateTable('users').set({ mobile: target.mobile }).where('mobile', '=', '13800000004').execute()
      // The login comes after the update, with the certified number now the account's own, and
      // still one more code goes out on the same number.
      expect((await send(target.id, target.mobile, await api.login(target.mobile))).code).toBe(1)
    })
  })
})
