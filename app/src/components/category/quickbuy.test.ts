/*
 * Mounts the quick-buy layout as a routed page and checks which button, badge and progress value
 * each goods row gets. The shared `rows` go through the faked `goods.lists` answer, and each card
 * is then found by its title in the `aria-label`. The setup runs before the page is mounted,
 * because the layout sends its requests while mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import QuickBuy from './QuickBuy.vue'
import { api } from '@/tavrin/api/client'
import { mountPage } from '@/tavrin/router/testing'
import { answer, ok } from '@/test-support/api'
import { pageOf } from '@/test-support/fakes'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
const sku = { id: 11, goods_id: 1, price: '9.90', stock: '5' }
/**
 * Each row differs in what decides its control: a plain variant price, no variant price, several
 * variants, a running activity, and the hot mark. Titles must stay unique, since the cards are
 * looked up by them.
 */
const rows = [
  { id: 1, title: '普通', sku_price: [sku], sales: '12', stock: '36' },
  { id: 2, title: '无规格价', sku_price: null, sales: 0, stock: 0 },
  { id: 3, title: '多规格', is_sku: 1, sku_price: [sku] },
  { id: 4, title: '秒杀中', activity: { type: 'seckill' }, activity_type: 'seckill', sku_price: [sku] },
  { id: 5, title: '热卖', is_hot: 1, sku_price: [sku] },
]

beforeEach(() => {
  setActivePinia(createPinia())
  answer('category.detail', ok({ children: [{ id: 7, name: '鱼竿' }, { id: 8, name: '渔轮' }] }))
  answer('goods.lists', pageOf(rows, 1))
  // an empty cart
  answer('cart.index', ok([]))
})

describe('the quick-buy layout', () => {
  it('gives each goods the control of its kind, and none to a row without variant prices', async () => {
    const Page = defineComponent({ setup: () => () => h(QuickBuy, { styleId: 4 }) })
    const { wrapper } = mountPage(Page, '/pages/index/category?id=4')
    await flushPromises()
    expect(call).toHaveBeenCalledWith('category.detail', { id: 4 })
    // The first category, 7, is loaded without a click.
    expect(call).toHaveBeenCalledWith('goods.lists', { category_id: 7, page: 1 }, '加载中...')
    const card = (title: string) => wrapper.find(`article[aria-label="${title}"]`)
    expect(card('普通').find('button').text()).toBe('加入购物车')
    expect(card('无规格价').find('button').exists()).toBe(false)
    expect(card('多规格').find('button').text()).toBe('选规格')
    expect(card('秒杀中').find('button').text()).toBe('立即抢购')
    expect(card('秒杀中').text()).toContain('秒杀')
    expect(card('热卖').find('img[alt="热卖"]').exists()).toBe(true)
    expect(card('秒杀中').find('img[alt="热卖"]').exists()).toBe(false)
    // sold share from texts: 12 of 48 pieces
    expect(card('普通').find('[role="progressbar"]').attributes('aria-valuenow')).toBe('25')
    // Nothing sold and nothing in stock makes the total 0, which must show as 0 rather than a
    // failed division.
    expect(card('无规格价').find('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
  })
})
