/*
 * Feeds createScrollEnd plain objects with the three sizes it reads, so distances to the end are
 * exact without a layout.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScrollEnd } from './scrollEnd'

function area(scrollHeight: number, scrollTop: number, clientHeight = 800) {
  return { scrollHeight, scrollTop, clientHeight } as HTMLElement
}

describe('arrivals at the end of a scroll area', () => {
  it('runs once per arrival, again after leaving the end zone', () => {
    const onEnd = vi.fn()
    const check = createScrollEnd(onEnd)
    check(area(2000, 1200))
    check(area(2000, 1190))
    // The second call is 10 px from the end at the same height: still one arrival.
    expect(onEnd).toHaveBeenCalledTimes(1)
    check(area(2000, 500))
    check(area(2000, 1200))
    expect(onEnd).toHaveBeenCalledTimes(2)
  })

  it('counts reaching the new end after rows were appended as a new arrival', () => {
    const onEnd = vi.fn()
    const check = createScrollEnd(onEnd)
    check(area(2000, 1200))
    // the next page grew the content; one wheel jumps straight to the new end
    check(area(4000, 3200))
    // 4000 differs from the 2000 stored at the first arrival.
    expect(onEnd).toHaveBeenCalledTimes(2)
  })
})
