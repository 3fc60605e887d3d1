/*
 * Mounts the swipe row and checks the events it emits and the inline styles of its buttons. One
 * test wraps the row in a parent with its own click handler, because a tap that bubbles out can be
 * seen only from outside; the others mount it alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SwipeAction from './SwipeAction.vue'

describe('SwipeAction', () => {
  const options = [{ text: '置顶', style: { backgroundColor: '#ff9900' } }, { text: '删除' }]

  it('hands back the row position and the tapped entry, and the tap never reaches the row', async () => {
    let rowClicks = 0
    const w = mount({
      components: { SwipeAction },
      data: () => ({ options }),
      methods: { row: () => rowClicks++ },
      template: '<div @click="row"><SwipeAction :index="4" :options="options">row</SwipeAction></div>',
    })
    // Button 1 of row 4 is tapped, so a mix-up of the two positions would show in the payload.
    await w.findAll('.swipe-action__button')[1]!.trigger('click')
    expect(w.findComponent(SwipeAction).emitted('button')).toEqual([[{ index: 4, content: options[1] }]])
    expect(rowClicks).toBe(0)
  })

  it('draws the buttons with their own style or the defaults', () => {
    const w = mount(SwipeAction, { props: { options } })
    const [top, del] = w.findAll('.swipe-action__button')
    // Either spelling passes, since a DOM may keep the hex or turn it into rgb.
    expect(top!.attributes('style')).toMatch(/background-color: (#ff9900|rgb\(255, 153, 0\))/)
    expect(del!.attributes('style')).toMatch(/background-color: (#C7C6CD|rgb\(199, 198, 205\)).*font-size: 14px.*color: (#ffffff|rgb\(255, 255, 255\))/i)
  })

  it('raises click for a tap on the content', async () => {
    const w = mount(SwipeAction, { props: { options }, slots: { default: 'row' } })
    await w.find('.swipe-action__content').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
