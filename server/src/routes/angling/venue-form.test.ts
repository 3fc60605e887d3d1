/*
 * Exercises the registration and edit routes for angling sites and gear shops by posting whole
 * request bodies and then reading the answer, the database rows or the search results. Cases start
 * from a body the server accepts and override a few fields, so a refusal can be traced to what was
 * changed. One app, its database and two signed-in accounts are shared by all tests, and rows stay
 * between them. The tests of an owner's edit work on one site in sequence, so the renaming must
 * run before the search for the new name.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, ownUploads, SECOND_USER, testApp } from '../../test-support/api.js'

/**
 * The number becomes a 32-digit hexadecimal file name: pic('angling_site', 1) ends in thirty-one
 * zeros and a 1 before .png. The result has to fit the address shape the form routes test, or the
 * accepted bodies would be refused too.
 */
const pic = (scene: string, n: number) => `/uploads/tavrin/${scene}/20260101/${n.toString(16).padStart(32, '0')}.png`

/**
 * A charged pond that passes the checks. Overrides are spread last and are shallow, so a list
 * given there replaces the whole list. Baits come as [2, 1], which lets the storage test see them
 * sorted to [1,2].
 */
const pond = (over: Record<string, unknown> = {}) => ({
  types: [1], name: '一号塘', images: [pic('angling_fishpond', 1)], fingerlings: [1, 2],
  area: 45, depth: [1.5, 3], seat: 40, fish_stock: 2.5, is_charge: 1, restrictions: ['buoy', 'kg_fee'],
  kg_fee: 20, h_fee: 50, d_fee: 300, d_fee_date: ['08:00', '20:00'], hs_price: 4, other_charge: '',
  fishpole_len: 5.4, fishpole_num: 1, fishpole_types: [], baits: [2, 1], fishhooks: [], nests: [], buoy: 30, other_rule: '',
  ...over,
})

/**
 * Sent with role 1, so the empty code is not looked at. fishpond_num has to equal the length of
 * fishponds: a case that changes the number of ponds must override both, or it meets the count
 * check instead.
 */
const site = (over: Record<string, unknown> = {}) => ({
  role: 1, types: [1, 3], services: [2], fingerlings: [1], name: '新开湖钓场', images: [pic('angling_site', 1)],
  desc: '水质好', mobile: '13900000001', code: '', address: '杭州市西湖区之江路1号', lng: 120.15, lat: 30.28,
  business_hours: ['07:00', '19:00'], agreement_check: true, fishpond_num: 1, fishponds: [pond()],
  ...over,
})

const shop = (over: Record<string, unknown> = {}) => ({
  role: 1, name: '新渔具店', images: [pic('angling_fishgearshop', 1)], desc: '鱼竿', mobile: '13900000002', code: '',
  address: '杭州市上城区1号', lng: 120.17, lat: 30.25, business_hours: ['08:00', '18:00'], agreement_check: true,
  ...over,
})

