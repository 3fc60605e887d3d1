/*
 * Checks the windowing arithmetic on plain arrays of heights, with no DOM or component. The cases
 * follow the order of use: the visible rows, the target widened by overscan, the step one frame
 * takes towards it, and the pieces finally drawn. Ends are exclusive throughout, so { start: 1,
 * end: 4 } means rows 1 to 3.
 */
import { describe, expect, it } from 'vitest'
import { frameRange, layoutPieces, stepRange, targetRange, visibleRange } from './windowing'

const rows = (n: number, h = 100) => Array.from({ length: n }, () => h)

describe('visibleRange', () => {
  // Offset 150 with height 200 covers 150 to 350, which touches rows 1, 2 and 3. With nothing in
  // view the range is empty but still has a position: 0 before the list, 10 after it.
  it.each([
    { name: 'the top of the list', top: 0, height: 250, want: { start: 0, end: 3 } },
    { name: 'a row cut at both edges', top: 150, height: 200, want: { start: 1, end: 4 } },
    { name: 'edges on row boundaries', top: 200, height: 200, want: { start: 2, end: 4 } },
    { name: 'the list still below the viewport', top: -900, height: 300, want: { start: 0, end: 0 } },
    { name: 'the list scrolled past', top: 5000, height: 300, want: { start: 10, end: 10 } },
  ])('$name', ({ top, height, want }) => {
    expect(visibleRange(rows(10), top, height)).toEqual(want)
  })

  it('counts rows of no height (hidden posts) where they stand', () => {
    // Rows 1 and 2 end exactly at offset 100, which does not count as overlapping, so the range
    // starts at 3; the bottom edge at 250 falls inside row 4.
    expect(visibleRange([100, 0, 0, 100, 100], 100, 150)).toEqual({ start: 3, end: 5 })
  })
})

describe('stepRange', () => {
  const visible = { start: 10, end: 13 }
  // Three rows of overscan around 10 to 13 give a target of 7 to 16.
  const target = targetRange(visible, 3, 100)
  // Budget is spent alternately, below first: from 10 to 13, a budget of 4 adds rows 13, 9, 14 and
  // 8, giving 8 to 15. Dropping rows and bringing in the visible ones costs no budget.
  it.each([
    { name: 'a jump mounts the visible rows at once', current: { start: 50, end: 60 }, budget: 2, want: { start: 9, end: 14 } },
    { name: 'one row of budget goes below', current: { start: 10, end: 13 }, budget: 1, want: { start: 10, end: 14 } },
    { name: 'more budget takes both sides in turn', current: { start: 10, end: 13 }, budget: 4, want: { start: 8, end: 15 } },
    { name: 'rows no longer wanted go at once', current: { start: 0, end: 16 }, budget: 2, want: { start: 7, end: 16 } },
    { name: 'the whole target with budget to spare', current: { start: 12, end: 14 }, budget: 50, want: target },
    { name: 'no budget still keeps the visible rows', current: { start: 12, end: 14 }, budget: 0, want: { start: 10, end: 14 } },
  ])('$name', ({ current, budget, want }) => {
    expect(stepRange(current, visible, target, budget)).toEqual(want)
  })

  it('reaches the target within the frames the budget allows', () => {
    let r = { start: 0, end: 0 }
    let frames = 0
    // The cap of 10 frames ends the loop even if the range stopped moving; the range then goes 9
    // to 14, 8 to 15, 7 to 16.
    while (frames < 10 && (r.start !== target.start || r.end !== target.end)) {
      r = stepRange(r, visible, target, 2)
      frames++
    }
    expect(r).toEqual({ start: 7, end: 16 })
    expect(frames).toBe(3) // the 3 visible and 2 more, then 2 and 2
  })
})

describe('frameRange', () => {
  it('tears rows down only in a frame that builds none', () => {
    // scrolled down by one row: row 7 leaves the target, row 16 enters it
    const visible = { start: 11, end: 14 }
    const target = targetRange(visible, 3, 100)
    // `stepRange` alone would give 8 to 17; since row 16 is added and the ranges meet, row 7 stays
    // for this frame and leaves in the next call, which adds nothing.
    const built = frameRange({ start: 7, end: 16 }, visible, target, 1)
    expect(built).toEqual({ start: 7, end: 17 })
    expect(frameRange(built, visible, target, 1)).toEqual(target)
  })

  it('drops the old rows at once after a jump', () => {
    const visible = { start: 50, end: 53 }
    // The ranges 0 to 10 and 50 to 54 do not touch, so they are not joined; a union would mount
    // all 54 rows.
    expect(frameRange({ start: 0, end: 10 }, visible, targetRange(visible, 3, 100), 1)).toEqual({ start: 50, end: 54 })
  })
})

describe('layoutPieces', () => {
  it('draws one spacer per run of unmounted rows, as tall as they are', () => {
    expect(layoutPieces([10, 20, 30, 40, 50], { start: 1, end: 3 })).toEqual([
      { gap: 10, from: 0 },
      { row: 1 },
      { row: 2 },
      { gap: 90, from: 3 },
    ])
  })

  it('keeps an extra row outside the range in its place, splitting the spacer', () => {
    // Extra row 99 lies beyond the 8 rows and is ignored, while row 1 leaves a spacer of one row
    // before it and one of three rows after it.
    expect(layoutPieces(rows(8, 10), { start: 5, end: 7 }, [1, 99])).toEqual([
      { gap: 10, from: 0 },
      { row: 1 },
      { gap: 30, from: 2 },
      { row: 5 },
      { row: 6 },
      { gap: 10, from: 7 },
    ])
  })

  it('draws no spacer for a list mounted whole or empty', () => {
    expect(layoutPieces(rows(2), { start: 0, end: 2 })).toEqual([{ row: 0 }, { row: 1 }])
    expect(layoutPieces([], { start: 0, end: 5 })).toEqual([])
  })
})
