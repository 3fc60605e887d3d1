/*
 * Mounts the card with different rows and checks the price line, the picture attributes and what a
 * tap does. The router module is replaced by a fake, so push only records its target.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/tavrin/router/stack'
import GoodsCard from './GoodsCard.vue'

vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

beforeEach(() => vi.clearAllMocks())

describe('goods card', () => {
  // An original price shows only when above zero and above the price: 59 against 59 leaves just
  // ¥59.00. Selecting direct children makes a stray empty price element fail too.
  it.each([
    { price: '59.00', original_price: '79.00', shown: ['¥59.00', '¥79.00'] },
    { price: 59, original_price: 59, shown: ['¥59.00'] },
    { price: '59.00', original_price: '0.00', shown: ['¥59.00'] },
    { price: undefined, original_price: undefined, shown: [] },
  ])('prices $price / $original_price read $shown', ({ price, original_price, shown }) => {
    const w = mount(GoodsCard, { props: { data: { id: 3, title: '碳素鱼竿', price, original_price } } })
    expect(w.findAll('.goods-card__prices > *').map((e) => e.text())).toEqual(shown)
  })

  it('opens the goods detail with the row id and reports the tap', async () => {
    const data = { id: 12, image: '/uploads/g.svg', title: '碳素鱼竿', subtitle: '超轻 4.5 米', price: '129.00' }
    const w = mount(GoodsCard, { props: { data } })
    expect(w.get('img').attributes()).toMatchObject({ src: '/uploads/g.svg', loading: 'lazy' })
    expect(w.text()).toContain('超轻 4.5 米')
    await w.trigger('click')
    // The row's numeric id 12 must reach the query as text.
    expect(router.push).toHaveBeenCalledWith({ path: '/pages/goods/detail', query: { id: '12' } })
    expect(w.emitted('tap')).toEqual([[data]])
  })
})
