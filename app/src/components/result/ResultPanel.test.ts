/*
 * Mounts the result panel with partial records and checks the texts, buttons, events and slot
 * position that come out of merging them with the defaults.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { ResultPanel, type ResultInfo } from './index'

const mountWith = (info?: Partial<ResultInfo>) => mount(ResultPanel, { props: { info }, slots: { default: () => h('i', { class: 'extra' }) } })
const buttons = (w: ReturnType<typeof mountWith>) => w.findAll('button').map((b) => b.text())

describe('result panel (tavrinMsg)', () => {
  it('shows the defaults when no record is given', () => {
    const w = mountWith()
    expect(w.find('h2').text()).toBe('操作成功')
    expect(w.find('.tv-msg__content').exists()).toBe(false)
    // The default confirmText is empty, which hides the first button and leaves the cancel button
    // alone.
    expect(buttons(w)).toEqual(['返回首页'])
    expect(w.find('.tv-msg__icon').attributes('style')).toContain('calc(160 * var(--rpx))')
  })

  it('takes the fields given, hides a button whose text is empty and reports which was pressed', async () => {
    // The empty cancelText survives the merge because resultInfo skips just undefined and null, so
    // one button remains.
    const w = mountWith({ title: '提交成功', content: '等待审核', confirmText: '查看', cancelText: '', type: 'error' })
    expect(w.find('.tv-msg__content').text()).toBe('等待审核')
    expect(buttons(w)).toEqual(['查看'])
    await w.find('button').trigger('click')
    expect(Object.keys(w.emitted())).toContain('confirm')

    const both = mountWith({ confirmText: '继续发布' })
    // cancelText is left out here, so its default text fills the second button, and index 1 is the
    // one that reports cancel.
    await both.findAll('button')[1]!.trigger('click')
    expect(both.emitted('cancel')).toHaveLength(1)
  })

  it('draws the screen content between the title and the buttons', () => {
    const html = mountWith({ content: 'x' }).html()
    expect(html.indexOf('tv-msg__title')).toBeLessThan(html.indexOf('extra'))
    expect(html.indexOf('extra')).toBeLessThan(html.indexOf('tv-msg__buttons'))
  })
})
