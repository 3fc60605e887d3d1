/*
 * Drives the mall's endpoints through a test app and checks both the answers and, for races, the
 * rows left in the database. The tests share one app, one database and two logged-in users, so
 * what one test writes is still there for the next. That is why they read stock or cart contents
 * first and compare against those, and why the coupon tests use different coupon ids. In the
 * answers, code 1 is success and code 0 a refusal with its message.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'

describe('the mall endpoints', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token: string
  let other: string

  // `token` belongs to the default test user and `other` to a second one, who serves to show that
  // one user cannot reach another's rows.
  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    token = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
  })
  afterAll(() => app.close())

  it('serves a home template of every block kind whose last block carries the category tabs', async () => {
    const res = await api.get('index/template')
    const kinds = res.data.home.map((b: { type: string }) => b.type)
    for (const k of ['banner', 'search', 'menu', 'goods-list', 'goods-group', 'adv', 'coupons', 'seckill', 'groupon',
      'rich-text', 'nav-list', 'grid-list', 'title-block', 'wallet-card', 'order-card']) expect(kinds).toContain(k)
    // The tabs are looked for in the last block, so appending a block after it in the template
    // breaks this line.
    expect(res.data.home.at(-1).content.category_arr.length).toBeGreaterThan(0)
    for (const b of res.data.home) expect(b).toHaveProperty('content')
  })

  it('answers custom pages by id, an empty one included, and refuses an unknown one', async () => {
    expect((await api.get('index/custom', { custom_id: '2' })).data).toMatchObject({ name: '新手入门' })
    expect((await api.get('index/custom', { custom_id: '4' })).data.template).toEqual([])
    expect(await api.get('index/custom', { custom_id: '99' })).toMatchObject({ code: 0, msg: '页面不存在' })
  })

  it('has one style per layout and a three-level tree with pictures', async () => {
    for (const type of [1, 2, 3, 4]) expect((await api.get('category/detail', { id: String(type) })).data.type).toBe(type)
    // Without an id the schema fills in 0, and the style answered for that is number 1.
    expect((await api.get('category/detail')).data.id).toBe(1)
    const tree = (await api.get('category', { id: '3' })).data.children
    // Three steps down the tree, since pictures are expected on the third level too.
    expect(tree[0].children[0].children[0]).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/^\/uploads/) })
  })

  it('lists goods by category with their variants, paged', async () => {
    const rods = await api.get('goods/lists', { category_id: '1', page: '1' })
    expect(rods.data.data.length).toBeGreaterThan(0)
    for (const g of rods.data.data) {
      expect(g.sku_price[0]).toMatchObject({ goods_id: g.id, price: expect.any(Number), stock: expect.any(Number) })
      expect(g.is_sku).toBe(1)
    }
    const all = await api.get('goods/lists', { page: '1' })
    // Without `per_page` a page holds 10 goods, so a total of 23 would give 3 pages.
    expect(all.data.last_page).toBe(Math.ceil(all.data.total / 10))
    // The value is not in the schema's list of orders, so the request is refused before any query
    // is built.
    expect(await api.get('goods/lists', { order: 'id; DROP TABLE goods' })).toMatchObject({ code: 0 })
    // wildcards stand for themselves: one subtitle holds "99%", no text holds "_"
    expect((await api.get('goods/lists', { keyword: '量99%' })).data.data).toHaveLength(1)
    expect((await api.get('goods/lists', { keyword: '_' })).data.data).toEqual([])
    // every word in the title, the subtitle or a category on the goods's path
    const titles = async (keyword: string) =>
      ((await api.get('goods/lists', { keyword, per_page: '50' })).data.data as { title: string }[]).map((g) => g.title).sort()
    const rodTitles = await titles('鱼竿')
    expect(rodTitles).toHaveLength(4)
    // Words are matched as substrings: whatever contains 鱼竿 also contains 竿, so the extra word
    // narrows nothing.
    expect(rodTitles).toEqual(await titles('竿 鱼竿'))
    expect(await titles('鱼竿 路亚')).toEqual(['路亚竿 枪柄 2.1米 ML调'])
    // The double blank must not count as an empty word of its own.
    expect(await titles('渔轮  入门')).toEqual(['入门纺车轮 2000型'])
    // Each word has to match the same goods; matching just one of the two is not enough.
    expect(await titles('鱼竿 鲫鱼')).toEqual([])
    expect((await api.get('goods/seckillList')).data.data.every((g: { activity_type: string }) => g.activity_type === 'seckill')).toBe(true)
  })

  it('holds cart quantities to the stock and lets a user touch only his own rows', async () => {
    const floats = (await api.get('goods/lists', { keyword: '夜光浮漂' })).data.data[0]
    const sku = floats.sku_price[0]
    expect(sku.stock).toBe(7)
    // The false `goods_price` is sent on purpose, to show further down that the cart takes its
    // price from the database.
    const add = (n: number) => api.post('cart/add', { list: [{ goods_id: floats.id, sku_price_id: sku.id, goods_num: n, goods_price: 0.01 }] }, token)
    const inCart = (await api.post('cart', {}, token)).data.find((r: { sku_price_id: number }) => r.sku_price_id === sku.id)
    // The cart may already hold this variant, so only the remainder is added: with 3 in the cart,
    // 4 more reach the stock of 7. The next single piece must then be refused.
    expect((await add(7 - (inCart?.goods_num ?? 0))).code).toBe(1)
    expect(await add(1)).toMatchObject({ code: 0, msg: '库存不足' })
    const row = (await api.post('cart', {}, token)).data.find((r: { sku_price_id: number }) => r.sku_price_id === sku.id)
    expect(row.goods_num).toBe(7)
    expect(row.goods.price).toBe(sku.price)
    expect(await api.post('cart/edit', { ids: [row.id], art: 'change', goodsNum: 8 }, token)).toMatchObject({ msg: '库存不足' })
    // The other user's delete is refused, and the owner's change that follows succeeds only
    // because the row is still there.
    expect(await api.post('cart/edit', { ids: [row.id], art: 'delete' }, other)).toMatchObject({ code: 0 })
    expect((await api.post('cart/edit', { ids: [row.id], art: 'change', goodsNum: 2 }, token)).code).toBe(1)
    expect((await api.post('cart/edit', { ids: [row.id], art: 'delete' }, token)).code).toBe(1)
  })

  it('prices orders from the database, takes the stock and shows orders only to their owner', async () => {
    const g = (await api.get('goods/lists', { category_id: '2' })).data.data[0]
    const line = { goods_id: g.id, sku_price_id: g.sku_price[0].id, goods_num: 2, goods_price: 0.01 }
    const pre = await api.post('order/pre', { goods_list: [line] }, token)
    // The price times 2 pieces times 100, rounded to whole cents and divided back, so 19.99 gives
    // 3998 cents and 39.98. Without the rounding, binary fractions could make the comparison fail.
    expect(pre.data.total_amount).toBe(Math.round(g.sku_price[0].price * 200) / 100)
    expect(pre.data.address).toMatchObject({ consignee: expect.any(String) })
    const made = await api.post('order/createOrder', { goods_list: [line], remark: '<b>快点</b>' }, token)
    expect(made.code).toBe(1)
    const detail = await api.get('order/detail', { id: String(made.data.order_id) }, token)
    // The remark comes back exactly as sent, markup included, so whoever displays it has to treat
    // it as plain text.
    expect(detail.data).toMatchObject({ total_amount: pre.data.total_amount, remark: '<b>快点</b>' })
    expect(await api.get('order/detail', { id: String(made.data.order_id) }, other)).toMatchObject({ code: 0 })
    // The order just made stands first, so the list runs from newest to oldest.
    expect((await api.get('order/index', {}, token)).data.data[0].id).toBe(made.data.order_id)
    const after = (await api.get('goods/detail', { id: String(g.id) })).data.sku_price[0].stock
    // Both `order/pre` and `order/createOrder` ran, yet the stock fell by 2 and not by 4: pricing
    // reserves nothing.
    expect(after).toBe(g.sku_price[0].stock - 2)
  })

  it('gives each coupon once per user', async () => {
    expect((await api.get('coupons/get', { id: '3' }, token)).code).toBe(1)
    expect(await api.get('coupons/get', { id: '3' }, token)).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    // The list marks the coupon as claimed because the request carries the token.
    expect((await api.get('coupons/lists', { ids: '3' }, token)).data[0].is_get).toBe(1)
  })

  it('gives a coupon once per user and never past its stock when claims race', async () => {
    // Sends 20 claims at once; `who` picks the token for each index, so one helper covers both the
    // single-user and the two-user race.
    const claims = (id: number, who: (i: number) => string) =>
      Promise.all(Array.from({ length: 20 }, (_, i) => api.get('coupons/get', { id: String(id) }, who(i))))
    const once = await claims(1, () => token)
    expect(once.filter((a) => a.code === 1)).toHaveLength(1)
    expect(once.filter((a) => a.code === 0).every((a) => a.msg === '您已领取过该优惠券')).toBe(true)

    // With one piece left and two users claiming ten times each, the limit per user alone would
    // let two claims through; only the stock check brings it down to one.
    await app.db.updateTable('coupon_templates').set({ stock: 1 }).where('id', '=', 2).execute()
    const last = await claims(2, (i) => (i % 2 ? token : other))
    expect(last.filter((a) => a.code === 1)).toHaveLength(1)
    const coupon = await app.db.selectFrom('coupon_templates').select('stock').where('id', '=', 2).executeTakeFirstOrThrow()
    expect(coupon.stock).toBe(0)
    // The answers alone could hide a fault, so the rows are counted as well: one holder must match
    // the one piece taken.
    const holders = await app.db.selectFrom('user_coupons').select('user_id').where('coupon_id', '=', 2).execute()
    expect(holders).toHaveLength(1)
    // Losers may get either message: the winner's other claims can find his coupon already there,
    // while the second user finds the stock used up.
    expect(last.filter((a) => a.code === 0).every((a) => ['您已领取过该优惠券', '优惠券已领完'].includes(a.msg))).toBe(true)
  })

  it('switches a favourite from racing taps without a fault, ending in one state', async () => {
    const g = (await api.get('goods/lists', { page: '1' })).data.data[0]
    const taps = await Promise.all(Array.from({ length: 20 }, () => api.post('goods/favorite', { goods_id: g.id }, token)))
    expect(taps.every((t) => t.code === 1)).toBe(true)
    const rows = await app.db.selectFrom('goods_favorites').select('goods_id').where('goods_id', '=', g.id).execute()
    // Which state the taps end in is left open. What must hold is that there is at most one row,
    // and that the detail's `favorite` equals the number of rows, 0 or 1.
    expect(rows.length).toBeLessThanOrEqual(1)
    expect((await api.get('goods/detail', { id: String(g.id) }, token)).data.favorite).toBe(rows.length)
  })

  it('takes feedback and one open store application per user among 20 sent at once, every field checked', async () => {
    const types = (await api.get('feedback/type', {}, token)).data
    expect((await api.post('feedback/add', { type: types[0].id, content: '闪退了' }, token)).code).toBe(1)
    expect((await api.post('feedback/add', { type: 999, content: '闪退了' }, token)).code).toBe(0)
    const form = { realname: '王老板', phone: '13900000000', name: '西湖渔具', images: ['/uploads/tavrin/merchant_apply/a.png'],
      openhours: '08:00-20:00', weeks: '5,1,3', area: '浙江省杭州市西湖区', address: '文三路1号', lng: 120.1, lat: 30.2 }
    // These two malformed applications come before the valid ones and must store nothing; a stored
    // one would count as the open application and all 20 below would be refused.
    expect((await api.post('store.apply/apply', { ...form, images: ['javascript:alert(1)'] }, token)).code).toBe(0)
    expect((await api.post('store.apply/apply', { ...form, openhours: '8点' }, token)).code).toBe(0)
    const sent = await Promise.all(Array.from({ length: 20 }, () => api.post('store.apply/apply', form, token)))
    expect(sent.filter((a) => a.code === 1)).toHaveLength(1)
    // The days sent as "5,1,3" come back sorted, and status 0 is that of a fresh application.
    expect(sent.find((a) => a.code === 1)!.data).toMatchObject({ status: 0, weeks: '1,3,5' })
    expect(sent.filter((a) => a.code === 0).every((a) => a.msg === '您已提交过申请，请勿重复提交')).toBe(true)
    // A user who has not applied gets null as data, not an error.
    expect((await api.post('store.apply/info', {}, other)).data).toBeNull()
  })

  // Each refusal is the field's title followed by the reason: missing, out of range or of the
  // wrong format. Changing a title in a schema therefore changes these messages.
  it.each([
    ['goods/detail', {}, '商品ID不能为空'],
    ['goods/detail', { id: '0' }, '商品ID超出范围'],
    ['order/detail', {}, '订单ID不能为空'],
    ['coupons/get', { id: 'x' }, '优惠券ID格式不正确'],
    ['order/index', { page: '0' }, '页码超出范围'],
  ])('refuses %s with %j naming the field', async (path, query, msg) => {
    expect(await api.get(path, query, token)).toMatchObject({ code: 0, msg, data: null })
  })
})
