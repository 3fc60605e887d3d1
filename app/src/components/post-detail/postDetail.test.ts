/*
 * Tests the post detail screen on two levels: the scroll step of its bar as a plain function, and
 * the whole page mounted with faked api, router and platform. The page tests queue an answer for
 * the record, mount, flush until it is drawn, then tap or type and look at the DOM and the
 * recorded calls. Further answers must be queued before the tap that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navBarStep, RESTING_BAR, type NavBarState } from './navBar'
import { api } from '@/tavrin/api/client'
import { hapticTick, toast } from '@/platform'
import { mountPage } from '@/tavrin/router/testing'
import { envelope } from '@/test-support/fakes'
import { answer, ok } from '@/test-support/api'
import { flush, tap } from '@/test-support/dom'
import DetailPage from '@/pages/angling/post/detail.vue'
import { publishPostChange, resetPostStore } from '@/components/post/postStore'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
let pages: ReturnType<typeof mountPage>[] = []
// Pages are attached to document.body and listen to the shared post store, so both are cleared
// away before the next test.
afterEach(() => {
  resetPostStore()
  pages.forEach((p) => p.unload())
  pages = []
})
beforeEach(() => vi.clearAllMocks())

describe('bar while scrolling', () => {
  it('fades the title out and the author block in going down, and back going up', () => {
    // At 60 px a is 0.3: going down the title gets 0.6 - 0.3 = 0.3, going up 1 - 0.3 = 0.7. From
    // 200 to 150 px a is still 0.75, so the state stays as it was.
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
    // Each step needs the previous offset as well, because the direction decides which formula
    // applies.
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

/**
 * The answer has to be set before mounting, as the page asks for the record when it loads.
 */
function open(record: unknown) {
  answer('angling.postDetail', ok(record))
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
    // The count comes as text and must be added to as a number: 12 becomes 13, not "121".
    const { wrapper } = open({ id: 7, user: { id: 3, nickname: '老张' }, likes: '12', is_like: false })
    await flush(30)
    const like = () => wrapper.get('button[aria-label="点赞"]')
    call.mockResolvedValueOnce(envelope(0, null, '稍后再试'))
    await tap(like())
    expect(like().text()).toBe('12')
    expect(toast).toHaveBeenCalledWith('稍后再试')
    // The tick is given before the request, so even the refused like has one.
    expect(hapticTick).toHaveBeenCalledTimes(1)
    call.mockResolvedValueOnce(envelope(1, null, '点赞成功'))
    await tap(like())
    expect(like().text()).toBe('13')
    // Still yes: the refusal left is_like false, so the second tap asks for the same change again.
    expect(call).toHaveBeenLastCalledWith('angling.postLike', { id: 7, like: 'yes' })
  })

  it('refuses to follow a post without an author id', async () => {
    const { wrapper } = open({ id: 7, user: { nickname: '无名' } })
    await flush(30)
    await tap(wrapper.get('.post-detail__author .post-detail__follow'))
    expect(toast).toHaveBeenCalledWith('该用户不存在')
    // Calls are filtered by name because loading the post is recorded on the same mock.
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

  it('draws a reply under the comment answered, raising its reply count and the post\'s', async () => {
    // A top-level comment: fid and pid are 0, and it already counts 2 replies. The post counts 5
    // comments although only this one is listed.
    const top = { id: 4, type: 'post', corr_id: 7, fid: 0, pid: 0, nickname: '老李', content: '好帖', comments: 2 }
    const { wrapper } = open({ id: 7, user: { id: 3, nickname: '老张' }, comments: 5, comment_list: [top] })
    await flush(30)
    await wrapper.get('.comment-card__reply').trigger('click')
    await wrapper.get('textarea').setValue('同意')
    // fid and pid 4 tie the answer to the comment above, so it is placed as a row inside that
    // card.
    call.mockResolvedValueOnce(envelope(1, { id: 30, type: 'post', corr_id: 7, fid: 4, pid: 4, nickname: '我', me: true, content: '同意' }, '评论成功'))
    await wrapper.get('.composer__send').trigger('click')
    await flush(30)
    expect(call).toHaveBeenLastCalledWith('angling.commentAdd', expect.objectContaining({ fid: 4, pid: 4, content: '同意' }))
    expect(wrapper.findAll('.comment-card')).toHaveLength(1)
    expect(wrapper.get('.comment-card__reply-row').text()).toContain('同意')
    // Both counts rise by one from what the records said, 2 to 3 and 5 to 6, not from the number
    // of rows drawn.
    expect(wrapper.get('[aria-label="3条回复"]').text()).toBe('3')
    expect(wrapper.text()).toContain('6条评论')
  })

  it('draws the post again once shown after its edit was saved above it', async () => {
    const p = open({ id: 7, user: { id: 3, nickname: '老张' }, distance_text: '旧的距离' })
    await flush(30)
    p.hide()
    answer('angling.postDetail', ok({ id: 7, distance_text: '新的距离' }))
    publishPostChange(7, { edited: true })
    await flush(30)
    // While the page is hidden the edit is only noted; the new record is fetched when it is shown
    // again.
    expect(p.wrapper.text()).toContain('旧的距离')
    p.show()
    await flush(30)
    expect(p.wrapper.text()).toContain('新的距离')
  })
})
