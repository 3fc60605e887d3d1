import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/tavrin/api/client'
import { clearTripPack } from '@/tavrin/pack/hook'
import { useCartStore, type CartRow } from './cart'
import { useUserStore } from './user'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/pack/hook', async (orig) => ({ ...(await orig<typeof import('@/tavrin/pack/hook')>()), clearTripPack: vi.fn(async () => undefined) }))
const call = vi.mocked(api.call)
const packCleared = vi.mocked(clearTripPack)

const USER = {
  id: 5,
  nickname: '钓鱼佬',
  avatar: 'http://x/a.png',
  mobile: '13800000000',
  birthday: '',
  verification: { mobile: true, wxOpenPlatform: false },
}

function answer(byName: Record<string, unknown>) {
  call.mockImplementation((name) => {
    if (!(name in byName)) return Promise.reject(new Error(`unexpected ${name}`))
    return Promise.resolve({ code: 1, msg: '', data: byName[name] })
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  call.mockReset()
  packCleared.mockClear()
})

describe('user store', () => {
  it('picks the session up from the stored token', () => {
    localStorage.setItem('token', JSON.stringify('stored'))
    const user = useUserStore()
    expect(user.isLogin).toBe(true)
    expect(user.token).toBe('stored')
  })

  it('a sign-in over another session forgets that account first; the same one again keeps its venue, pack and cart', async () => {
    answer({ 'user.info': USER, 'cart.index': [{ id: 1, goods_num: 2, checked: true }] })
    const user = useUserStore()
    const cart = useCartStore()
    await user.setToken('tk-1')
    await cart.getCartList()
    localStorage.setItem('siteStoreId', JSON.stringify('7'))
    await user.setToken('tk-1')
    expect(localStorage.getItem('siteStoreId')).toBe('"7"')
    expect(packCleared).not.toHaveBeenCalled()
    expect(cart.cartList).toHaveLength(1)
    const signingIn = user.setToken('tk-2')
    // gone before the new account's user has loaded
    expect(cart.cartList).toHaveLength(0)
    await signingIn
    expect(localStorage.getItem('siteStoreId')).toBeNull()
    expect(packCleared).toHaveBeenCalledTimes(1)
    expect(user.token).toBe('tk-2')
  })

  it('setToken stores the token and loads the user', async () => {
    answer({ 'user.info': USER })
    const user = useUserStore()
    await user.setToken('tk-1')
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tk-1')
    expect(user.isLogin).toBe(true)
    expect(user.userInfo?.nickname).toBe('钓鱼佬')
  })

  it('logout removes the stored token and forgets the user, the unread count, the cart and the trip pack', async () => {
    answer({ 'user.info': USER, 'user.unread': { total: 3 }, 'cart.index': [{ id: 1, goods_num: 2, checked: true }] })
    const user = useUserStore()
    const cart = useCartStore()
    await user.setToken('tk-1')
    await Promise.all([user.getUserUnread(), cart.getCartList()])
    expect(user.userUnread).toBe(3)

    localStorage.setItem('siteStoreId', JSON.stringify('7'))
    user.logout()
    expect(localStorage.getItem('token')).toBeNull()
    // the merchant centre's venue was the account's
    expect(localStorage.getItem('siteStoreId')).toBeNull()
    expect(packCleared).toHaveBeenCalledTimes(1)
    expect([user.isLogin, user.userInfo, user.userUnread, cart.cartList.length]).toEqual([false, null, 0, 0])
  })

  it('asks nothing per user without a session', async () => {
    const user = useUserStore()
    await Promise.all([user.getUserInfo(), user.getUserUnread(), user.getUserData(), useCartStore().getCartList()])
    expect(call).not.toHaveBeenCalled()
  })

  it('settles when a load is refused and keeps what it had', async () => {
    localStorage.setItem('token', JSON.stringify('tk'))
    call.mockRejectedValue(new Error('登录已过期'))
    const user = useUserStore()
    await expect(user.getUserUnread()).resolves.toBeUndefined()
    await expect(user.getUserInfo()).resolves.toBeUndefined()
    expect(user.userUnread).toBe(0)
  })

  it.each([
    [undefined, 'accountLogin'],
    ['smsLogin', 'smsLogin'],
    ['changePwd', 'changePwd'],
    ['bindMobile', 'bindMobile'],
  ] as const)('showAuthModal(%s) opens the form %s', (form, expected) => {
    const user = useUserStore()
    user.showAuthModal(form)
    expect(user.authType).toBe(expected)
    user.closeAuthModal()
    expect(user.authType).toBe('')
  })
})

describe('cart store', () => {
  const row = (id: number, num: number, price: number | string, checked: boolean): CartRow => ({
    id,
    goods_id: id * 10,
    goods_num: num,
    sku_price_id: id,
    checked,
    goods: { id: id * 10, title: `g${id}`, image: '', price },
  })

  it('derives the counts from the rows', async () => {
    localStorage.setItem('token', JSON.stringify('tk'))
    answer({ 'cart.index': [row(1, 2, '12.50', true), row(2, 1, 3, false), row(3, 3, 0.1, true)] })
    const cart = useCartStore()
    await cart.getCartList()
    expect(cart.cartNum).toBe(6)
    expect(cart.totalCount).toEqual({ totalNum: 5, totalPrice: 25.3 })
    expect(cart.isSel).toBe(false)

    cart.cartList[1]!.checked = true
    expect(cart.isSel).toBe(true)
  })

  it('shows a changed quantity at once and drops deleted rows after the server agrees', async () => {
    localStorage.setItem('token', JSON.stringify('tk'))
    answer({ 'cart.index': [row(1, 2, 5, true), row(2, 1, 5, true)], 'cart.edit': null })
    const cart = useCartStore()
    await cart.getCartList()
    const change = cart.changeCartList({ ids: [1], art: 'change', goodsNum: 4 })
    expect(cart.cartList[0]!.goods_num).toBe(4)
    await change
    await cart.changeCartList({ ids: [2], art: 'delete' })
    expect(cart.cartList.map((r) => r.id)).toEqual([1])
    expect(call).toHaveBeenCalledWith('cart.edit', { ids: [2], art: 'delete' })
  })
})
