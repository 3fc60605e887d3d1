import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope, h, reactive } from 'vue'
import PostCard from './PostCard.vue'
import type { PostRecord } from './types'
import { api } from '@/tavrin/api/client'
import { publishPostChange, resetPostStore, usePostListSync } from './postStore'
import { flush } from '@/test-support/dom'

vi.mock('@/tavrin/router/stack', () => ({ router: { push: vi.fn() } }))
vi.mock('@/platform', () => ({
  hapticTick: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  setClipboard: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/tavrin/api/client', () => ({ api: { call: vi.fn() } }))

afterEach(() => {
  resetPostStore()
  document.body.innerHTML = ''
})

function twoLists(id = 7) {
  // the home's and the circle's own copies of one post, plus another post
  const home = reactive<PostRecord>({ id, title: '首页', likes: 226, is_like: false, comments: 3 })
  const circle = reactive<PostRecord>({ id, title: '钓友圈', likes: 226, is_like: false, comments: 3 })
  const other = reactive<PostRecord>({ id: id + 1, title: '别的', likes: 5, is_like: false })
  const w = mount({ render: () => h('div', [home, circle, other].map((d, i) => h(PostCard, { data: d, key: i }))) })
  return { w, home, circle, other }
}

describe('post store', () => {
  it('a like on one card shows on every live card of that post and on no other', async () => {
    vi.mocked(api.call).mockResolvedValue({ code: 1, msg: '点赞成功', data: null })
    const { w, circle, other } = twoLists()
    await w.findAll('.post-card__like')[0]!.trigger('click')
    await flush()
    const likes = w.findAll('.post-card__like')
    expect(likes.map((b) => b.text())).toEqual(['227', '227', '5'])
    expect(likes.map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'true', 'false'])
    expect(circle).toMatchObject({ likes: 227, is_like: true })
    expect(other.likes).toBe(5)
    w.unmount()
  })

  it('a published comment count and deletion reach every copy; a card unmounted stops listening', async () => {
    const { w, home, circle } = twoLists(9)
    publishPostChange(9, { comments: 4, collects: 2, isCollect: true })
    await flush()
    expect(home).toMatchObject({ comments: 4, collects: 2, is_collect: true })
    expect(circle.comments).toBe(4)
    publishPostChange('9', { deleted: true })
    await flush()
    expect(w.findAll('.post-card__title').map((t) => t.text())).toEqual(['别的'])
    w.unmount()
    publishPostChange(9, { comments: 10 })
    expect(home.comments).toBe(4)
  })

  it('a list keeps its rows without a card in step, until its scope ends', () => {
    const rows = reactive<PostRecord[]>([{ id: 7, likes: 1, is_like: false }, { id: 8, likes: 1 }, { id: 7, likes: 1 }])
    const scope = effectScope()
    scope.run(() => usePostListSync(() => rows))
    publishPostChange(7, { likes: 2, isLike: true })
    expect(rows.map((r) => r.likes)).toEqual([2, 1, 2])
    expect(rows[0]!.is_like).toBe(true)
    scope.stop()
    publishPostChange(8, { likes: 9 })
    expect(rows[1]!.likes).toBe(1)
  })
})
