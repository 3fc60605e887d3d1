// Arithmetic of a windowed list: which rows are in the DOM for a scroll offset, and how tall
// the spacers standing in for the others are. Rows are addressed by index; `end` is exclusive.

export interface RowRange {
  start: number
  end: number
}

/** A stretch of rows that are not mounted (drawn as one spacer), or one mounted row. */
export type Piece = { gap: number; from: number } | { row: number }

/** Rows that overlap [top, top + height), both measured from the list's top edge. */
export function visibleRange(heights: readonly number[], top: number, height: number): RowRange {
  const n = heights.length
  let y = 0
  let start = n
  for (let i = 0; i < n; i++) {
    const h = heights[i]!
    if (y + h > top) {
      start = i
      break
    }
    y += h
  }
  const bottom = top + height
  let end = start
  while (end < n && y < bottom) {
    y += heights[end]!
    end++
  }
  // an empty viewport (the list is above or below it) still has a place: the nearer end
  return { start, end: Math.max(start, end) }
}

/** The visible rows widened by `overscan` rows on each side. */
export function targetRange(visible: RowRange, overscan: number, count: number): RowRange {
  return { start: Math.max(0, visible.start - overscan), end: Math.min(count, visible.end + overscan) }
}

/**
 * One frame's move from the mounted range towards the target: rows no longer wanted go at once,
 * the visible rows come in at once, and of the rest at most `budget` rows are added (below
 * first, the way a reader mostly goes), so a page of new rows is built over a few frames.
 */
export function stepRange(current: RowRange, visible: RowRange, target: RowRange, budget: number): RowRange {
  let start = Math.max(current.start, target.start)
  let end = Math.min(current.end, target.end)
  if (start >= end || end < visible.start || start > visible.end) {
    start = visible.start
    end = visible.end
  } else {
    start = Math.min(start, visible.start)
    end = Math.max(end, visible.end)
  }
  let left = Math.max(0, budget)
  while (left > 0 && (end < target.end || start > target.start)) {
    if (end < target.end) {
      end++
      left--
    }
    if (left > 0 && start > target.start) {
      start--
      left--
    }
  }
  return { start, end }
}

/**
 * The range to draw this frame: `stepRange`, except that a frame which builds rows tears none
 * down while the old and new ranges meet; those go in the next frame, so the two costs never
 * fall into one frame.
 */
export function frameRange(current: RowRange, visible: RowRange, target: RowRange, budget: number): RowRange {
  const next = stepRange(current, visible, target, budget)
  const adds = next.start < current.start || next.end > current.end
  const meet = current.start < current.end && next.start <= current.end && current.start <= next.end
  return adds && meet ? { start: Math.min(current.start, next.start), end: Math.max(current.end, next.end) } : next
}

export const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end

/**
 * The list as drawn: mounted rows in order, and between them one spacer per run of unmounted
 * rows, as tall as those rows. `mounted` is the range plus rows kept outside it (a focused row).
 */
export function layoutPieces(heights: readonly number[], range: RowRange, extra: readonly number[] = []): Piece[] {
  const n = heights.length
  const keep = new Set<number>()
  for (let i = Math.max(0, range.start); i < Math.min(n, range.end); i++) keep.add(i)
  for (const i of extra) if (i >= 0 && i < n) keep.add(i)
  const pieces: Piece[] = []
  let gap = 0
  let from = -1
  for (let i = 0; i < n; i++) {
    if (keep.has(i)) {
      if (from >= 0) pieces.push({ gap, from })
      gap = 0
      from = -1
      pieces.push({ row: i })
    } else {
      if (from < 0) from = i
      gap += heights[i]!
    }
  }
  if (from >= 0) pieces.push({ gap, from })
  return pieces
}

/** Top edge of row `index`, from the list's top edge. */
export function offsetOf(heights: readonly number[], index: number): number {
  let y = 0
  for (let i = 0; i < index && i < heights.length; i++) y += heights[i]!
  return y
}
