/*
 * Checks three independent parts of the shop: the rules of the store application form, the order
 * confirmation query written and read back as JSON, and the totals of the cart store. The form and
 * query cases compare plain return values. The cart case needs an active Pinia before it asks for
 * the store, then puts its rows in directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { confirmQuery, readConfirmQuery } from './sku'
import { emptyStoreForm, isComplete, openHours, toggleWeek, weeksText, type StoreForm } from './storeForm'
import { useCartStore, type CartRow } from '@/tavrin/store/cart'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

const filled = (): StoreForm => ({
  realname: '王老板', phone: '13900000000', name: '西湖渔具', images: ['/uploads/tavrin/merchant_apply/a.png'],
  openhours: '08:00-20:00', weeks: [1, 3], area: '浙江省杭州市西湖区', address: '文三路1号', agreement: true,
})

describe('the store application form', () => {
  it('is complete only with every field, the stored picture and the agreement', () => {
    expect(isComplete(filled())).toBe(true)
    expect(isComplete(emptyStoreForm())).toBe(false)
    // Each gap spoils one field of a complete form, so every rule must fail the form by itself;
    // 'risky content' is refused because a picture path has to begin with a slash.
    const gaps: Array<Partial<StoreForm>> = [
      { realname: '  ' }, { phone: '1390000000' }, { name: '' }, { images: [] }, { images: [''] },
      { images: ['risky content'] }, { openhours: '' }, { weeks: [] }, { area: '' }, { address: ' ' }, { agreement: false },
    ]
    for (const gap of gaps) expect(isComplete({ ...filled(), ...gap }), JSON.stringify(gap)).toBe(false)
  })

  it('toggles weekdays and keeps them sorted', () => {
    let weeks: number[] = []
    // The list goes [5], [1, 5], [1, 3, 5]; the second 1 removes that day, and 9 lies outside 1 to
    // 7, so [3, 5] stays.
    for (const day of [5, 1, 3, 1, 9]) weeks = toggleWeek(weeks, day)
    expect(weeks).toEqual([3, 5])
    expect(weeksText([1, 7])).toBe('周一、周日')
  })

  it('takes opening hours only when the end is after the start', () => {
    expect(openHours('08:00', '20:00')).toBe('08:00-20:00')
    // Times compare as texts, which works because the hours are padded to two digits.
    expect(openHours('20:00', '08:00')).toBe('')
    expect(openHours('08:00', '08:00')).toBe('')
  })
})

describe('the order confirmation query', () => {
  it('carries the lines and drops malformed ones', () => {
    const lines = [{ goods_id: 1, sku_price_id: 2, goods_num: 3 }]
    expect(readConfirmQuery(confirmQuery(lines, 'cart').data)).toEqual({ goods_list: lines, from: 'cart' })
    expect(readConfirmQuery('{bad')).toEqual({ goods_list: [], from: 'goods' })
    expect(readConfirmQuery(JSON.stringify({ goods_list: [{ goods_id: 'x' }, null], from: 'evil' }))).toEqual({ goods_list: [], from: 'goods' })
  })
})

describe('cart totals', () => {
  const row = (id: number, num: unknown, price: unknown, checked: boolean) =>
    ({ id, goods_id: id, goods_num: num, sku_price_id: id, checked, goods: { id, title: '', image: '', price } }) as CartRow

  it('count only the selected rows, prices and quantities read from texts', () => {
    setActivePinia(createPinia())
    const cart = useCartStore()
    cart.cartList = [row(1, 2, '19.90', true), row(2, '3', 10, false), row(3, 1, 'x', true)]
    // 2 × 19.90 gives 39.8; the price 'x' adds nothing, yet its one item still counts, making 3.
    expect(cart.totalCount).toEqual({ totalNum: 3, totalPrice: 39.8 })
    expect(cart.isSel).toBe(false)
    for (const r of cart.cartList) r.checked = true
    // Row 2 now adds 3 × 10 and three items.
    expect(cart.totalCount).toEqual({ totalNum: 6, totalPrice: 69.8 })
    expect(cart.isSel).toBe(true)
  })
})
