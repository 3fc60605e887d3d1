/*
 * Tests the guard with a hand-set clock `t`, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { tapGuard } from './tapGuard'

describe('tap guard', () => {
  it('ignores taps within 1200 ms of the last accepted one, by default', () => {
    let t = 0
    const calls: number[] = []
    const tap = tapGuard(() => calls.push(t), { now: () => t })
    for (const at of [0, 500, 1199, 1200, 1300, 2500]) {
      t = at
      void tap()
    }
    // 1200 passes because a gap equal to the limit is enough; 1300 is only 100 ms after it.
    expect(calls).toEqual([0, 1200, 2500])
  })

  it('drops every tap while busy without counting it, and resolves when the work has ended', async () => {
    let t = 0
    let busy = false
    const calls: number[] = []
    let finish!: () => void
    const tap = tapGuard(
      async () => {
        calls.push(t)
        busy = true
        await new Promise<void>((r) => (finish = r))
        busy = false
      },
      { ms: 100, now: () => t, busy: () => busy },
    )
    const first = tap()
    t = 500
    await tap() // busy: dropped at once
    finish()
    await first
    // Measured from the accepted tap at 0 the gap is 550 ms; had the drop at 500 counted, this tap
    // would fail the 100 ms limit.
    t = 550 // 50 ms after the dropped tap, which did not count
    void tap()
    expect(calls).toEqual([0, 550])
    finish()
  })
})
