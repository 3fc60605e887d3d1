import { defineComponent, h, type Component } from 'vue'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { findPage, NOT_FOUND_PATH } from '@/pages'
import { createEntry, fire, PAGE_ENTRY, type PageEntry } from './entry'
import { toLocation, type Target } from './target'

// Test support: draws one page component as the layer would, without a stack, and lets the
// test drive its hooks. onLoad and onShow run on mount, as when the page opens.

export function mountPage(page: Component, target: Target, options: Pick<ComponentMountingOptions<Component>, 'global' | 'attachTo'> = {}) {
  const loc = toLocation(target)
  const def = findPage(loc.path) ?? findPage(NOT_FOUND_PATH)!
  const entry: PageEntry = createEntry(loc, { def, load: () => Promise.resolve({ default: page }) }, false)
  const Host = defineComponent({
    name: 'TestPageHost',
    provide: { [PAGE_ENTRY as symbol]: entry },
    render: () =>
      h(page, {
        onVnodeBeforeMount: () => {
          entry.loaded = true
          fire(entry, 'load', { ...entry.query })
        },
        onVnodeMounted: () => {
          entry.mounted = entry.shown = true
          fire(entry, 'show')
        },
      }),
  })
  const wrapper = mount(Host, options)
  return {
    wrapper,
    entry,
    hide: () => void ((entry.shown = false), fire(entry, 'hide')),
    show: () => void ((entry.shown = true), fire(entry, 'show')),
    unload: () => {
      fire(entry, 'unload')
      wrapper.unmount()
    },
    reachBottom: () => void fire(entry, 'reachBottom'),
    pullDown: () => Promise.allSettled(fire(entry, 'pullDownRefresh').map((r) => Promise.resolve(r))),
  }
}
