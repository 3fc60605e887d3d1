/*
 * Mounts the user tab with a faked API client and checks what it draws and which calls it makes in
 * each state. Two switches decide the calls: hasTemplate keeps common.template from being asked
 * for, and a token in the user store brings the user calls. The stores are set before open,
 * because the page acts on them as it opens, and the call list is cleared where a later step is to
 * be checked alone.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/tavrin/api/client'
import { mountPage } from '@/tavrin/router/testing'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { useUserStore } from '@/tavrin/store/user'
import MeTab from './user.vue'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

const call = vi.mocked(api.call)
const pages: ReturnType<typeof mountPage>[] = []
const open = (...args: Parameters<typeof mountPage>) => {
  const p = mountPage(...args)
  pages.push(p)
  return p
}
// splice empties the shared list as it hands the pages over, so no page is unmounted again after a
// later test.
afterEach(() => pages.splice(0).forEach((p) => p.wrapper.unmount()))
beforeEach(() => {
  // The tests use the stores outside components too, so a fresh pinia must be active before one is
  // asked for.
  setActivePinia(createPinia())
  call.mockReset().mockResolvedValue({ code: 1, msg: '', data: {} })
})

it('draws the template below the head card, skipping blocks of unknown kind or without content', async () => {
  const tavrin = useTavrinStore()
  tavrin.hasTemplate = true
  tavrin.userTemplate = [
    { type: 'user-card', content: { background: '#123456' } },
    { type: 'nav-list', content: { list: [{ name: '系统设置', type: 'route', path: '/pages/user/set' }] } },
    { type: 'no-such-kind', content: {} },
    { type: 'grid-list' },
    'junk' as never,
  ]
  const { wrapper } = open(MeTab, '/pages/index/user')
  await flushPromises()
  expect(wrapper.find('.me-head').attributes('style')).toContain('background')
  // user-card is missing from this list because it feeds the head card.
  expect(wrapper.findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual(['nav-list']) // an empty grid draws nothing
  expect(wrapper.text()).toContain('登录/注册')
  expect(call).not.toHaveBeenCalled()
})

it('reloads the user, the unread count and the counters on show, and the user then the count on pull-down', async () => {
  const user = useUserStore()
  // Set directly, not through setToken, which would add a user.info call of its own.
  user.token = 'tk'
  call.mockImplementation(async (name) => ({ code: 1, msg: '', data: name === 'user.info' ? { id: 1, nickname: '老钓手', verification: {} } : { total: 3 } }))
  const page = open(MeTab, '/pages/index/user')
  await flushPromises()
  // Sorted, since the order of the calls on show is not part of the check; on pull-down below it
  // is.
  expect(call.mock.calls.map((c) => c[0]).sort()).toEqual(['common.template', 'user.info', 'user.unread', 'user.userData'])
  expect(page.wrapper.text()).toContain('老钓手')
  call.mockClear()
  await page.pullDown()
  await flushPromises()
  expect(call.mock.calls.map((c) => c[0])).toEqual(['user.info', 'user.unread'])
})

it('hides the tab bar while the share panel is open', async () => {
  useTavrinStore().hasTemplate = true
  const { wrapper } = open(MeTab, '/pages/index/user', { attachTo: document.body })
  await wrapper.find('button[aria-label="分享"]').trigger('click')
  expect(document.body.classList.contains('me-sharing')).toBe(true)
  // The class sits on the body, which outlives the page, so leaving with the panel open has to
  // remove it.
  wrapper.unmount()
  expect(document.body.classList.contains('me-sharing')).toBe(false)
})

it('draws the counters once a sign-in on the tab ends, and leaves a covered tab to its next show', async () => {
  const tavrin = useTavrinStore()
  tavrin.hasTemplate = true
  tavrin.userTemplate = [{ type: 'user-card', content: {} }, { type: 'order-card', content: {} }, { type: 'wallet-card', content: {} }]
  const user = useUserStore()
  const answers: Record<string, unknown> = { 'user.info': { id: 1, nickname: '老钓手', verification: {} }, 'user.userData': { order_num: { unpaid: 2 }, coupons_num: 3 } }
  call.mockImplementation(async (name) => ({ code: 1, msg: '', data: answers[name] ?? {} }))
  const page = open(MeTab, '/pages/index/user')
  await flushPromises()
  expect(call).not.toHaveBeenCalled()
  // A cell's text ends with its label and holds the number in a strong element, so the label finds
  // the cell.
  const cell = (label: string) => page.wrapper.findAll('.summary-block__cell').find((c) => c.text().endsWith(label))!.get('strong').text()
  expect([cell('待付款'), cell('优惠券')]).toEqual(['0', '0'])
  await user.setToken('tk')
  await flushPromises()
  // One user.info comes from setToken and the other from the visible tab: the covered tab below
  // leaves just one.
  expect(call.mock.calls.map((c) => c[0]).sort()).toEqual(['user.info', 'user.info', 'user.unread', 'user.userData'])
  expect([cell('待付款'), cell('优惠券')]).toEqual(['2', '3'])

  user.logout()
  page.hide()
  call.mockClear()
  await user.setToken('tk2')
  await flushPromises()
  expect(call.mock.calls.map((c) => c[0])).toEqual(['user.info'])
  page.show()
  await flushPromises()
  expect(call.mock.calls.map((c) => c[0])).toContain('user.userData')
})
