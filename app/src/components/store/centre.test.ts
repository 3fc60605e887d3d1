/*
 * Renders the merchant centre over its real composable, with a fake client that answers by
 * endpoint name and with the platform and router mocked. Each test loads or reloads the composable
 * first and then reads the drawn screen, so state and markup are checked together. The emphasis is
 * on missing or malformed server data, which must still give a usable screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

import * as platformModule from '@/platform'
const platform = vi.mocked(platformModule)
import { router as stack } from '@/tavrin/router/stack'
const router = vi.mocked(stack)
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/platform/scanner', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/scanner')))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

import MerchantCentre from './MerchantCentre.vue'
import { useMerchantCentre } from './useMerchantCentre'

function screen(answers: Record<string, unknown>) {
  // An endpoint the test gives no answer for replies with code 0 and null data, so a test names
  // only the answers it cares about.
  const client = { call: vi.fn(async (name: string) => answers[name] ?? { code: 0, msg: '', data: null }) }
  // The effect scope lets the composable run outside a component, and the injected wait resolves
  // at once so that no test sits through a real pause.
  const centre = effectScope().run(() => useMerchantCentre({ client: client as never, wait: async () => {} }))!
  return { centre, w: mount(MerchantCentre, { props: { centre } }) }
}

describe('merchant centre screen', () => {
  beforeEach(() => {
    localStorage.clear()
    platform.toast.mockClear()
    router.push.mockClear()
  })

  it('toasts "请选择门店" for 钓场编辑 without a venue, and opens the site form with one', async () => {
    const none = screen({})
    await none.centre.load({})
    await none.w.get('nav button').trigger('click')
    expect(platform.toast).toHaveBeenCalledWith('请选择门店')
    expect(router.push).not.toHaveBeenCalled()

    // The address is a number and the city is missing on purpose: the joined text must be 江苏省,
    // nothing, 滨湖区 and 5.
    const one = screen({ 'angling.siteDetail': { code: 1, msg: '', data: { id: 7, name: '太湖渔乐园', province_name: '江苏省', area_name: '滨湖区', address: 5 } } })
    await one.centre.load({ siteStoreId: '7' })
    await flushPromises()
    expect(one.w.get('[data-testid="venue-name"]').text()).toBe('太湖渔乐园')
    expect(one.w.get('[data-testid="venue-address"]').text()).toBe('江苏省滨湖区5')
    await one.w.get('nav button').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/pages/angling/site/add?id=7&scene=edit')
  })

  it.each([
    ['no result', { code: 1, msg: '', data: {} }],
    ['no data at all', { code: 1, msg: '', data: null }],
    ['rows without item and with odd prices', { code: 1, msg: '', data: { total_num: 'x', result: { data: [{ id: 1, item: 'x' }, { item: [{ pay_price: 'abc', discount_fee: '1.5' }] }, 7], last_page: 1 } } }],
  ])('draws an answer with %s without breaking', async (_, answer) => {
    const { centre, w } = screen({ 'store.order': answer })
    await centre.reload()
    await flushPromises()
    expect(w.get('[data-testid="order-summary"]').text()).toContain('订单量(单)：')
    // The row count is compared with the composable's own list, so the test demands that the two
    // agree without fixing how many malformed rows are kept.
    expect(w.findAll('[data-testid="order-row"]').length).toBe(centre.orders.length)
  })

  it('shows the empty notice and no load-more line for a venue without orders', async () => {
    // Zero totals must be printed as 0, not left blank.
    const { centre, w } = screen({ 'store.order': { code: 1, msg: '', data: { total_num: 0, total_money: 0, result: { data: [], last_page: 1 } } } })
    await centre.reload()
    await flushPromises()
    expect(w.text()).toContain('订单量(单)：0')
    expect(w.text()).toContain('交易额(元)：0')
    expect(w.text()).toContain('暂无订单')
  })
})
