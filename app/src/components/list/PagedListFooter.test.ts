/*
 * Mounts the footer in each of its five states and checks the text, button and spinner it draws,
 * then what a tap emits. The helper fixes the picture and the empty text, so `footer` alone varies
 * between cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PagedListFooter from './PagedListFooter.vue'


/**
 * `as never` lets the plain strings of the case tables through the prop's narrower type.
 */
const mountFooter = (footer: string) =>
  mount(PagedListFooter, { props: { footer: footer as never, emptyImage: '/e.png', emptyText: '暂无相关结果' } })

describe('PagedListFooter', () => {
  it.each([
    { footer: 'none', text: '', button: false, spinner: false },
    { footer: 'empty', text: '暂无相关结果', button: false, spinner: false },
    { footer: 'loadmore', text: '点击或上拉加载更多', button: true, spinner: false },
    { footer: 'loading', text: '正在加载中', button: false, spinner: true },
    { footer: 'nomore', text: '已经到底了', button: false, spinner: false },
  ])('draws "$text" for $footer', ({ footer, text, button, spinner }) => {
    const w = mountFooter(footer)
    expect(w.text()).toBe(text)
    expect(w.find('button').exists()).toBe(button)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('shows the empty picture', () => {
    expect(mountFooter('empty').get('img').attributes('src')).toBe('/e.png')
  })

  it.each([
    { footer: 'loadmore', emitted: 1 },
    { footer: 'loading', emitted: 0 },
    { footer: 'nomore', emitted: 0 },
  ])('a tap in $footer asks for $emitted page(s)', async ({ footer, emitted }) => {
    const w = mountFooter(footer)
    // The tap lands on the line itself, because there is no button in the loading and nomore
    // states; `emitted` gives undefined for an event that was never sent, hence the empty array.
    await w.get('.load-more-line').trigger('click')
    expect(w.emitted('loadmore') ?? []).toHaveLength(emitted)
  })
})
