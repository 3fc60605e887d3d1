/*
 * Mounts the tab strip with three labels and checks what it exposes to assistive technology and
 * which index it emits. Each case builds its own strip with a starting tab, sends keys or clicks
 * to it, and reads the attributes or the recorded `change` events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

function strip(current = 0) {
  return mount(TabStrip, { props: { labels: ['最新', '最热', '热评'], current, label: '排序' }, attachTo: document.body })
}

describe('tab strip', () => {
  it('is one tab stop with the chosen tab selected', () => {
    const w = strip(1)
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(w.find('[role="tablist"]').attributes('aria-label')).toBe('排序')
  })

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i chooses tab %i', async (key, from, to) => {
    const w = strip(from)
    await w.find('[role="tablist"]').trigger('keydown', { key })
    // One event with one argument is expected, so a key that emitted twice would fail as well.
    expect(w.emitted('change')).toEqual([[to]])
  })

  it('reports nothing for the chosen tab or past the ends', async () => {
    const w = strip(2)
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    expect(w.emitted('change')).toBeUndefined()
  })
})
