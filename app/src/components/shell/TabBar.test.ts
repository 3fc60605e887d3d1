/*
 * Drives the mounted tab bar through its ARIA roles and attributes, with the router's tab switch
 * stubbed so that only the requested paths are recorded. The current page comes in as a prop and
 * decides the selected tab, the orange colour and the single tab stop. Arrow keys move the focus
 * without opening anything; Enter or Space opens the focused tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/tavrin/router/stack'
import TabBar from './TabBar.vue'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

/**
 * The stub stays in place for the whole file; clearing it after each test drops the recorded
 * calls, not the stubbed result.
 */
const pushTab = vi.spyOn(router, 'pushTab').mockResolvedValue()
afterEach(() => {
  pushTab.mockClear()
  document.body.innerHTML = ''
})

function bar(current = '/pages/index/post') {
  // The bar is attached to the document because focus() has no effect on a detached element, and
  // the keyboard test reads document.activeElement.
  const w = mount(TabBar, { props: { current }, attachTo: document.body })
  const tabs = () => w.findAll('[role="tab"]')
  return { w, tabs }
}

describe('tab bar', () => {
  it('lists the five tabs in order and marks the current one', () => {
    const { w, tabs } = bar()
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    expect(tabs().map((t) => t.text())).toEqual(['首页', '商城', '钓友圈', '购物车', '我的'])
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    expect(tabs()[2]!.attributes('style')).toContain('#F7672B')
    // the selected icon is the orange drawing, the others the grey one
    const icons = tabs().map((t) => decodeURIComponent(t.find('img').attributes('src')!))
    expect(icons.map((src) => src.includes('#F7672B'))).toEqual([false, false, true, false, false])
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1'])
  })

  it('moves the focus with the arrow keys, wrapping round, and opens the focused tab with Enter or Space', async () => {
    const { tabs } = bar()
    const current = tabs()[2]!.element as HTMLElement
    current.focus()
    // From index 2, three steps right visit 3 and 4 and wrap to 0; one step left from 0 then wraps
    // back to 4.
    await tabs()[2]!.trigger('keydown', { key: 'ArrowRight' })
    await tabs()[3]!.trigger('keydown', { key: 'ArrowRight' })
    await tabs()[4]!.trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(tabs()[0]!.element)
    expect(tabs()[0]!.attributes('tabindex')).toBe('0')
    await tabs()[0]!.trigger('keydown', { key: 'ArrowLeft' })
    expect(document.activeElement).toBe(tabs()[4]!.element)
    expect(pushTab).not.toHaveBeenCalled()

    await tabs()[4]!.trigger('keydown', { key: 'Enter' })
    await tabs()[1]!.trigger('keydown', { key: ' ' })
    expect(pushTab.mock.calls).toEqual([['/pages/index/user'], ['/pages/index/index']])
  })

  it('does nothing for the tab already shown', async () => {
    const { tabs } = bar('/pages/index/angling')
    await tabs()[0]!.trigger('click')
    await tabs()[0]!.trigger('keydown', { key: 'Enter' })
    expect(pushTab).not.toHaveBeenCalled()
  })
})
