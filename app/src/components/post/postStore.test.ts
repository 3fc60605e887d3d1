/*
 * Checks that a change to one post reaches the cards and listeners that follow it and leaves other
 * posts alone. Real cards are mounted on separate copies of a post, with only the router, platform
 * and API client faked, so the store itself carries the changes. It is reset after each test
 * because it outlives them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, reactive } from 'vue'
import PostCard from './PostCard.vue'
import type { PostRecord } from './types'
import { api } from '@/tavrin/api/client'
import { publishPostChange, resetPostStore, watchAllPosts } from './postStore'
import { flush } from '@/test-support/dom'

vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

afterEach(() => {
  resetPostStore()
  document.body.innerHTML = ''
})

/**
 * `home` and `circle` share an id but not an object, so a change seen on both must have passed
 * through the store.
 */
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
    // The answer carries no count, so 227 has to come from the card's own 226 + 1.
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
    // The id is a text here and must still match the number 9.
    publishPostChange('9', { deleted: true })
    await flush()
    expect(w.findAll('.post-card__title').map((t) => t.text())).toEqual(['别的'])
    w.unmount()
    // Nothing is mounted any more, so `home` keeps the 4 it had.
    publishPostChange(9, { comments: 10 })
    expect(home.comments).toBe(4)
  })

  it('tells a listener of every post each change with its id, until it stops listening', () => {
    const seen: unknown[] = []
    const stop = watchAllPosts((change, id) => seen.push([id, change.likes]))
    // The text '7' reaches the listener as the number 7. Id 0 names no post and is dropped, and
    // the change to 8 comes after `stop`, so one entry remains.
    publishPostChange('7', { likes: 2 })
    publishPostChange(0, { likes: 3 })
    stop()
    publishPostChange(8, { likes: 9 })
    expect(seen).toEqual([[7, 2]])
  })
})
