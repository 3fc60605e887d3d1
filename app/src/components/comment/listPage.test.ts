import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import ListPage from '@/pages/angling/comment/list.vue'
import { api } from '@/tavrin/api/client'
import { mountPage } from '@/tavrin/router/testing'
import { envelope, pageOf } from '@/test-support/fakes'
import { flush } from '@/test-support/dom'

vi.mock('@/tavrin/api/client', () => ({ api: { call: vi.fn() } }))
vi.mock('@/tavrin/router/stack', () => ({ router: { push: vi.fn(), back: vi.fn(), top: { value: undefined }, frames: [] } }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), hapticTick: vi.fn() }))

const call = vi.mocked(api.call)
let page: ReturnType<typeof mountPage> | undefined
afterEach(() => {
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
    const del = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('删除'))!
    call.mockResolvedValueOnce(envelope(1, null, '删除成功'))
    // another reply of the thread is left, not among those sent with the comment
    call.mockResolvedValueOnce(pageOf([top([], 1)], 1, { comments: 2 }))
    del.click()
    await flush(30)
    expect(call).toHaveBeenCalledWith('angling.commentDel', { id: 12 })
    expect(call).toHaveBeenLastCalledWith('angling.commentList', { corr_id: '9', type: 'post', page: 1 })
    expect(page.wrapper.text()).not.toContain('要删的回复')
  })
})
