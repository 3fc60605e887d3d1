/*
 * Runs the search history screen against localStorage and checks what it shows, stores and opens.
 * Where a test needs earlier words, it seeds them with store before open mounts the page;
 * afterwards words reads the screen and stored reads the saved list, so the two can be compared.
 * The router's push and back are replaced by spies, so a search is seen only as a recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { toast } from '@/platform'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { flush } from '@/test-support/dom'
import History from './history.vue'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const push = vi.spyOn(router, 'push').mockResolvedValue()
const back = vi.spyOn(router, 'back').mockResolvedValue()

const KEY = 'historicalSearchRecords'
/**
 * An absent key reads as null, which sets a list that was never written apart from one emptied to
 * [].
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown
const store = (value: unknown) => localStorage.setItem(KEY, JSON.stringify(value))

let page: ReturnType<typeof mountPage> | undefined
async function open(url = '/pages/angling/search/history') {
  // The page has to be in the document, because an element outside it can't become
  // document.activeElement.
  page = mountPage(History, url, { attachTo: document.body })
  await flush()
  return page.wrapper as VueWrapper
}
const words = (w: VueWrapper) => w.findAll('.history__word').map((t) => t.text())
const input = (w: VueWrapper) => w.get('input')
const tagButton = (w: VueWrapper, word: string) => w.findAll('.history__tag').find((t) => t.text() === word)!
async function submit(w: VueWrapper, text: string) {
  await input(w).setValue(text)
  await w.get('.history__submit').trigger('click')
}
const searched = (keyword: string) => expect(push).toHaveBeenLastCalledWith({ path: '/pages/angling/search/search', query: { keyword } })

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the resolved values set above; mockReset would
  // drop those stubs too.
  push.mockClear()
  back.mockClear()
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  page?.unload()
  page = undefined
  document.body.innerHTML = ''
})

describe('search history screen', () => {
  it('shows the first 40 of 50 stored words; removing one in delete mode shows the 41st', async () => {
    const list = Array.from({ length: 50 }, (_, i) => `词${i + 1}`)
    store(list)
    const w = await open()
    expect(words(w)).toEqual(list.slice(0, 40))

    await w.get('[aria-label="删除历史搜索"]').trigger('click')
    expect(w.findAll('.history__close')).toHaveLength(40)
    // In delete mode a tap on a tag removes the word instead of searching for it.
    await tagButton(w, '词5').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(words(w)).toHaveLength(40)
    expect(words(w)).not.toContain('词5')
    // 词1 to 词4 and 词6 to 词41 make up the 40 shown, so index 39 holds 词41.
    expect(words(w)[39]).toBe('词41')
    expect(stored()).toHaveLength(49)
  })

  it('"全部删除" stores an empty list and leaves delete mode; "完成" only leaves it', async () => {
    store(['鲫鱼', '鲤鱼'])
    const w = await open()
    await w.get('[aria-label="删除历史搜索"]').trigger('click')
    await w.findAll('.history__op').find((b) => b.text() === '完成')!.trigger('click')
    expect(w.find('.history__close').exists()).toBe(false)
    expect(words(w)).toEqual(['鲫鱼', '鲤鱼'])

    await w.get('[aria-label="删除历史搜索"]').trigger('click')
    await w.findAll('.history__op').find((b) => b.text() === '全部删除')!.trigger('click')
    expect(stored()).toEqual([])
    expect(words(w)).toEqual([])
    // The button that enters delete mode is back even though the list is now empty.
    expect(w.find('[aria-label="删除历史搜索"]').exists()).toBe(true)
  })

  // The two uses of the text differ: three spaces trim to nothing and so add no entry, yet are
  // searched as three spaces; 鲫鱼 is already stored and stays a single entry.
  it.each([
    { case: 'a word with spaces', typed: '  东湖  ', keyword: '  东湖  ', history: ['东湖', '鲫鱼'] },
    { case: 'only spaces', typed: '   ', keyword: '   ', history: ['鲫鱼'] },
    { case: 'a repeated word', typed: '鲫鱼', keyword: '鲫鱼', history: ['鲫鱼'] },
  ])('submitting $case stores the trimmed word and searches the text as typed', async ({ typed, keyword, history }) => {
    store(['鲫鱼'])
    const w = await open()
    await submit(w, typed)
    searched(keyword)
    expect(stored()).toEqual(history)
    expect(words(w)).toEqual(history)
  })

  it('submits from the keyboard search key and leaves delete mode', async () => {
    const w = await open()
    await w.get('[aria-label="删除历史搜索"]').trigger('click')
    await input(w).setValue('路亚')
    await input(w).trigger('keypress', { key: 'Enter', keyCode: 13 })
    searched('路亚')
    expect(w.find('.history__ops').exists()).toBe(false)
  })

  it('an empty box shows "请输入关键词~" and opens nothing', async () => {
    const w = await open()
    await submit(w, '')
    expect(toast).toHaveBeenCalledWith('请输入关键词~')
    expect(push).not.toHaveBeenCalled()
    // Unlike a box of spaces, an empty one stops before the search, and the key is not even
    // written.
    expect(stored()).toBeNull()
  })

  it('a tag fills the box, moves to the front and searches', async () => {
    store(['a', 'b', '草鱼', 'c'])
    const w = await open()
    await tagButton(w, '草鱼').trigger('click')
    searched('草鱼')
    // The current text lives in the DOM property, not in the value attribute.
    expect((input(w).element as HTMLInputElement).value).toBe('草鱼')
    expect(stored()).toEqual(['草鱼', 'a', 'b', 'c'])
    expect(words(w)[0]).toBe('草鱼')
  })

  it('counts a stored value that is not a list as empty', async () => {
    store({ words: ['鲫鱼'] })
    const w = await open()
    expect(words(w)).toEqual([])
    await submit(w, '鲤鱼')
    // The next search replaces the stored object with a proper list.
    expect(stored()).toEqual(['鲤鱼'])
  })

  it.each([
    { query: '?isFocus=1', focused: true },
    { query: '', focused: false },
  ])('focuses the box when opened with "$query"', async ({ query, focused }) => {
    const w = await open(`/pages/angling/search/history${query}`)
    expect(document.activeElement === input(w).element).toBe(focused)
  })

  it('shows words the results screen added when it comes back on top, and goes back from its bar', async () => {
    const w = await open()
    page!.hide()
    // Written while the page is hidden, so the word can appear only if show reads the storage
    // again.
    store(['新词'])
    page!.show()
    await flush()
    expect(words(w)).toEqual(['新词'])
    await w.get('.history__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
