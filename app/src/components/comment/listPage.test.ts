/*
 * Mounts the real comment list page over a faked API client, router stack and platform, and drives
 * it through the DOM. Server answers are queued on `call` and used up in order: the first page on
 * mounting, then the answer to the action, then a reload if one follows. An answer therefore has
 * to be queued before the click that sends its request. `flush` lets pending promises and renders
 * settle before the DOM is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import ListPage from '@/pages/angling/comment/list.vue'
import { api } from '@/tavrin/api/client'
import { mountPage } from '@/tavrin/router/testing'
import { envelope, pageOf } from '@/test-support/fakes'
import { flush } from '@/test-support/dom'

// Vitest hoists `vi.mock` above the imports, so each factory loads its fake by a dynamic import; a
// name imported at the top would not be ready yet.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
let page: ReturnType<typeof mountPage> | undefined
// The page is attached to the body and the action sheet is looked up there too, so leftovers would
// be found by the next test's queries. Restoring mocks also undoes the `Date.now` spy.
afterEach(() => {
  vi.restoreAllMocks()
  page?.unload()
  page = undefined
  document.body.innerHTML = ''
})

describe('comment list screen', () => {
  it('after deleting a reply, draws the reloaded list afresh, reply areas included', async () => {
    const reply = { id: 12, type: 'post', corr_id: 9, fid: 4, pid: 4, nickname: '我自己', me: true, content: '要删的回复' }
    const top = (subs: unknown[], comments = subs.length) => reactive({ id: 4, type: 'post', corr_id: 9, nickname: '老张', content: '顶层', comments, sub_list: subs })
    call.mockResolvedValueOnce(pageOf([top([reply])], 1, { comments: 2 }))
    page = mountPage(ListPage, { path: '/pages/angling/comment/list', query: { type: 'post', corrId: 9 } }, { attachTo: document.body })
    await flush(20)
    const row = page.wrapper.find('.comment-card__reply-row .comment-card__main')
    expect(row.text()).toContain('要删的回复')
    row.element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await flush(20)
    // The entry reads 删除 only because the reply has `me: true`; on someone else's comment the
    // second entry is 举报.
    const del = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('删除'))!
    call.mockResolvedValueOnce(envelope(1, null, '删除成功'))
    // another reply of the thread is left, not among those sent with the comment
    call.mockResolvedValueOnce(pageOf([top([], 1)], 1, { comments: 2 }))
    del.click()
    await flush(30)
    expect(call).toHaveBeenCalledWith('angling.commentDel', { id: 12 })
    expect(call).toHaveBeenLastCalledWith('angling.commentList', { corr_id: '9', type: 'post', page: 1 })
    // The reloaded comment has the same id 4. `useReplies` copies `sub_list` once and its watcher
    // only adds rows, so a card kept across the reload would still show reply 12; raising
    // `generation` gives the card a new key and a fresh start.
    expect(page.wrapper.text()).not.toContain('要删的回复')
  })

  it('draws a reply inside its thread with the count raised, and a review as the review', async () => {
    const top = { id: 4, type: 'site', corr_id: 9, nickname: '老张', content: '顶层评价内容', comments: 0, sub_list: [] }
    call.mockResolvedValueOnce(pageOf([top], 1, { comments: 1 }))
    page = mountPage(ListPage, { path: '/pages/angling/comment/list', query: { type: 'site', corrId: 9 } }, { attachTo: document.body })
    await flush(20)
    const w = page.wrapper
    await w.get('.comment-card__reply').trigger('click')
    await w.get('textarea').setValue('同意楼主')
    call.mockResolvedValueOnce(envelope(1, { id: 20, type: 'site', corr_id: 9, fid: 4, pid: 4, nickname: '我', me: true, content: '同意楼主' }, '评论成功'))
    await w.get('.composer__send').trigger('click')
    await flush(20)
    const cards = w.findAll('.comment-card')
    // Still one card: the answer's `fid` 4 matches the top comment, so the reply joins its
    // `sub_list` and `comments` goes from 0 to 1.
    expect(cards).toHaveLength(1)
    expect(cards[0]!.get('.comment-card__reply-row').text()).toContain('同意楼主')
    expect(cards[0]!.get('[aria-label="1条回复"]').text()).toBe('1')

    // a top-level comment on a venue is a review: its answer is the result panel with the review inside
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 2000)
    await w.get('textarea').setValue('带图的评价，环境很好')
    const review = { id: 21, type: 'site', corr_id: 9, fid: 0, pid: 0, nickname: '我', me: true, content: '带图的评价，环境很好', images: ['/uploads/a.png'] }
    call.mockResolvedValueOnce(envelope(1, { type: 'success', title: '评价成功', content: '感谢您的评价，您的分享可以帮助更多钓友', id: 21, comment: review }, '评价成功'))
    await w.get('.composer__send').trigger('click')
    await flush(20)
    const rows = w.findAll('.comment-card__row')
    expect(rows).toHaveLength(2)
    expect(rows[0]!.text()).toContain('带图的评价，环境很好')
    // Were the panel record itself drawn as a comment, its `content` would appear under the
    // fallback name 普通用户. These two checks prove that only the nested `comment` reaches the list.
    expect(w.text()).not.toContain('感谢您的评价')
    expect(w.text()).not.toContain('普通用户')
  })
})
