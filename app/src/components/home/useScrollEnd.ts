import type { Ref } from 'vue'

/** distance from the end of the scroll area at which more rows are asked for */
export const SCROLL_END_PX = 50

/**
 * A scroll handler for an area that loads more rows at its end: `fn` runs once per arrival
 * (the area must leave the end zone before it runs again), as the page layer does for pages.
 */
export function useScrollEnd(area: Ref<HTMLElement | undefined>, fn: () => void) {
  let atEnd = false
  return function onScroll(): void {
    const el = area.value
    if (!el) return
    const near = el.scrollHeight - (el.scrollTop + el.clientHeight) <= SCROLL_END_PX
    if (near && !atEnd) fn()
    atEnd = near
  }
}
