import type { Ref } from 'vue'
import { createScrollEnd } from '@/tavrin/router/scrollEnd'

export { SCROLL_END_PX } from '@/tavrin/router/scrollEnd'

/** A scroll handler for an area that loads more rows at its end, by the page layer's own rule. */
export function useScrollEnd(area: Ref<HTMLElement | undefined>, fn: () => void) {
  const check = createScrollEnd(fn)
  return function onScroll(): void {
    if (area.value) check(area.value)
  }
}
