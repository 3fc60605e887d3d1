/*
 * Mounts the one-level category screen and follows its paging through a failed second page and a
 * retry, checking both the messages shown and the page numbers requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import LevelOne from './LevelOne.vue'
import { api } from '@/tavrin/api/client'
import { flush } from '@/test-support/dom'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

const call = vi.mocked(api.call)

describe('the one-level category screen', () => {
  it('says a later page failed and asks for that page again, never that the goods ended', async () => {
    setActivePinia(createPinia())
    const page = (ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map((id) => ({ id, title: `竿${id}`, price: '9' })), last_page: 2 } })
    // The answers are used up in call order: the category tree, page 1, the refused page 2, then
    // page 2 again. A further request on mount would shift them all.
    call
      .mockResolvedValueOnce({ code: 1, msg: '', data: { children: [{ id: 4, name: '鱼竿' }] } })
      .mockResolvedValueOnce(page([1, 2]))
      .mockResolvedValueOnce({ code: 0, msg: '繁忙', data: null })
      .mockResolvedValueOnce(page([3]))
    const w = mount(LevelOne, { props: { styleId: 1 } })
    await flush()
    expect(w.findAll('.goods-card')).toHaveLength(2)
    await w.findAll('button').find((b) => b.text() === '点击或上拉加载更多')!.trigger('click')
    await flush()
    expect(w.findAll('.goods-card')).toHaveLength(2)
    expect(w.text()).toContain('商品加载失败')
    expect(w.text()).not.toContain('已经到底了')
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flush()
    // The slice drops the tree request. Pages 1, 2, 2 show that the failure did not advance the
    // page counter; a 3 here would mean lost goods.
    expect(call.mock.calls.slice(1).map((c) => c[1])).toEqual([1, 2, 2].map((p) => ({ category_id: 4, page: p })))
    expect(w.findAll('.goods-card')).toHaveLength(3)
    expect(w.text()).toContain('已经到底了')
  })
})
