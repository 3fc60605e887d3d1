import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { API_PREFIX } from '../../plugins/envelope.js'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'

// The three random bytes of order numbers can be set by a test, to draw one number twice.
const draws = vi.hoisted(() => [] as string[])
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomBytes = (size: number) => (size === 3 && draws.length ? Buffer.from(draws.shift()!, 'hex') : real.randomBytes(size))
  return { ...real, randomBytes }
})

// Unpaid orders hold stock only while they can still be paid.
describe('order stock', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token: string
  let other: string
  let goodsId: number
  let skuId: number

  const stock = async () => (await app.db.selectFrom('goods_sku_price').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
  const setStock = (n: number) => app.db.updateTable('goods_sku_price').set({ stock: n }).where('id', '=', skuId).execute()
  const order = (who: string, n = 1) => api.post('order/createOrder', { goods_list: [{ goods_id: goodsId, sku_price_id: skuId, goods_num: n }] }, who)
  const cancel = (who: string, id: number) =>
    app.inject({ method: 'POST', url: `${API_PREFIX}/order/cancel`, headers: { token: who }, payload: { id } }).then((r) => r.json())
  /** Moves an order's creation back, as if that many minutes had passed. */
  const age = (id: number, minutes: number) =>
    app.db.updateTable('orders').set((eb) => ({ createtime: eb('createtime', '-', minutes * 60) })).where('id', '=', id).execute()

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    token = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    const g = (await api.get('goods/lists', { category_id: '2' })).data.data[0]
    goodsId = g.id
    skuId = g.sku_price[0].id
  })
  afterAll(() => app.close())

  it('20 orders at once on a stock of 5 make exactly 5, and the stock ends at 0', async () => {
    await setStock(5)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => order(i % 2 ? token : other)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg.endsWith('库存不足'))).toBe(true)
    expect(await stock()).toBe(0)
  })

  it('the buyer cancels his own unpaid order once among 20 at once; the stock comes back once, others are refused', async () => {
    await setStock(3)
    const made = await order(token, 2)
    expect(await stock()).toBe(1)
    expect(await cancel(other, made.data.order_id)).toMatchObject({ code: 0, msg: '订单不存在' })
    const answers = await Promise.all(Array.from({ length: 20 }, () => cancel(token, made.data.order_id)))
    const done = answers.filter((x) => x.code === 1)
    expect(done).toHaveLength(1)
    expect(done[0]).toMatchObject({ msg: '取消成功', data: { status: -1, status_text: '已取消', expiretime: 0 } })
    expect(answers.filter((x) => x.code === 0).every((x) => x.msg === '订单当前状态不能取消')).toBe(true)
    expect(await stock()).toBe(3)
    expect(await cancel(token, 999999)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await cancel(token, 'x' as unknown as number)).toMatchObject({ code: 0 })
  })

  it('an item bought out with unpaid orders is for sale again once their payment window has run out', async () => {
    await setStock(2)
    const hoard = await order(other, 2)
    expect((await order(token)).msg).toMatch(/库存不足$/)
    const shown = await api.get('order/detail', { id: String(hoard.data.order_id) }, other)
    expect(shown.data).toMatchObject({ status: 0, status_text: '待付款' })
    expect(shown.data.expiretime - shown.data.createtime).toBe(30 * 60)

    await age(hoard.data.order_id, 29)
    expect((await order(token)).msg).toMatch(/库存不足$/)
    await age(hoard.data.order_id, 1)
    // every read sweeps: 20 at once close the order once and give its pieces back once
    await Promise.all(Array.from({ length: 20 }, (_, i) => api.get(i % 2 ? 'order/index' : 'user/userData', {}, other)))
    expect(await stock()).toBe(2)
    expect((await order(token)).code).toBe(1)
    expect(await stock()).toBe(1)
    const closed = await api.get('order/detail', { id: String(hoard.data.order_id) }, other)
    expect(closed.data).toMatchObject({ status: -2, status_text: '已关闭' })
    expect(await cancel(other, hoard.data.order_id)).toMatchObject({ code: 0, msg: '订单已超时关闭,无需取消' })
  })

  it('draws another order number when one drawn is taken already', async () => {
    await setStock(10)
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    try {
      draws.push('abcdef', 'abcdef', 'abcdef', '012345')
      const [a, b] = [await order(token), await order(other)]
      expect(a.data.order_sn).toMatch(/abcdef$/)
      expect(b.data.order_sn).toMatch(/012345$/)
      expect(b.data.order_sn.slice(0, -6)).toBe(a.data.order_sn.slice(0, -6))
    } finally {
      clock.mockRestore()
      draws.length = 0
    }
  })

  it('takes the payment window from the setting', async () => {
    const short = await testApp({ orderPayMinutes: 5 })
    const t = await client(short).login()
    const made = await client(short).post('order/createOrder', { goods_list: [{ goods_id: goodsId, sku_price_id: skuId, goods_num: 1 }] }, t)
    expect(made.data.expiretime - Math.floor(Date.now() / 1000)).toBeGreaterThan(4 * 60)
    expect(made.data.expiretime - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(5 * 60)
    await short.close()
  })
})
