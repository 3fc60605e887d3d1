/*
 * Checks the category rules as pure functions, then the quick-buy number box as a mounted
 * component. The rule tables call the functions from `logic` directly, so they need no setup. The
 * box tests share a Pinia cart holding one row: `box` renders the control for it, `plus` and
 * `minus` click its buttons, and the assertions compare the row, the input and the requests sent.
 * The API client and the platform are replaced by fakes, so a test must supply the server's
 * answers and the user's reply to a confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import QuickNumberBox from './QuickNumberBox.vue'
import { boxStep, layoutOf, menuOffset, soldShare } from './logic'
import { api } from '@/tavrin/api/client'
import { confirm, toast } from '@/platform'
import { useCartStore, type CartRow } from '@/tavrin/store/cart'
import { flush } from '@/test-support/dom'

// Vitest hoists these calls above the imports, so the factories load their fakes with a dynamic
// import instead of using a name imported at the top.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)

describe('category rules', () => {
  // The share is sold over sold plus in stock: 12 of 12 + 36 gives 25, and 1 of 3 is rounded to
  // 33.33. Unreadable counts end as a total of 0, which must give 0 and not NaN.
  it.each([
    [0, 0, 0],
    [12, 36, 25],
    ['12', '36', 25],
    [1, 2, 33.33],
    [5, 0, 100],
    ['x', null, 0],
  ])('sold share of %s sold with %s in stock is %s', (sales, stock, share) => {
    expect(soldShare(sales, stock)).toBe(share)
  })

  it.each([
    [2, 40, 300, 0], // 80 + 20 - 150 is negative: the top
    [10, 40, 300, 270],
    [0, 50, 100, 0],
  ])('menu offset of entry %s (%s px in a %s px menu) is %s', (index, entry, menu, offset) => {
    expect(menuOffset(index, entry, menu)).toBe(offset)
  })

  // The order of the checks in `boxStep` matters. From 7 to 8 the stock of 7 is already reached;
  // from 999 to 1000 the stock of 1500 would allow more, so the fixed maximum refuses it.
  it.each([
    [7, 8, 7, { kind: 'limit', max: 7 }],
    [999, 1000, 1500, { kind: 'limit', max: 999 }],
    [998, 999, 1500, { kind: 'change', value: 999 }],
    [1, 0, 7, { kind: 'delete' }],
    [2, 3, '7', { kind: 'change', value: 3 }],
    [3, 3, 7, { kind: 'none' }],
  ])('a number-box step from %s to %s at a stock of %s', (from, to, stock, step) => {
    expect(boxStep(from, to, stock)).toEqual(step)
  })

  it.each([[1, 'one'], ['2', 'two'], [3, 'three'], [4, 'quick'], [0, null], ['x', null], [undefined, null]])(
    'type %s selects the %s layout', (type, layout) => expect(layoutOf(type)).toBe(layout))
})

describe('the quick-buy number box', () => {
  let row: CartRow
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.setItem('token', JSON.stringify('t'))
    const cart = useCartStore()
    cart.cartList = [{ id: 5, goods_id: 9, goods_num: 7, sku_price_id: 90, checked: true, goods: { id: 9, title: '浮漂', image: '', price: 10 } }]
    // Taken back out of the store, so that later writes such as `row.goods_num = 999` go through
    // Vue's reactive object and not the plain literal.
    row = cart.cartList[0]!
  })
  // This forgets recorded calls but keeps implementations, so a test that needs particular answers
  // sets its own.
  afterEach(() => vi.clearAllMocks())

  // as in the quick-buy layout, the box is given the cart's current row at each render
  const box = (stock: unknown) =>
    mount(defineComponent({
      setup: () => () => {
        const current = useCartStore().cartList[0]
        return current ? h(QuickNumberBox, { row: current, stock, title: '浮漂' }) : null
      },
    }))
  const plus = (w: ReturnType<typeof box>) => w.find('.number-box__btn[aria-label^="增加"]').trigger('click')
  const minus = (w: ReturnType<typeof box>) => w.find('.number-box__btn[aria-label^="减少"]').trigger('click')

  it('stops at a stock of 7 with "库存不足"', async () => {
    const w = box(7)
    await plus(w)
    await flush()
    expect(toast).toHaveBeenCalledWith('库存不足')
    expect(row.goods_num).toBe(7)
    expect((w.find('input').element as HTMLInputElement).value).toBe('7')
    expect(call).not.toHaveBeenCalled()
  })

  it('never goes beyond 999 with a stock of 1500', async () => {
    row.goods_num = 999
    const w = box(1500)
    await plus(w)
    await flush()
    expect(row.goods_num).toBe(999)
    expect(call).not.toHaveBeenCalled()
  })

  it('asks before deleting at 0; cancel keeps the row, confirm deletes it', async () => {
    row.goods_num = 1
    const cart = useCartStore()
    vi.mocked(confirm).mockResolvedValueOnce(false)
    const w = box(7)
    await minus(w)
    await flush()
    expect(confirm).toHaveBeenCalledWith('是否确认从购物车中删除此商品?', expect.objectContaining({ title: '删除提示' }))
    expect(cart.cartList).toHaveLength(1)
    expect(call).not.toHaveBeenCalled()

    vi.mocked(confirm).mockResolvedValueOnce(true)
    call.mockResolvedValue({ code: 1, msg: '', data: [] })
    await minus(w)
    await flush()
    expect(call).toHaveBeenCalledWith('cart.edit', { ids: [5], art: 'delete' })
    expect(cart.cartList).toHaveLength(0)
  })

  it('shows a change at once and the server quantity again when the server refuses it', async () => {
    row.goods_num = 2
    const cart = useCartStore()
    // Holds the resolver of the pending edit, so the test can look at the quantity 3 before the
    // server answers.
    let refuse: (v: unknown) => void = () => {}
    call.mockImplementation((name) => {
      if (name === 'cart.edit') return new Promise((resolve) => (refuse = resolve)) as never
      // Other requests, the cart reload among them, answer with the server's quantity of 2.
      return Promise.resolve({ code: 1, msg: '', data: [{ ...row, goods_num: 2 }] }) as never
    })
    const w = box(7)
    await plus(w)
    expect(cart.cartList[0]!.goods_num).toBe(3)
    refuse({ code: 0, msg: '库存不足', data: null })
    await flush()
    expect(call).toHaveBeenCalledWith('cart.edit', { ids: [5], goodsNum: 3, art: 'change' })
    expect(call).toHaveBeenCalledWith('cart.index', {}, '', false)
    expect(cart.cartList[0]!.goods_num).toBe(2)
    expect((w.find('input').element as HTMLInputElement).value).toBe('2')
  })
})
