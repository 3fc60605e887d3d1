/*
 * Covers the venue list and its two helpers, the tick comparison and the money text. The list runs
 * on a fake pager fed from a shared holder, while the chosen venue goes through the real storage
 * helpers. A tap changes only the tick on screen; confirm writes the venue and replaces the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'

import * as platformModule from '@/platform'
const platform = vi.mocked(platformModule)
import { router as stack } from '@/tavrin/router/stack'
const router = vi.mocked(stack)
/**
 * Mock factories are hoisted above the imports, so the holder they read has to be created by
 * vi.hoisted.
 */
const rows = vi.hoisted(() => ({ value: [] as unknown[] }))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/tavrin/api/paging', () => ({
  // The rows are read when the list calls the pager, so a test must fill the holder before it
  // mounts the component.
  usePagedList: () => ({
    rows: ref(rows.value),
    status: reactive({ isEmpty: rows.value.length === 0 }),
    footer: computed(() => (rows.value.length ? 'nomore' : 'empty')),
    nextPage: vi.fn(async () => {}),
  }),
}))

import { StorageKey } from '@/tavrin/keys'
import { getItem, setItem } from '@/tavrin/storage'
import { moneyText } from './money'
import { isPicked } from './venuePick'
import VenueList from './VenueList.vue'

describe('venue tick', () => {
  // Ids match across number and text, even "012" with 12, but two equal values that are empty or
  // not numeric never count as a tick.
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['012', 12, true],
    [12, 13, false],
    ['', '', false],
    ['abc', 'abc', false],
  ])('row %j against selected %j: %s', (row, selected, ticked) => {
    expect(isPicked(row, selected)).toBe(ticked)
  })
})

describe('money text', () => {
  // For "1234567.891" the amount is rounded to 1234567.89 before the separators go in; 0.1 + 0.2
  // is rounded the same way, to 0.30.
  it.each([
    [12.5, '12.50'],
    ['1234567.891', '1,234,567.89'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [0.1 + 0.2, '0.30'],
  ])('%j reads %s', (v, text) => expect(moneyText(v)).toBe(text))
})

describe('my venues', () => {
  beforeEach(() => {
    localStorage.clear()
    platform.toast.mockClear()
    router.replace.mockClear()
  })

  it('moves the tick on a tap and stores the venue only on confirm', async () => {
    rows.value = [{ id: 12, name: '太湖渔乐园', is_top: 1 }, { id: '13', name: '东钱湖' }]
    // The stored id is text while the first row's id is a number, so the initial tick also depends
    // on the loose comparison.
    setItem(StorageKey.siteStoreId, '12')
    const w = mount(VenueList)
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(radios[0]!.classes()).toContain('venue--top')
    await radios[1]!.trigger('click')
    // Storage must still hold the old venue here: leaving without confirming keeps the earlier
    // choice.
    expect(getItem(StorageKey.siteStoreId)).toBe('12')
    await w.find('.venues__confirm').trigger('click')
    expect(getItem(StorageKey.siteStoreId)).toBe('13')
    expect(router.replace).toHaveBeenCalledWith('/pages/angling/store/index')
  })

  it('answers a confirm without a venue with the toast and shows the empty notice', async () => {
    rows.value = []
    const w = mount(VenueList)
    expect(w.text()).toContain('暂无数据')
    await w.find('.venues__confirm').trigger('click')
    expect(platform.toast).toHaveBeenCalledWith('请选选择门店')
    expect(router.replace).not.toHaveBeenCalled()
  })
})
