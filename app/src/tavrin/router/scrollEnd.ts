/** distance from the end of a scroll area at which more rows are asked for */
export const SCROLL_END_PX = 50

/**
 * Watches a scroll area for arrivals at its end: `onEnd` runs once per arrival. An arrival is
 * entering the end zone, or being in it again after the content grew — rows appended while
 * the user stayed at the end move the end away, and one long wheel or fling may carry the user
 * straight to the new end without a scroll event outside the zone.
 */
export function createScrollEnd(onEnd: () => void, threshold = SCROLL_END_PX): (el: HTMLElement) => void {
  let arrivedAt = -1 // scrollHeight at the last arrival; -1 while outside the end zone
  return (el) => {
    const near = el.scrollHeight - (el.scrollTop + el.clientHeight) <= threshold
    if (!near) {
      arrivedAt = -1
      return
    }
    if (arrivedAt === el.scrollHeight) return
    arrivedAt = el.scrollHeight
    onEnd()
  }
}
