/*
 * Mounts the custom page with a faked API client and follows an answer from the common.custom call
 * to the title and the drawn blocks. The title is read from t.entry, the blocks from the wrapper.
 * The first answer is set before mountPage, because the page loads as it opens, and flushPromises
 * lets that load finish before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/tavrin/api/client'
import { mountPage } from '@/tavrin/router/testing'
import CustomPage from './view.vue'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
const title = (name: string) => ({ type: 'title-block', content: { name } })

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops queued one-time answers, so none reaches the next test.
  call.mockReset()
})

describe('custom page', () => {
  it('loads the template by id, takes its title and draws its blocks and strip', async () => {
    call.mockResolvedValue({ code: 1, msg: '', data: { name: '新手入门', template: [title('甲'), { type: 'goods-list', content: { category_arr: [{ id: 1, name: '鱼竿' }] } }] } })
    const t = mountPage(CustomPage, '/pages/index/view?id=2')
    await flushPromises()
    // The id arrives as text in the query and is sent as a number: "2" would not match here.
    expect(call).toHaveBeenCalledWith('common.custom', { custom_id: 2 })
    expect(t.entry.title.value).toBe('新手入门')
    expect(t.wrapper.text()).toContain('甲')
    expect(t.wrapper.find('[aria-label="商品分类"]').exists()).toBe(true)
  })

  it('keeps the previous template and title when a reload fails', async () => {
    call.mockResolvedValueOnce({ code: 1, msg: '', data: { name: '渔具特惠', template: [title('乙')] } })
    const t = mountPage(CustomPage, '/pages/index/view?id=3')
    await flushPromises()
    // A failed load is an answer with code 0, not a rejected promise.
    call.mockResolvedValueOnce({ code: 0, msg: '页面不存在', data: null })
    await t.pullDown()
    await flushPromises()
    expect(t.entry.title.value).toBe('渔具特惠')
    expect(t.wrapper.text()).toContain('乙')
  })

  // An object with the key 0 can be indexed like a list, yet counts as no blocks.
  it.each([
    ['no blocks', { name: '空白页面', template: [] }],
    ['a template that is not a list', { name: '空白页面', template: { 0: title('x') } }],
  ])('shows the empty notice and still sets the title for %s', async (_case, data) => {
    call.mockResolvedValue({ code: 1, msg: '', data })
    const t = mountPage(CustomPage, '/pages/index/view?id=4')
    await flushPromises()
    expect(t.wrapper.text()).toContain('暂未找到模板，请前往装修~')
    expect(t.entry.title.value).toBe('空白页面')
  })
})
