/*
 * Covers the deal rules as plain functions first, then the form built on them. The rule cases
 * change one valid record and read the first message; the form cases replace the platform, router
 * and store with fakes and put a spy under a real ApiClient prototype, so a submission runs
 * through the client's own request code. Most form cases that submit pass in a clock, because the
 * form ignores taps that follow each other too closely.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import * as platformModule from '@/platform'
/**
 * vi.mocked only adds the mock types. The vi.mock calls below are hoisted above the imports, so
 * this module is already the fake one.
 */
const platform = vi.mocked(platformModule)
import { router as stack } from '@/tavrin/router/stack'
const router = vi.mocked(stack)
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
// The two ids differ so that a form opening the other kind's agreement would be noticed.
vi.mock('@/tavrin/store/tavrin', () => ({ useTavrinStore: () => ({ initShop: { angling_groupon_protocol: 7, angling_goods_protocol: 8 } }) }))

import { StorageKey } from '@/tavrin/keys'
import { setItem } from '@/tavrin/storage'
import { DEAL_CONFIGS } from './config'
import { dealProblem, emptyDeal, itemsTotal, toggleWeek, type DealRecord } from './deal'
import { useDealForm } from './useDealForm'
import { ApiClient } from '@/tavrin/api/client'

/** A pipeline whose transport-level `call` is the test's spy. */
const clientWith = (call: (...a: unknown[]) => Promise<unknown>) => Object.assign(Object.create(ApiClient.prototype) as ApiClient, { call })

const item = (extra = {}) => ({ name: '垂钓票', number: 1, unit: '张', price: 10, ...extra })
/**
 * Passes every rule for both kinds: 9.5 stays under the single row's 10. A case therefore fails
 * only through what it overrides.
 */
const valid = (extra: Partial<DealRecord> = {}): DealRecord => ({
  ...emptyDeal(),
  name: '双人畅钓',
  images: ['/uploads/seed/post-1.svg'],
  goods: [item()],
  price: 9.5,
  weeks: [1],
  agreement_check: true,
  ...extra,
})

describe('deal checks', () => {
  const g = DEAL_CONFIGS.groupon
  const p = DEAL_CONFIGS.goods
  // The table order decides which message is expected: a fresh record breaks many rules but
  // reports the name, and a row with number 0 and no unit reports the number. Prices are compared
  // in fen, so 12.51 against 10 + 2.5 is 1251 over 1250 and fails, while 0.3 against 0.1 + 0.2 is
  // 30 on both sides and passes.
  it.each([
    ['a fresh group-buy', emptyDeal(), g, '请填写团购名称'],
    ['a fresh package', emptyDeal(), p, '请填写套餐名称'],
    ['a long name', valid({ name: '鱼'.repeat(51) }), g, '团购名称不能超过50个字符'],
    ['no picture', valid({ images: [] }), g, '请添加团购图片'],
    ['ten pictures', valid({ images: Array(10).fill('/x') }), p, '套餐图片不能超过9张'],
    ['no rows', valid({ goods: [] }), g, '请设置团购商品'],
    ['row 2 without a unit', valid({ goods: [item(), item({ unit: '' })] }), g, '第2个商品单位不能为空'],
    ['row 1 with number 0 and no unit', valid({ goods: [item({ number: 0, unit: '' })] }), g, '第1个商品数量必须不能小于1'],
    ['a non-numeric price', valid({ goods: [item({ price: 'abc' })] }), g, '第1个商品价格必须大于0'],
    ['a group of one', valid({ group_size: 1 }), g, '成团人数必须不能小于2人'],
    ['package total 0', valid({ price: 0 }), p, '请设置套餐总价'],
    ['group price empty', valid({ price: '' }), g, '请设置拼团价格'],
    ['a group price above its items', valid({ price: 10.5 }), g, '拼团价不能高于商品合计'],
    ['a package total above its two items', valid({ goods: [item(), item({ price: 2.5 })], price: 12.51 }), p, '套餐总价不能高于商品合计'],
    ['a package total equal to its items', valid({ goods: [item({ price: 0.1 }), item({ price: 0.2 })], price: 0.3 }), p, ''],
    ['no weekday', valid({ weeks: [] }), p, '请设置套餐使用时间'],
    ['no agreement', valid({ agreement_check: false }), g, '请同意团购发布协议'],
    ['everything set', valid(), p, ''],
  ])('%s → %s', (_, deal, config, msg) => {
    expect(dealProblem(deal, config)?.msg ?? '').toBe(msg)
  })

  it('keeps weekdays ascending', () => {
    const picked = [5, 1, 3].reduce<number[]>((w, d) => toggleWeek(w, d), [])
    expect(picked).toEqual([1, 3, 5])
    expect(toggleWeek(picked, 3)).toEqual([1, 5])
  })

  it.each([
    [[10, 2.5], '12.50'],
    [[0.1, 0.2], '0.30'],
    [[1000, '234.5'], '1,234.50'],
    [[10, ''], '0.00'],
    [[10, 'x'], '0.00'],
  ])('total of %j is %s', (prices, text) => {
    expect(itemsTotal(prices.map((price) => item({ price })))).toBe(text)
  })
})

