import { computed, ref, watch } from 'vue'
import { defineStore } from 'pinia'
import { api, type ApiResult } from '@/tavrin/api/client'
import { useUserStore } from './user'

export interface CartRow {
  id: number
  goods_id: number
  goods_num: number
  sku_price_id: number
  checked: boolean
  goods: { id: number; title: string; image: string; price: number | string }
  /** the chosen variant, with the stock the quantity is held to */
  sku_price?: { id?: number; price?: number | string; stock?: number | string; goods_sku_text?: string }
}

export interface CartGoods {
  goods_id: number
  goods_num: number
  sku_price_id: number
  goods_price: number | string
}

export type CartChange = { ids: number[]; art: 'delete' } | { ids: number[]; art: 'change'; goodsNum: number }

export const useCartStore = defineStore('cart', () => {
  const cartList = ref<CartRow[]>([])
  const user = useUserStore()
  // the cart is the account's: it goes the moment the session ends or another account signs in
  watch(
    () => user.token,
    (token, before) => {
      if (before && token !== before) clearCart()
    },
    { flush: 'sync' },
  )

  /** pieces in the whole cart */
  const cartNum = computed(() => cartList.value.reduce((n, row) => n + (Number(row.goods_num) || 0), 0))
  /** pieces and price of the checked rows */
  const totalCount = computed(() => {
    let totalNum = 0
    let totalPrice = 0
    for (const row of cartList.value) {
      if (!row.checked) continue
      const num = Number(row.goods_num) || 0
      totalNum += num
      totalPrice += num * (Number(row.goods?.price) || 0)
    }
    return { totalNum, totalPrice: Math.round(totalPrice * 100) / 100 }
  })
  /** every row is checked (false for an empty cart) */
  const isSel = computed(() => cartList.value.length > 0 && cartList.value.every((row) => row.checked))

  /** Reloads the cart; nothing is asked without a session. */
  async function getCartList(): Promise<void> {
    if (!user.isLogin) return
    // refused or transport failure: the cart stays as it was
    const res = await api.request<CartRow[]>('cart.index', {}, { quiet: true })
    if (res.ok && Array.isArray(res.data)) cartList.value = res.data
  }

  /** Adds goods to the cart and reloads it on success; the answer goes back to the caller. */
  async function addCartGoods(payload: { list: CartGoods[]; from?: string }): Promise<ApiResult<unknown>> {
    const res = await api.request('cart.add', { from: 'goods', ...payload })
    if (res.ok) await getCartList()
    return res
  }

  /**
   * Deletes rows or changes a row's quantity; a changed quantity shows at once. When the change
   * fails the cart is loaded again, so every row shows the server's quantity.
   */
  async function changeCartList(change: CartChange): Promise<ApiResult<unknown>> {
    if (change.art === 'change') {
      for (const row of cartList.value) if (change.ids.includes(row.id)) row.goods_num = change.goodsNum
    }
    const res = await api.request('cart.edit', { ...change })
    if (res.ok && change.art === 'delete') {
      cartList.value = cartList.value.filter((row) => !change.ids.includes(row.id))
    }
    if (!res.ok) await getCartList()
    return res
  }

  /** Empties the cart on this device (the session ended). */
  function clearCart(): void {
    cartList.value = []
  }

  return { cartList, cartNum, totalCount, isSel, getCartList, addCartGoods, changeCartList, clearCart }
})