describe('venue registration', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token: string
  let other: string

  beforeAll(async () => {
    app = await testApp({ devOutbox: true })
    api = client(app)
    token = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    // Three scenes with pictures 1 to 3 make nine uploads for the first account. The refusal table
    // relies on what is left out: site picture 7 is registered to nobody, and pond picture 8 goes
    // to the other account.
    await ownUploads(app, token, ['angling_site', 'angling_fishpond', 'angling_fishgearshop'].flatMap((s) => [1, 2, 3].map((n) => pic(s, n))))
    await ownUploads(app, other, [pic('angling_fishpond', 8)])
  })
  afterAll(() => app.close())

  // Requests a code and reads it back from the outbox. The send is asserted first, so a refused
  // send fails here and not later as a missing code.
  const code = async (mobile: string, event: string) => {
    expect((await api.post('sms/send', { mobile, event })).code).toBe(1)
    return app.smsOutbox.lastCode(mobile)!
  }

  it('offers the eight option lists, the no-phone type and the tips', async () => {
    const res = await api.post('angling.site/init')
    expect(res.code).toBe(1)
    for (const list of ['site_type_list', 'service_tag_list', 'fingerling_list', 'fishpond_type_list', 'fishpole_list', 'bait_list', 'fishhook_list', 'nest_list']) {
      expect(res.data[list].length, list).toBeGreaterThan(0)
      expect(res.data[list][0]).toEqual({ name: expect.any(String), value: expect.any(Number) })
    }
    // Type 2 is the one that may go without a phone; the later case with types [2] and an empty
    // mobile depends on it.
    expect(res.data.yt_id).toBe(2)
    expect(res.data.site_tips).not.toBe('')
  })

  it('stores every field of an angler\'s site and its ponds, awaiting review and without an owner', async () => {
    const res = await api.post('angling.site/add', site({ fishpond_num: 2, fishponds: [pond(), pond({ name: '二号塘', is_charge: 0, restrictions: [] })] }), token)
    expect(res).toMatchObject({ code: 1, data: { type: 'success', title: '提交成功', id: expect.any(Number) } })
    const row = await app.db.selectFrom('sites').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    // List columns hold JSON text, so these are exact string comparisons. With role 1 the phone
    // lands in the public mobiles list, while mobile stays empty and user_id 0 because nobody
    // proved the number.
    expect(row).toMatchObject({
      name: '新开湖钓场', description: '水质好', address: '杭州市西湖区之江路1号', lng: 120.15, lat: 30.28, open_time: '07:00',
      close_time: '19:00', types: '[1,3]', services: '[2]', fingerlings: '[1]', mobiles: '["13900000001"]', mobile: '',
      user_id: 0, status: 'pending', role: 1, is_charge: 1, images: JSON.stringify([pic('angling_site', 1)]),
    })
    expect(row.city_id).not.toBe(0)
    const ponds = await app.db.selectFrom('fishponds').selectAll().where('site_id', '=', res.data.id).orderBy('weigh').execute()
    expect(ponds.map((p) => p.name)).toEqual(['一号塘', '二号塘'])
    expect(ponds[0]).toMatchObject({ restrictions: '["buoy","kg_fee"]', baits: '[1,2]', depth: '[1.5,3]', fish_stock: 2.5, d_fee_date: '["08:00","20:00"]' })
  })

  // Each row is a change to the accepted body and the exact sentence it must bring. Checking stops
  // at the first failure, so a row must be valid in everything tested before its own field.
  // Similar rows reach different steps: a picture of another scene fails on the address shape,
  // while picture 7 has the right shape and fails on ownership. The empty phone is refused because
  // types [1, 3] lack the no-phone type.
  it.each([
    ['a 51-character name', { name: '钓'.repeat(51) }, '钓场名称不能超过50个字符'],
    ['a bad phone', { mobile: '12345' }, '电话号码不正确'],
    ['an empty phone for a type that needs one', { mobile: '' }, '请填写11位电话号码'],
    ['reversed hours', { business_hours: ['19:00', '07:00'] }, '钓场营业时间不能大于结束时间'],
    ['equal hours', { business_hours: ['08:00', '08:00'] }, '钓场营业时间不能大于结束时间'],
    ['a foreign picture address', { images: ['https://elsewhere.example/a.png'] }, '钓场图片地址不正确'],
    ['a picture of another scene', { images: [pic('angling_post', 1)] }, '钓场图片地址不正确'],
    ['a picture never uploaded', { images: [pic('angling_site', 7)] }, '只能使用自己上传的图片'],
    ['a pond picture of another account', { fishponds: [pond({ images: [pic('angling_fishpond', 8)] })] }, '只能使用自己上传的图片'],
    ['another user as owner', { user_id: 2 }, '不能替他人提交钓场'],
    ['a status', { status: 'normal' }, '不能设置钓场的审核状态'],
    ['an unknown type', { types: [99] }, '钓场类型取值不正确'],
    ['no agreement', { agreement_check: false }, '请同意钓场发布协议'],
    ['an owner without a code', { role: 2 }, '请填写验证码'],
    ['an owner with a wrong code', { role: 2, code: '000000', mobile: '13900000009' }, '验证码错误或已过期'],
    ['a second pond without a name', { fishpond_num: 2, fishponds: [pond(), pond({ name: '' })] }, '第2个鱼塘名称不能为空'],
    ['a charged pond with reversed day hours', { fishponds: [pond({ restrictions: [], d_fee_date: ['20:00', '08:00'] })] }, '第1个鱼塘按天收费开始时间不能大于结束时间'],
    ['two pond types', { fishponds: [pond({ types: [1, 2] })] }, '第1个鱼塘类型只能选择一个'],
    ['51 ponds', { fishpond_num: 51, fishponds: Array.from({ length: 51 }, () => pond()) }, '鱼塘最多50个'],
  ])('refuses %s', async (_name, over, msg) => {
    expect(await api.post('angling.site/add', site(over), token)).toEqual({ code: 0, msg, data: null })
  })

  it('lets the no-phone type pass without a phone, and a free pond pass with reversed day hours', async () => {
    // Two exemptions in one body: type 2 excuses the empty phone, and is_charge 0 skips the
    // comparison of '20:00' with '08:00'. Both hours must still be well-formed times.
    const res = await api.post('angling.site/add', site({ types: [2], mobile: '', fishponds: [pond({ is_charge: 0, d_fee_date: ['20:00', '08:00'] })] }), token)
    expect(res.code).toBe(1)
  })

  it('uses an owner\'s code up only when the record is accepted', async () => {
    const mobile = '13900000011'
    const sent = await code(mobile, 'site')
    // The empty name is refused before the code is verified, which is why the same code still
    // works in the next request.
    const refused = await api.post('angling.site/add', site({ role: 2, mobile, code: sent, name: '' }), token)
    expect(refused.msg).toBe('请填写钓场名称')
    const res = await api.post('angling.site/add', site({ role: 2, mobile, code: sent }), token)
    expect(res.code).toBe(1)
    expect(await app.db.selectFrom('sites').select(['user_id', 'mobile']).where('id', '=', res.data.id).executeTakeFirst()).toEqual({ user_id: 1, mobile })
    expect((await api.post('angling.site/add', site({ role: 2, mobile, code: sent }), token)).msg).toBe('验证码错误或已过期')
  })

  it('refuses a code sent for the other form', async () => {
    const mobile = '13900000012'
    const sent = await code(mobile, 'fishgearshop')
    expect((await api.post('angling.site/add', site({ role: 2, mobile, code: sent }), token)).msg).toBe('验证码错误或已过期')
  })

  describe('an owner\'s edit', () => {
    let id: number
    // Role 2 with a valid code makes the first account the owner; without that, the info and edit
    // routes would refuse it in the tests below.
    beforeAll(async () => {
      const mobile = '13900000021'
      const sent = await code(mobile, 'site')
      const res = await api.post('angling.site/add', site({ role: 2, mobile, code: sent, fishpond_num: 2, fishponds: [pond(), pond({ name: '二号塘' })] }), token)
      id = res.data.id
    })

    it('loads the record with its pictures as uploader entries, for the owner only', async () => {
      const res = await api.post('angling.site/info', { id }, token)
      expect(res.data).toMatchObject({ id, role: 2, name: '新开湖钓场', fishpond_num: 2, mobile: '13900000021', business_hours: ['07:00', '19:00'] })
      expect(res.data).not.toHaveProperty('user_id')
      expect(res.data).not.toHaveProperty('status')
      expect(res.data.image_object.images).toEqual([{ url: pic('angling_site', 1), path: pic('angling_site', 1), status: 'done' }])
      expect(Object.keys(res.data.image_object.fishpond)).toEqual(['0', '1'])
      expect(await api.post('angling.site/info', { id }, other)).toEqual({ code: 0, msg: '钓场不存在或无权编辑', data: null })
    })

    it('applies the record sent back: a new name, a kept pond changed, a new pond added, a missing one removed', async () => {
      const { data } = await api.post('angling.site/info', { id }, token)
      delete data.image_object
      const [first] = data.fishponds
      // The first pond carries its stored id and so stays tied to its row. The pond built afresh
      // has no id and counts as new, and the second stored pond is removed because the body leaves
      // it out.
      const body = { ...data, name: '改名钓场', agreement_check: true, fishpond_num: 2, fishponds: [{ ...first, name: '老塘' }, pond({ name: '新塘' })] }
      const res = await api.post('angling.site/edit', body, token)
      expect(res).toMatchObject({ code: 1, data: { id } })
      expect(await app.db.selectFrom('sites').select(['name', 'status', 'user_id']).where('id', '=', id).executeTakeFirst())
        .toEqual({ name: '改名钓场', status: 'pending', user_id: 1 })
      // Removed ponds are told apart by deletetime, so the filter leaves only those the site still
      // has.
      const live = await app.db.selectFrom('fishponds').select(['id', 'name']).where('site_id', '=', id).where('deletetime', 'is', null).orderBy('weigh').execute()
      expect(live.map((p) => p.name)).toEqual(['老塘', '新塘'])
      expect(live[0]!.id).toBe(first.id)
    })

    it('refuses another user\'s edit, a pond of another site, and a changed number without its code', async () => {
      const { data } = await api.post('angling.site/info', { id }, token)
      delete data.image_object
      const body = { ...data, agreement_check: true }
      expect((await api.post('angling.site/edit', body, other)).msg).toBe('钓场不存在或无权编辑')
      const foreignPond = (await app.db.selectFrom('fishponds').select('id').where('site_id', '<>', id).orderBy('id').limit(1).executeTakeFirstOrThrow()).id
      // fishpond_num is lowered to 1 along with the list; left at 2, it would trip the count check
      // before the pond id is looked at.
      expect((await api.post('angling.site/edit', { ...body, fishponds: [{ ...data.fishponds[0], id: foreignPond }], fishpond_num: 1 }, token)).msg).toBe('第1个鱼塘不存在')
      expect((await api.post('angling.site/edit', { ...body, mobile: '13900000099' }, token)).msg).toBe('请填写验证码')
    })

    it('hands out the proven number, which goes back without a code while the public numbers differ', async () => {
      // Neither public number now equals the proven one. If the route handed out the first of
      // them, the unchanged record would look like a change of number and be asked for a code.
      await app.db.updateTable('sites').set({ mobiles: JSON.stringify(['13911112222', '13911113333']) }).where('id', '=', id).execute()
      const { data } = await api.post('angling.site/info', { id }, token)
      expect(data).toMatchObject({ mobile: '13900000021', certified_mobile: '13900000021', code: '' })
      delete data.image_object
      expect(await api.post('angling.site/edit', { ...data, agreement_check: true }, token)).toMatchObject({ code: 1 })
    })

    it('is found by the search through the types and fish it has after the edit', async () => {
      await app.db.updateTable('sites').set({ status: 'normal' }).where('id', '=', id).execute()
      const found = async (filter: Record<string, unknown>) => {
        const res = await api.post('angling.search/index', { type: 'site', nationwide: true, ...filter })
        return (res.data.data as { id: number }[]).some((r) => r.id === id)
      }
      expect(await found({ site_types: [3], keyword: '改名钓场' })).toBe(true)
      const { data } = await api.post('angling.site/info', { id }, token)
      delete data.image_object
      // The site's own fingerlings go from [1] to [2] while the ponds sent back still list other
      // fish as well, so the keyword checks below follow the site's list and not its ponds'.
      expect(await api.post('angling.site/edit', { ...data, types: [4], fingerlings: [2], agreement_check: true }, token)).toMatchObject({ code: 1 })
      expect(await found({ site_types: [3], keyword: '改名钓场' })).toBe(false)
      expect(await found({ site_types: [4], keyword: '改名钓场' })).toBe(true)
      // a word may name a fish the site has now (鲤鱼), not one it had (鲫鱼)
      expect(await found({ keyword: '改名 鲤鱼' })).toBe(true)
      expect(await found({ keyword: '改名 鲫鱼' })).toBe(false)
    })
  })

  it('registers a gear shop and answers its new id', async () => {
    const res = await api.post('angling.fishgearshop/add', shop(), token)
    expect(res).toMatchObject({ code: 1, data: { id: expect.any(Number), confirmText: expect.any(String) } })
    expect(await app.db.selectFrom('fishgearshops').select(['name', 'open_time', 'close_time', 'status', 'user_id']).where('id', '=', res.data.id).executeTakeFirst()).toEqual({
      name: '新渔具店', open_time: '08:00', close_time: '18:00', status: 'pending', user_id: 0,
    })
    // awaiting review, it opens for whoever registered it, marked so, and for nobody else
    const detail = (t?: string) => api.post('angling.fishgearshop/detail', { id: res.data.id }, t)
    // The row's user_id is 0, so the registrant is let in without being the owner.
    expect(await detail(token)).toMatchObject({ code: 1, data: { id: res.data.id, name: '新渔具店', under_review: true } })
    expect(await detail(other)).toMatchObject({ code: 0, msg: '渔具店不存在或已下架' })
    expect(await detail()).toMatchObject({ code: 0 })
    await app.db.updateTable('fishgearshops').set({ status: 'normal' }).where('id', '=', res.data.id).execute()
    expect(await detail(other)).toMatchObject({ code: 1, data: { under_review: false } })
  })

  // The site picture is one this account did upload, so only its scene can be at fault. Equal
  // hours are refused because opening must come strictly before closing.
  it.each([
    ['no phone', { mobile: '' }, '请填写渔具店11位电话号码'],
    ['ten digits', { mobile: '1390000000' }, '电话号码不正确'],
    ['a number no mobile starts with', { mobile: '12900000000' }, '电话号码不正确'],
    ['equal hours', { business_hours: ['09:00', '09:00'] }, '渔具店营业时间不能大于结束时间'],
    ['a site picture', { images: [pic('angling_site', 1)] }, '渔具店图片地址不正确'],
    ['an owner without a code', { role: 2 }, '请填写验证码'],
  ])('refuses a gear shop with %s', async (_name, over, msg) => {
    expect((await api.post('angling.fishgearshop/add', shop(over), token)).msg).toBe(msg)
  })

  it('needs a session for every write', async () => {
    // The body is otherwise acceptable, so the missing session is what gets refused; the 401 is
    // read from the envelope's code.
    expect((await api.post('angling.site/add', site())).code).toBe(401)
    expect((await api.post('angling.fishgearshop/add', shop())).code).toBe(401)
  })
})