describe('deal form', () => {
  beforeEach(() => {
    platform.toast.mockClear()
    router.push.mockClear()
    localStorage.clear()
  })

  it('removes the first of three rows, keeping the others in order', () => {
    const f = useDealForm(DEAL_CONFIGS.groupon)
    for (const name of ['a', 'b', 'c']) {
      f.addItem()
      f.form.goods.at(-1)!.name = name
    }
    f.removeItem(0)
    expect(f.form.goods.map((g) => g.name)).toEqual(['b', 'c'])
  })

  it('drops a field\'s message once the field is mended, and keeps it while it is not', async () => {
    // Each reading of the clock is 2000 ms later, so the tap guard never holds a submission back.
    let now = 0
    const f = useDealForm(DEAL_CONFIGS.groupon, { clock: () => (now += 2000) })
    await f.submit()
    expect(f.problem.value).toEqual({ field: 'name', msg: '请填写团购名称' })
    f.form.remarks = '别的字段'
    // The watcher that drops messages runs after the change, not during it, so the test waits a
    // tick before reading the problem.
    await nextTick()
    expect(f.problem.value?.field).toBe('name')
    f.form.name = '双人畅钓'
    // With the name filled in, the first failure moves on to the missing picture. The old message
    // goes, but the new one isn't shown until the next submission.
    await nextTick()
    expect(f.problem.value).toBeNull()
  })

  it('opens the agreement of its own kind', () => {
    useDealForm(DEAL_CONFIGS.goods).openAgreement()
    expect(router.push).toHaveBeenCalledWith({ path: '/pages/public/richtext', query: { id: 8 } })
  })

  it('shows the submitting state while in flight, ignores taps within 1200 ms and shows the result', async () => {
    vi.useFakeTimers()
    try {
      let release!: (v: unknown) => void
      // The answer stays open until release is called, which lets the test look at the form in
      // mid-flight.
      const call = vi.fn((..._a: unknown[]) => new Promise((r) => (release = r)))
      const f = useDealForm(DEAL_CONFIGS.goods, { client: clientWith(call), clock: () => Date.now() })
      // The venue is read from storage when the payload is built, so it has to be there before the
      // submission.
      setItem(StorageKey.siteStoreId, '9')
      Object.assign(f.form, valid())
      void f.submit()
      expect(f.submitting.value).toBe(true)
      expect(call).toHaveBeenCalledTimes(1)
      expect(call.mock.calls[0]![0]).toBe('store.goodsAdd')
      expect(call.mock.calls[0]![1]).toMatchObject({ store_id: '9', price: 9.5, weeks: [1] })
      // Packages have no group size, so the key is left out altogether, though the record still
      // holds one.
      expect(call.mock.calls[0]![1]).not.toHaveProperty('group_size')
      release({ code: 1, msg: '发布成功', data: { title: '发布成功', type: 'success' } })
      // Moves the clock by nothing but lets the waiting promises finish, so the next tap still
      // falls within the 1200 ms.
      await vi.advanceTimersByTimeAsync(0)
      expect(f.submitting.value).toBe(false)
      expect(f.done.value).toBe(true)

      f.done.value = false
      await f.submit() // within 1200 ms of the first tap
      expect(call).toHaveBeenCalledTimes(1)
      // Exactly 1200 ms after the first tap counts as late enough, and the form still holds its
      // valid record, so a second call goes out.
      await vi.advanceTimersByTimeAsync(1200)
      void f.submit()
      expect(call).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the form after a refusal or a lost answer', async () => {
    // The first answer is a refusal with code 0, the second a rejected call; submit must survive
    // both without throwing.
    const call = vi.fn().mockResolvedValueOnce({ code: 0, msg: '门店不存在或无权操作', data: null }).mockRejectedValueOnce(new Error('x'))
    let t = 0
    const f = useDealForm(DEAL_CONFIGS.groupon, { client: clientWith(call), clock: () => (t += 2000) })
    Object.assign(f.form, valid())
    await f.submit()
    await f.submit()
    expect(f.done.value).toBe(false)
    expect(f.submitting.value).toBe(false)
    expect(f.form.name).toBe('双人畅钓')
  })
})
