import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navBarStep, RESTING_BAR, type NavBarState } from './navBar'
import { api } from '@/tavrin/api/client'
import { hapticTick, toast } from '@/platform'
import { mountPage } from '@/tavrin/router/testing'
import { envelope } from '@/test-support/fakes'
import { flush, tap } from '@/test-support/dom'
import DetailPage from '@/pages/angling/post/detail.vue'

vi.mock('@/tavrin/api/client', () => ({ api: { call: vi.fn() } }))
vi.mock('@/tavrin/router/stack', () => ({ router: { push: vi.fn(), back: vi.fn(), top: { value: undefined }, frames: [] } }))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  hapticTick: vi.fn(),
  previewImages: vi.fn(),
}))

const call = vi.mocked(api.call)
let pages: ReturnType<typeof mountPage>[] = []
afterEach(() => {
  pages.forEach((p) => p.unload())
  pages = []
})
beforeEach(() => vi.clearAllMocks())

describe('bar while scrolling', () => {
  it('fades the title out and the author block in going down, and back going up', () => {
    const steps: [number, Partial<NavBarState>][] = [
      [60, { titleAlpha: 0.3, blockOpacity: 0.3, blockZ: 1, border: false }],
      [120, { titleAlpha: 0, blockOpacity: 1, blockZ: 1, border: true }],
      [200, { titleAlpha: 0, blockOpacity: 1, border: true }],
      [150, { titleAlpha: 0, blockOpacity: 1, border: true }],
      [60, { titleAlpha: 0.7, blockOpacity: 0.3, border: false }],
      [0, { titleAlpha: 1, blockOpacity: 0, blockZ: -1 }],
    ]
    let state: NavBarState = { ...RESTING_BAR }
    let top = 0
    for (const [next, expected] of steps) {
      state = navBarStep(state, top, next)
      top = next
      expect(state, `at ${next}px`).toMatchObject(expected)
    }
  })
  it('brings the block forward after one long fling past 120 px', () => {
    expect(navBarStep(RESTING_BAR, 0, 400)).toMatchObject({ blockOpacity: 1, blockZ: 1 })
  })
})

function open(record: unknown) {
  call.mockImplementation(async (name) => (name === 'angling.postDetail' ? envelope(1, record) : envelope(1, null)))
  const p = mountPage(DetailPage, { path: '/pages/angling/post/detail', query: { id: 7 } }, { attachTo: document.body })
  pages.push(p)
  return p
}

describe('post detail', () => {
  it('draws a record without user, with comment_list null and likes "abc"', async () => {
    const { wrapper } = open({ id: 7, content: '<p>正文</p>', user: null, comment_list: null, likes: 'abc' })
    await flush(30)
    expect(wrapper.text()).toContain('用户已注销')
    expect(wrapper.text()).toContain('请遵守相关法律法规')
    expect(wrapper.text()).toContain('暂无相关数据')
    expect(wrapper.text()).toContain('全部评论')
  })

  // the hostile body is checked end to end: DOMPurify needs a real browser DOM, which happy-dom is not

  it('changes the like count from a numeric text only after code 1, with the tick when switching on', async () => {
    const { wrapper } = open({ id: 7, user: { id: 3, nickname: '老张' }, likes: '12', is_like: false })
    await flush(30)
    const like = () => wrapper.get('button[aria-label="点赞"]')
    call.mockResolvedValueOnce(envelope(0, null, '稍后再试'))
    await tap(like())
    expect(like().text()).toBe('12')
    expect(toast).toHaveBeenCalledWith('稍后再试')
    expect(hapticTick).toHaveBeenCalledTimes(1)
    call.mockResolvedValueOnce(envelope(1, null, '点赞成功'))
    await tap(like())
    expect(like().text()).toBe('13')
    expect(call).toHaveBeenLastCalledWith('angling.postLike', { id: 7, like: 'yes' })
  })

  it('refuses to follow a post without an author id', async () => {
    const { wrapper } = open({ id: 7, user: { nickname: '无名' } })
    await flush(30)
    await tap(wrapper.get('.post-detail__author .post-detail__follow'))
    expect(toast).toHaveBeenCalledWith('该用户不存在')
    expect(call.mock.calls.filter(([n]) => n === 'angling.userFollow')).toHaveLength(0)
  })

  it('gives way to the send button once text is typed', async () => {
    const { wrapper } = open({ id: 7, user: { id: 3, nickname: '老张' }, views: 3 })
    await flush(30)
    expect(wrapper.find('.composer__send').exists()).toBe(false)
    await wrapper.get('textarea').setValue('写点什么')
    expect(wrapper.find('.composer__send').exists()).toBe(true)
    await wrapper.get('textarea').setValue('')
    expect(wrapper.find('.composer__send').exists()).toBe(false)
  })
})
