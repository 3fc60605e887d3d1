/*
 * Tests the merchant centre without a screen, from the pure order helpers up to the composable
 * that loads, filters and redeems. A fake client logs each request in order, so the tests can
 * check what was sent as well as the resulting state. The stored venue id links the parts: loading
 * writes it, and order and redemption requests carry it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

import * as platformModule from '@/platform'
const platform = vi.mocked(platformModule)
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/platform/scanner', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/scanner')))

import { StorageKey } from '@/tavrin/keys'
import { getItem, setItem } from '@/tavrin/storage'
import { chooseRange, choosePreset, chooseStatus, DATE_FILTERS, initialFilters, orderFields, orderView, STATUS_FILTERS, sumOf } from './orders'
import { useMerchantCentre } from './useMerchantCentre'

/**
 * Builds a successful order answer; the last page defaults to 1, so a test that wants a second
 * page must raise it.
 */
const page = (rows: unknown[], last = 1) => ({ code: 1, msg: '', data: { total_num: rows.length, total_money: 9, result: { data: rows, last_page: last } } })

describe('order filters', () => {
  it.each(STATUS_FILTERS.map((r, i) => [i, r.label, r.value]))('status row %i shows %s and asks for %s', (i, label, value) => {
    const f = chooseStatus(initialFilters(), i as number)
    expect(f.statusTitle).toBe(label)
    expect(orderFields(f).type).toBe(value)
  })

  // Two labels share one request value, so code that needs the chosen row must go by index or
  // title, never by value.
  it('asks "finish" for both refunded and completed', () => {
    expect(STATUS_FILTERS.filter((r) => r.value === 'finish').map((r) => r.label)).toEqual(['已退款', '已完成'])
    expect(DATE_FILTERS.map((r) => r.value)).toEqual(['today', 'yesterday', 'week', 'month', 'custom'])
  })

  it('sends a confirmed range as "custom" with both days and drops it for a later preset', () => {
    // Date months count from zero, so month 4 is May and the title must read 05.
    const ranged = chooseRange(initialFilters(), new Date(2024, 4, 1), new Date(2024, 4, 7))
    expect(ranged.dateTitle).toBe('2024:05:01-2024:05:07')
    expect(orderFields(ranged)).toEqual({ date_type: 'custom', type: 'all', date: ['2024-05-01', '2024-05-07'] })
    const preset = choosePreset(ranged, 2)
    expect(preset.dateTitle).toBe('本周')
    // The exact comparison also shows that the date field is gone, since a leftover range would
    // add it.
    expect(orderFields(preset)).toEqual({ date_type: 'week', type: 'all' })
  })
})

describe('order sums', () => {
  it.each([
    [[{ pay_price: '10.5' }, { pay_price: 5 }], 15.5],
    [[{ pay_price: 0.1 }, { pay_price: 0.2 }], 0.3],
    [[{}, { pay_price: 'abc' }, null, { pay_price: 2 }], 2],
    ['not a list', 0],
  ])('adds %j to %s', (items, sum) => {
    expect(sumOf(items, 'pay_price')).toBe(sum)
  })

  it('draws a row without items, fields or a record at all', () => {
    expect(orderView({ id: 3, order_sn: 'A1' }, 0)).toMatchObject({ id: '3', sn: 'A1', items: [], discount: 0, paid: 0 })
    // A row without an id gets one from its position, here row-4, so it still has a key to be
    // drawn with.
    expect(orderView(null, 4).id).toBe('row-4')
    expect(orderView({ item: [{ goods_num: 2, goods_sku_text: '4小时' }] }, 0).items[0]!.count).toBe('数量:2;4小时')
  })
})

/**
 * Runs the composable in its own effect scope and returns it with the request log. Answers are
 * functions of the request data, so one can vary by page or stay pending; an endpoint without one
 * gets a success with empty data. The extra options are spread last and override the defaults.
 */
function centre(answers: Record<string, (data: any) => Promise<any>>, extra: Record<string, unknown> = {}) {
  const sent: [string, any][] = []
  const client = {
    call: vi.fn(async (name: string, data: any = {}, _loading?: string) => {
      sent.push([name, data])
      return (answers[name] ?? (async () => ({ code: 1, msg: '', data: {} })))(data)
    }),
  }
  const scope = effectScope()
  const c = scope.run(() => useMerchantCentre({ client: client as never, wait: async () => {}, ...extra }))!
  return { c, sent, client, names: () => sent.map((s) => s[0]) }
}

