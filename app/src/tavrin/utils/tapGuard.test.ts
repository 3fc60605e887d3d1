/*
 * Sets the clock by hand, so the window is checked without waiting: 1199 is dropped and 1200,
 * exactly at the limit, passes.
 */
import { describe, expect, it } from 'vitest'
import { tapGuard } from './tapGuard'

describe('tap guard', () => {
  it('ignores taps within 1200 ms of the last accepted one, by default', () => {
    let t = 0
    const calls: number[] = []
    const tap = tapGuard(() => calls.push(t), undefined, () => t)
    // The window runs from the last accepted tap: 1300 is 100 ms after 1200 and dropped, 2500 is
    // 1300 ms after it and accepted.
    for (const at of [0, 500, 1199, 1200, 1300, 2500]) {
      t = at
      tap()
    }
    expect(calls).toEqual([0, 1200, 2500])
  })
})
