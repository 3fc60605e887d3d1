/*
 * Checks the order in which the back key acts, using real Vant popups teleported to the body: the
 * top overlay first, the one below it next, and the page only when no overlay is left. Each popup
 * writes its closing back into a ref, so the tests read the refs to see what a press did.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { backKey } from './backKey'

// two sheets as screens open them (the second over the first) and a dialog that keeps its shade
function screen() {
  const first = ref(false)
  const second = ref(false)
  const dialog = ref(false)
  const sheet = (open: typeof first, closeOnClickOverlay = true) =>
    h(Popup, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), position: 'bottom', closeOnClickOverlay, teleport: 'body' }, () => 'sheet')
  const wrapper = mount(
    defineComponent({ setup: () => () => h('div', [sheet(first), sheet(second), sheet(dialog, false)]) }),
    { attachTo: document.body },
  )
  return { first, second, dialog, wrapper }
}

describe('the phone back key', () => {
  it('closes the top sheet first, then the one under it, then goes back', async () => {
    const s = screen()
    const goBack = vi.fn(() => true)
    s.first.value = true
    // Each sheet opens in its own tick, so the second one is opened over the first.
    await nextTick()
    s.second.value = true
    await nextTick()

    expect(backKey(goBack)).toBe(true)
    await nextTick()
    expect([s.first.value, s.second.value]).toEqual([true, false])
    expect(backKey(goBack)).toBe(true)
    await nextTick()
    expect(s.first.value).toBe(false)
    expect(goBack).not.toHaveBeenCalled()

    await vi.waitFor(() => expect(backKey(goBack)).toBe(true))
    // A true from backKey can also mean that a shade was tapped, so this count is what shows that
    // the page step was reached.
    expect(goBack).toHaveBeenCalledTimes(1)
    s.wrapper.unmount()
  })

  it('leaves a dialog that must be answered open, and the page under it too', async () => {
    const s = screen()
    // This goBack answers false, so the true expected below can only come from an overlay having
    // been found and tapped.
    const goBack = vi.fn(() => false)
    s.dialog.value = true
    await nextTick()
    expect(backKey(goBack)).toBe(true)
    await nextTick()
    expect(s.dialog.value).toBe(true)
    expect(goBack).not.toHaveBeenCalled()
    s.wrapper.unmount()
  })
})