describe('merchant centre', () => {
  beforeEach(() => {
    localStorage.clear()
    platform.toast.mockClear()
  })

  it('stores the query venue before anything loads and reads storage at each request', async () => {
    const t = centre({ 'store.order': async () => page([{ id: 1 }]) })
    await t.c.load({ siteStoreId: '12' })
    expect(getItem(StorageKey.siteStoreId)).toBe('12')
    expect(t.sent[0]).toEqual(['angling.siteDetail', { id: '12' }])
    // Storage is changed behind the composable's back, and as a number: the next request must pick
    // up the new venue and send it as text.
    setItem(StorageKey.siteStoreId, 13)
    await t.c.reload()
    expect(t.sent[1]![1]).toMatchObject({ store_id: '13', page: 1, date_type: 'today', type: 'all' })
  })

  it('reloads from page 1 after a filter change, with the new fields', async () => {
    // Each page holds one row and there are three pages, so two loads give two rows and a fresh
    // start gives one.
    const t = centre({ 'store.order': async (d) => page([{ id: d.page }], 3) })
    await t.c.reload()
    await t.c.nextPage()
    expect(t.c.orders).toHaveLength(2)
    await t.c.pickStatus(4)
    expect(t.sent.at(-1)![1]).toMatchObject({ type: 'finish', page: 1 })
    expect(t.c.orders).toHaveLength(1)
    // Index 4 is the custom range: it opens the calendar and returns nothing, because there is no
    // range to request yet.
    expect(t.c.chooseDate(4)).toBeUndefined()
    expect(t.c.calendarOpen).toBe(true)
  })

  // The columns after the answer are the vibration count, the toasts in order, the text left in
  // the input and whether the orders reload. A refusal keeps the code for another try and skips
  // the reload. A time-out leaves the result unknown, so the code is kept and the orders are
  // reloaded as well.
  it.each([
    ['code 1', async () => ({ code: 1, msg: '核销成功', data: null }), 1, ['核销成功', '核销成功'], '', true],
    ['code 0', async () => ({ code: 0, msg: '核销码不存在', data: null }), 1, ['核销码不存在'], '8800', false],
    ['a time-out', async () => Promise.reject(new Error('请求超时')), 0, ['网络异常，核销结果未知，请刷新后查看'], '8800', true],
  ])('a typed code answered by %s', async (_, answer, buzzes, toasts, kept, reloads) => {
    const vibrate = vi.fn()
    const t = centre({ 'store.orderConfirm': answer, 'store.order': async () => page([]) }, { vibrate })
    setItem(StorageKey.siteStoreId, '5')
    t.c.typed = '8800'
    t.c.codeOpen = true
    await t.c.redeemTyped()
    // One timer turn lets promise work still pending after the redemption finish before the
    // request log is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.c.codeOpen).toBe(false)
    expect(t.sent[0]).toEqual(['store.orderConfirm', { codes: '8800', store_id: '5' }])
    expect(t.client.call.mock.calls[0]![2]).toBe('核销中...')
    expect(vibrate).toHaveBeenCalledTimes(buzzes)
    expect(platform.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(t.c.typed).toBe(kept)
    expect(t.names().includes('store.order')).toBe(reloads)
  })

  // Without camera permission the scanner is never started, and a cancelled scan sends nothing.
  // Scanned text goes out exactly as read, however long it is and whatever markup it holds.
  it.each([
    ['permission denied', 0, { outcome: 'text', text: 'x' }, false],
    ['scan cancelled', 1, { outcome: 'cancelled' }, false],
    ['a huge, HTML-bearing text', 1, { outcome: 'text', text: '<img src=x onerror=alert(1)>'.repeat(200) }, true],
  ])('scanning with %s', async (_, granted, result, sends) => {
    const scan = vi.fn(async () => result)
    const t = centre({ 'store.orderConfirm': async () => ({ code: 0, msg: '核销码不存在', data: null }) }, {
      scan,
      vibrate: vi.fn(),
      checkCamera: async () => granted,
    })
    await t.c.redeemScanned()
    expect(scan).toHaveBeenCalledTimes(granted === 1 ? 1 : 0)
    expect(t.names().includes('store.orderConfirm')).toBe(sends)
    if (sends) expect(t.sent[0]![1].codes).toBe((result as { text: string }).text)
  })

  it('keeps one redemption in flight', async () => {
    let release!: (v: unknown) => void
    const t = centre({ 'store.orderConfirm': () => new Promise((r) => (release = r)) }, { vibrate: vi.fn() })
    const first = t.c.redeemTyped()
    // The first request is still pending here, so the second call must return without sending; the
    // log would otherwise show the endpoint twice.
    void t.c.redeemTyped()
    expect(t.names()).toEqual(['store.orderConfirm'])
    // The held answer is released so that the first call can settle before the test ends.
    release({ code: 0, msg: 'no', data: null })
    await first
  })
})
